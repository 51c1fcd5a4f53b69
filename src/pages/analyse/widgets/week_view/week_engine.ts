// The week as pure functions: its bounds and title, the seven local day windows and the split of the
// week's logs into per-day pieces. Days are calendar days (23 or 25 hours across a clock change),
// never steps of 86,400 s.
import { TimeItem, TimeLog, type Json } from '@/common/entities';
import { dayEndSeconds, dayStartSeconds } from '@/pages/log/day';

export const WEEK_DAYS = 7;

const pad2 = (n: number) => (n < 10 ? '0' + n : String(n));

/** yyyy-MM-dd of the local date holding `sec`. */
export function ymd(sec: number): string {
  const d = new Date(sec * 1000);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** Noon of the date `days` calendar days after the one holding `at`: safe from skipped midnights. */
function dateAfter(at: Date, days: number): Date {
  const d = new Date(at);
  d.setHours(12, 0, 0, 0);
  d.setDate(d.getDate() + days);
  return d;
}

/** Seven days from the picked day: its 00:00:00 to 23:59:59 of the sixth date after it. */
export function weekFrom(day: Date): { start: number; end: number } {
  return { start: dayStartSeconds(day), end: dayEndSeconds(dateAfter(day, WEEK_DAYS - 1)) };
}

/** The week holding `now`, Monday to Sunday: the Monday is the date (weekday − 1) days back. */
export function currentWeek(now: Date = new Date()): { start: number; end: number } {
  const weekday = now.getDay() === 0 ? 7 : now.getDay();
  return weekFrom(dateAfter(now, -(weekday - 1)));
}

/** "2024-03-04 至 2024-03-10". */
export function rangeTitle(start: number, end: number): string {
  return `${ymd(start)} 至 ${ymd(end)}`;
}

/** The seven windows [day 00:00:00, next day 00:00:00) from the range's first date. */
export function dayWindows(start: number): [number, number][] {
  const first = new Date(start * 1000);
  const out: [number, number][] = [];
  for (let i = 0; i < WEEK_DAYS; i++) out.push([dayStartSeconds(dateAfter(first, i)), dayStartSeconds(dateAfter(first, i + 1))]);
  return out;
}

export interface WeekSplit {
  weekDayRangeList: [number, number][];
  /** Per window, the pieces of the logs cut to it (copies where cut; the received logs are not changed). */
  weekDayLogList: TimeLog[][];
  /** Per window, activity id text → a copy of the activity whose `total_time` is its seconds that day. */
  weekDayItemMapList: Map<string, TimeItem>[];
}

/**
 * Each log gives a piece to every window it touches (start before the window's end, end at or after
 * its start); a piece's `total_time` comes from the log's own `total_time` less what lies outside.
 */
export function splitWeek(start: number, logs: readonly TimeLog[]): WeekSplit {
  const weekDayRangeList = dayWindows(start);
  const weekDayLogList: TimeLog[][] = [];
  const weekDayItemMapList: Map<string, TimeItem>[] = [];
  for (const [ws, we] of weekDayRangeList) {
    const pieces: TimeLog[] = [];
    const items = new Map<string, TimeItem>();
    for (const log of logs) {
      if (!(log.start_time < we && log.end_time >= ws)) continue;
      let t = log.total_time ?? log.end_time - log.start_time;
      if (log.start_time < ws) t -= ws - log.start_time;
      if (log.end_time > we) t -= log.end_time - we;
      t = Math.max(0, t);
      // Only a log that the window cuts (or whose total needs mending) becomes a copy; one that lies
      // wholly inside is its own piece, as nothing reading the pieces changes them.
      let piece = log;
      if (log.start_time < ws || log.end_time > we || log.total_time !== t) {
        piece = log.copy();
        piece.start_time = Math.max(log.start_time, ws);
        piece.end_time = Math.min(log.end_time, we);
        piece.total_time = t;
      }
      pieces.push(piece);
      const key = piece.item_id !== undefined && piece.item_id !== null ? String(piece.item_id) : piece.item?.id;
      if (key === undefined || !piece.item) continue;
      const held = items.get(key);
      if (held) held.total_time = (held.total_time ?? 0) + t;
      else {
        const copy = TimeItem.fromJson(JSON.parse(JSON.stringify(piece.item.toJson())) as Json);
        copy.total_time = t;
        items.set(key, copy);
      }
    }
    weekDayLogList.push(pieces);
    weekDayItemMapList.push(items);
  }
  return { weekDayRangeList, weekDayLogList, weekDayItemMapList };
}
