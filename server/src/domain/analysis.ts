// Time and score trends: periods of a day, a Monday-to-Sunday week or a calendar month in the
// process time zone, each inclusive from its first second to one second before the next starts,
// with every live log clipped to each period it overlaps as the app's day analysis clips to a day.
import { addDays, addMonths, addWeeks, startOfDay, startOfMonth, startOfWeek } from 'date-fns';
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/schema.js';
import { MAX_LOG_SECONDS } from './logs.js';

type Db = Kysely<DB> | Transaction<DB>;

export const TrendCycle = { DAY: 0, WEEK: 1, MONTH: 2 } as const;

export interface Period {
  /** First second (inclusive). */
  start: number;
  /** Last second (inclusive): one before the next period starts. */
  end: number;
  title: string;
}

/** Sums of one period. */
export interface PeriodSum {
  /** Seconds by the log's own nature: 0, 1, any other. */
  positive: number;
  negative: number;
  ordinary: number;
  /** Prorated scores above 0, and the others. */
  gain: number;
  loss: number;
}

const EARLIEST = Math.floor(new Date(1970, 0, 1).getTime() / 1000);
const LATEST = Math.floor(new Date(10000, 0, 1).getTime() / 1000);

const toSec = (d: Date) => Math.floor(d.getTime() / 1000);
const pad2 = (n: number) => (n < 10 ? '0' + n : String(n));

function startOfCycle(cycle: number, d: Date): Date {
  if (cycle === TrendCycle.WEEK) return startOfWeek(d, { weekStartsOn: 1 });
  if (cycle === TrendCycle.MONTH) return startOfMonth(d);
  return startOfDay(d);
}

function shift(cycle: number, d: Date, n: number): Date {
  if (cycle === TrendCycle.WEEK) return addWeeks(d, n);
  if (cycle === TrendCycle.MONTH) return addMonths(d, n);
  return addDays(d, n);
}

function label(cycle: number, d: Date): string {
  if (cycle === TrendCycle.MONTH) return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}`;
  return `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/**
 * `size` periods, newest first: the newest is the current one moved back page × size periods (a
 * negative page moves forward). Null when any of them lies outside the years 1970 to 9999.
 */
export function trendPeriods(cycle: number, page: number, size: number, now: number): Period[] | null {
  const current = startOfCycle(cycle, new Date(now * 1000));
  const back = page * size;
  if (!Number.isSafeInteger(back) || Math.abs(back) > 4_000_000) return null;
  const out: Period[] = [];
  for (let i = 0; i < size; i++) {
    const first = shift(cycle, current, -(back + i));
    const next = shift(cycle, first, 1);
    const start = toSec(first);
    const nextStart = toSec(next);
    if (!(start >= EARLIEST) || !(nextStart <= LATEST)) return null;
    out.push({ start, end: nextStart - 1, title: label(cycle, first) });
  }
  return out;
}

/**
 * The one source of the trend sums: the caller's live logs overlapping the periods, clipped to each.
 * The start is bounded below by the longest log a user can store, so the read follows the range.
 */
export async function sumPeriods(db: Db, userId: number, periods: readonly Period[]): Promise<PeriodSum[]> {
  // Oldest first for the search below; answered in the order given.
  const order = periods.map((p, i) => ({ p, i })).sort((a, b) => a.p.start - b.p.start);
  const sums: PeriodSum[] = periods.map(() => ({ positive: 0, negative: 0, ordinary: 0, gain: 0, loss: 0 }));
  if (order.length === 0) return sums;
  const first = order[0].p.start;
  const last = order[order.length - 1].p.end;
  const logs = await db
    .selectFrom('logs')
    .select(['logs.start_time', 'logs.end_time', 'logs.total_time', 'logs.nature', 'logs.score_cents'])
    .where('logs.user_id', '=', userId)
    .where('logs.status', '=', 0)
    .where('logs.start_time', '>=', first - MAX_LOG_SECONDS)
    .where('logs.start_time', '<=', last)
    .where('logs.end_time', '>=', first)
    .execute();
  for (const log of logs) {
    const total = Number(log.total_time);
    const score = Number(log.score_cents) / 100;
    // First period (oldest first) whose end is at or after the log's start.
    let lo = 0;
    let hi = order.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (order[mid].p.end >= log.start_time) hi = mid;
      else lo = mid + 1;
    }
    for (let k = lo; k < order.length && order[k].p.start <= log.end_time; k++) {
      const { p, i } = order[k];
      if (log.end_time < p.start || p.end < log.start_time) continue;
      let t = total - Math.max(0, p.start - log.start_time) - Math.max(0, log.end_time - p.end);
      if (t < 0) t = 0;
      const s = total > 0 ? (score * t) / total : score;
      const sum = sums[i];
      if (log.nature === 0) sum.positive += t;
      else if (log.nature === 1) sum.negative += t;
      else sum.ordinary += t;
      if (s > 0) sum.gain += s;
      else sum.loss += s;
    }
  }
  return sums;
}

const round2 = (v: number) => Math.round(v * 100) / 100 + 0;

export function timeTrendRows(periods: readonly Period[], sums: readonly PeriodSum[]): Record<string, string | number>[] {
  return periods.map((p, i) => ({ title: p.title, 0: sums[i].positive, 1: sums[i].negative, 2: sums[i].ordinary }));
}

export function scoreGroupRows(periods: readonly Period[], sums: readonly PeriodSum[]): Record<string, string | number>[] {
  return periods.map((p, i) => {
    const gain = round2(sums[i].gain);
    const loss = round2(sums[i].loss);
    return { dateTime: p.title, totalTime2: gain, totalTime3: loss, totalTime: round2(gain + loss) };
  });
}
