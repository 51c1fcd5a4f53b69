// Time and score trends: periods of a day, a Monday-to-Sunday week or a calendar month in the
// process time zone, each from its first second to one second before the next starts, summed from
// the daily aggregates kept with every log change.
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/schema.js';
import { sql } from 'kysely';
import { MAX_LOG_SECONDS, dailySums, type DayRange } from './aggregates/index.js';
import { dayNumber } from './days.js';
import { Cycle, periodStart, shiftPeriod } from './periods.js';

type Db = Kysely<DB> | Transaction<DB>;

/** A trend's cycle: the first three of the targets' cycles, so their period arithmetic is shared. */
export const TrendCycle = { DAY: Cycle.DAY, WEEK: Cycle.WEEK, MONTH: Cycle.MONTH } as const;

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

const pad2 = (n: number) => (n < 10 ? '0' + n : String(n));

function label(cycle: number, d: Date): string {
  if (cycle === TrendCycle.MONTH) return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}`;
  return `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/**
 * `size` periods, newest first: the newest is the current one moved back page × size periods (a
 * negative page moves forward). Null when any of them lies outside the years 1970 to 9999.
 */
export function trendPeriods(cycle: number, page: number, size: number, now: number): Period[] | null {
  const current = periodStart(cycle, now);
  const back = page * size;
  if (!Number.isSafeInteger(back) || Math.abs(back) > 4_000_000) return null;
  const out: Period[] = [];
  for (let i = 0; i < size; i++) {
    const start = shiftPeriod(cycle, current, -(back + i));
    const nextStart = shiftPeriod(cycle, start, 1);
    if (!(start >= EARLIEST) || !(nextStart <= LATEST)) return null;
    out.push({ start, end: nextStart - 1, title: label(cycle, new Date(start * 1000)) });
  }
  return out;
}

/** The day range the periods cover, and the period holding a day (-1: none). */
function periodDays(periods: readonly Period[]): { range: DayRange; indexOf: (day: number) => number } {
  const days = periods.map((p) => ({ from: dayNumber(p.start), to: dayNumber(p.end) }));
  const range = { from: Math.min(...days.map((d) => d.from)), to: Math.max(...days.map((d) => d.to)) };
  return { range, indexOf: (day) => days.findIndex((d) => day >= d.from && day <= d.to) };
}

/**
 * The one source of the trend sums: the caller's daily aggregates by nature over the periods' days,
 * so a read costs the days it covers, never the user's history. Every period is a run of whole
 * local days; a day's row carries the part of each log inside that day and its prorated score.
 */
