import { addDays, format, getISODay, startOfDay } from 'date-fns';

// Day boundaries follow the process time zone (TZ).

export function dayStart(sec: number): number {
  return Math.floor(startOfDay(new Date(sec * 1000)).getTime() / 1000);
}

/**
 * Start of the day after the one holding sec (23 or 25 hours later across a clock change). Not "start
 * of this day plus one day": where a clock change skips midnight this day starts at 01:00, the next
 * one at 00:00.
 */
export function nextDayStart(sec: number): number {
  return dayNumberStart(dayNumber(sec) + 1);
}

const pad2 = (n: number) => (n < 10 ? '0' + n : String(n));

/** Local date of sec as yyyy-MM-dd. Built by hand: it runs once per log when counters are derived. */
export function dayKey(sec: number): string {
  const d = new Date(sec * 1000);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

export function previousDayKey(key: string): string {
  const [y, m, d] = key.split('-').map(Number);
  return format(addDays(new Date(y, m - 1, d), -1), 'yyyy-MM-dd');
}

/** 1 = Monday … 7 = Sunday. */
export function isoWeekday(sec: number): number {
  return getISODay(new Date(sec * 1000));
}

const MS_PER_DAY = 86_400_000;

/**
 * The local calendar day holding sec, as days since 1970-01-01 of that date. Consecutive days differ
 * by exactly 1 whatever the clock changes, so day arithmetic on it is plain integer arithmetic.
 */
export function dayNumber(sec: number): number {
  const d = new Date(sec * 1000);
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / MS_PER_DAY);
}

/** The first local second of a day number (01:00 where a clock change skips midnight). */
export function dayNumberStart(day: number): number {
  const u = new Date(day * MS_PER_DAY);
  const local = new Date(0);
  local.setFullYear(u.getUTCFullYear(), u.getUTCMonth(), u.getUTCDate());
  local.setHours(0, 0, 0, 0);
  return Math.floor(local.getTime() / 1000);
}

/** The day number of a "yyyy-MM-dd" key. */
export function dayNumberOfKey(key: string): number {
  const [y, m, d] = key.split('-').map(Number);
  return Math.round(Date.UTC(y, m - 1, d) / MS_PER_DAY);
}

/** The "yyyy-MM-dd" key of a day number. */
export function keyOfDayNumber(day: number): string {
  const u = new Date(day * MS_PER_DAY);
  return `${u.getUTCFullYear()}-${pad2(u.getUTCMonth() + 1)}-${pad2(u.getUTCDate())}`;
}
