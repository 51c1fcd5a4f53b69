import { addDays, format, getISODay, startOfDay } from 'date-fns';

// Day boundaries follow the process time zone (TZ).

export function dayStart(sec: number): number {
  return Math.floor(startOfDay(new Date(sec * 1000)).getTime() / 1000);
}

/** Start of the day after the one holding sec (23 or 25 hours later across a clock change). */
export function nextDayStart(sec: number): number {
  return Math.floor(addDays(startOfDay(new Date(sec * 1000)), 1).getTime() / 1000);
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