export async function sumPeriods(db: Db, userId: number, periods: readonly Period[]): Promise<PeriodSum[]> {
  const sums: PeriodSum[] = periods.map(() => ({ positive: 0, negative: 0, ordinary: 0, gain: 0, loss: 0 }));
  if (periods.length === 0) return sums;
  const { range, indexOf } = periodDays(periods);
  for (const row of await dailySums(db, userId, 'nature', range)) {
    const i = indexOf(row.day);
    if (i < 0) continue;
    const sum = sums[i];
    if (row.key === 0) sum.positive += row.seconds;
    else if (row.key === 1) sum.negative += row.seconds;
    else sum.ordinary += row.seconds;
    sum.gain += row.gained_cents / 100;
    sum.loss -= row.lost_cents / 100;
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

/** One activity's or one tag's seconds per period, from the daily aggregates over the periods' days. */
export async function sumPeriodsOf(db: Db, userId: number, kind: 'item' | 'tag', id: number, periods: readonly Period[]): Promise<number[]> {
  const sums = periods.map(() => 0);
  if (periods.length === 0) return sums;
  const { range, indexOf } = periodDays(periods);
  for (const row of await dailySums(db, userId, kind, range, [id])) {
    const i = indexOf(row.day);
    if (i >= 0) sums[i] += row.seconds;
  }
  return sums;
}

export function refTrendRows(periods: readonly Period[], sums: readonly number[]): Record<string, string | number>[] {
  return periods.map((p, i) => ({ title: p.title, 0: sums[i] }));
}

export interface LogGroup {
  item_id: number;
  start_time: number;
  end_time: number;
  total_time: number;
}

/**
 * Per activity, its live logs overlapping [start, end] (both inclusive), each clipped to the range
 * before summing; largest total first, then earliest start. One aggregate over the start index: no
 * log is longer than MAX_LOG_SECONDS, so an overlapping log starts no earlier than start minus that.
 */
export async function logGroups(db: Db, userId: number, start: number, end: number): Promise<LogGroup[]> {
  const rows = await db
    .selectFrom('logs')
    .innerJoin('items', 'items.id', 'logs.item_id')
    .select((eb) => [
      'logs.item_id as item_id',
      eb.fn.min('logs.start_time').as('first'),
      eb.fn.max('logs.end_time').as('last'),
      eb.fn
        .sum(
          sql<number>`(case when ${sql.ref('logs.end_time')} < ${end} then ${sql.ref('logs.end_time')} else ${end} end)
            - (case when ${sql.ref('logs.start_time')} > ${start} then ${sql.ref('logs.start_time')} else ${start} end)`,
        )
        .as('total'),
    ])
    .where('logs.user_id', '=', userId)
    .where('logs.status', '=', 0)
    .where('items.user_id', '=', userId)
    .where('items.deleted_at', 'is', null)
    .where('logs.start_time', '>=', start - MAX_LOG_SECONDS)
    .where('logs.start_time', '<=', end)
    .where('logs.end_time', '>=', start)
    .groupBy('logs.item_id')
    .execute();
  const groups = rows.map((r) => ({
    item_id: Number(r.item_id),
    start_time: Math.max(start, Number(r.first)),
    end_time: Math.min(end, Number(r.last)),
    // A log's clipped part is never negative (start ≤ end here), so neither is the sum.
    total_time: Math.max(0, Number(r.total ?? 0)),
    first: Number(r.first),
  }));
  groups.sort((a, b) => b.total_time - a.total_time || a.first - b.first || a.item_id - b.item_id);
  return groups.map(({ first: _first, ...g }) => g);
}

/** Live logs of the listed activities (or carrying the listed tags) overlapping [start, end], by the local hour they start. */
export async function hourCounts(db: Db, userId: number, kind: 'item' | 'tag', ids: number[], start: number, end: number): Promise<number[]> {
  const counts = new Array<number>(24).fill(0);
  if (ids.length === 0) return counts;
  let q = db
    .selectFrom('logs')
    .innerJoin('items', 'items.id', 'logs.item_id')
    .select('logs.start_time')
    .where('logs.user_id', '=', userId)
    .where('logs.status', '=', 0)
    .where('items.deleted_at', 'is', null)
    .where('logs.start_time', '>=', start - MAX_LOG_SECONDS)
    .where('logs.start_time', '<=', end)
    .where('logs.end_time', '>=', start);
  q =
    kind === 'item'
      ? q.where('logs.item_id', 'in', ids)
      : q.where('logs.id', 'in', taggedLogIds(db, ids, start, end));
  for (const r of await q.execute()) counts[new Date(Number(r.start_time) * 1000).getHours()] += 1;
  return counts;
}

/**
 * Ids of the logs carrying any of the tags that may overlap [start, end] (either bound may be
 * missing), read from the tags' own index by the start each link carries, so a range costs its
 * links rather than every log that ever carried the tags. The caller still applies the overlap.
 */
export function taggedLogIds(db: Db, tagIds: number[], start?: number, end?: number) {
  let q = db.selectFrom('log_tags').select('log_tags.log_id').where('log_tags.tag_id', 'in', tagIds);
  if (start !== undefined) q = q.where('log_tags.start_time', '>=', start - MAX_LOG_SECONDS);
  if (end !== undefined) q = q.where('log_tags.start_time', '<=', end);
  return q;
}
