// Reads over ranges of days, and the running totals. Ranges are inclusive day numbers.
import { sql, type Kysely } from 'kysely';
import type { DB } from '../../db/schema.js';
import { prepared, type Built } from '../../db/prepared.js';
import { dayNumber } from '../days.js';
import type { ItemRow } from '../records.js';
import { NO_SUMS, anyOfTags, sumCols, toSums, type AnyDb, type Db, type Sums } from './model.js';

export interface DayRange {
  from: number;
  to: number;
}

type Kind = 'item' | 'tag';
const DAY_TABLE = { item: 'agg_day_items', tag: 'agg_day_tags' } as const;
const REF = { item: 'item_id', tag: 'tag_id' } as const;

/** The caller's rows of a per-day table inside a range. */
function dayRows(db: Db, table: string, userId: number, range: DayRange) {
  return (db as unknown as AnyDb).selectFrom(table).where('user_id', '=', userId).where('day', '>=', range.from).where('day', '<=', range.to);
}

/** Sums per activity or per tag over a range of days (only ids with something recorded appear). */
export async function sumsBy(db: Db, userId: number, kind: Kind, range: DayRange, ids?: number[]): Promise<Map<number, Sums>> {
  if (ids && ids.length === 0) return new Map();
  const ref = REF[kind];
  let q = dayRows(db, DAY_TABLE[kind], userId, range).select((eb) => [ref, ...sumCols(eb)]);
  if (ids) q = q.where(ref, 'in', ids);
  const rows = await q.groupBy(ref).execute();
  return new Map(rows.map((r: any) => [Number(r[ref]), toSums(r)]));
}

/** Sums per nature (0, 1, 2) over a range of days. */
export async function sumsByNature(db: Db, userId: number, range: DayRange): Promise<Map<number, Sums>> {
  const rows = await dayRows(db, 'agg_day_natures', userId, range)
    .select((eb) => ['nature', ...sumCols(eb)])
    .groupBy('nature')
    .execute();
  return new Map(rows.map((r: any) => [Number(r.nature), toSums(r)]));
}

/** Sums over the logs that carry at least one of the tags, each log counted once. */
export async function sumsOfTagsOnce(db: Db, userId: number, range: DayRange, tagIds: number[]): Promise<Sums> {
  if (tagIds.length === 0) return { ...NO_SUMS };
  const r = await dayRows(db, 'agg_day_tag_sets', userId, range)
    .select((eb) => sumCols(eb))
    .where((eb) => anyOfTags(eb, tagIds))
    .executeTakeFirst();
  return toSums(r ?? {});
}

/** Sums per tag set over a range of days, of the sets holding at least one of the tags. */
export async function sumsByTagSet(db: Db, userId: number, range: DayRange, tagIds: number[]): Promise<(Sums & { tag_set: string })[]> {
  if (tagIds.length === 0) return [];
  const rows = await dayRows(db, 'agg_day_tag_sets', userId, range)
    .select((eb) => ['tag_set', ...sumCols(eb)])
    .where((eb) => anyOfTags(eb, tagIds))
    .groupBy('tag_set')
    .execute();
  return rows.map((r: any) => ({ tag_set: String(r.tag_set), ...toSums(r) }));
}

/** The tag-set rows of each day of a range, of the sets holding at least one of the tags. */
export async function dailyTagSetSums(db: Db, userId: number, range: DayRange, tagIds: number[]): Promise<(Sums & { day: number; tag_set: string })[]> {
  if (tagIds.length === 0) return [];
  const rows = await db
    .selectFrom('agg_day_tag_sets')
    .select(['day', 'tag_set', 'seconds', 'count', 'gained_cents', 'lost_cents'])
    .where('user_id', '=', userId)
    .where('day', '>=', range.from)
    .where('day', '<=', range.to)
    .where((eb) => anyOfTags(eb, tagIds))
    .execute();
  return rows.map((r) => ({ day: Number(r.day), tag_set: String(r.tag_set), ...toSums(r) }));
}

export interface DayRow extends Sums {
  day: number;
  /** Activity or tag id, the nature, or 0 for tag-set sums. */
  key: number;
}

/**
 * Day by day (for trends): per activity, per tag, per nature, or (kind 'tagsOnce', with ids) the logs
 * carrying any of the tags counted once. Ordered by day, then key.
 */
export async function dailySums(db: Db, userId: number, kind: Kind | 'nature' | 'tagsOnce', range: DayRange, ids?: number[]): Promise<DayRow[]> {
  if (ids && ids.length === 0) return [];
  const base = (table: string) => dayRows(db, table, userId, range);
  let rows: any[];
  if (kind === 'nature') {
    rows = await base('agg_day_natures').select(['day', 'nature as key', 'seconds', 'count', 'gained_cents', 'lost_cents']).orderBy('day').orderBy('nature').execute();
  } else if (kind === 'tagsOnce') {
    if (!ids) throw new Error('tag ids needed');
    rows = await base('agg_day_tag_sets')
      .select((eb) => ['day', ...sumCols(eb)])
      .where((eb) => anyOfTags(eb, ids))
      .groupBy('day')
      .orderBy('day')
      .execute();
  } else {
    let q = base(DAY_TABLE[kind]).select(['day', `${REF[kind]} as key`, 'seconds', 'count', 'gained_cents', 'lost_cents']);
    if (ids) q = q.where(REF[kind], 'in', ids);
    rows = await q.orderBy('day').orderBy(REF[kind]).execute();
  }
  return rows.map((r) => ({ day: Number(r.day), key: Number(r.key ?? 0), ...toSums(r) }));
}

export interface Totals {
  total_time: number;
  total_count: number;
  count_days: number;
  last_start: number;
  last_end: number;
}

/** Running totals per activity or per tag (ids without logs are absent). */
export async function totalsOf(db: Db, userId: number, kind: Kind, ids?: number[]): Promise<Map<number, Totals>> {
  if (ids && ids.length === 0) return new Map();
  const ref = REF[kind];
  let q = (db as unknown as AnyDb).selectFrom(kind === 'item' ? 'agg_item_totals' : 'agg_tag_totals').selectAll().where('user_id', '=', userId);
  if (ids) q = q.where(ref, 'in', ids);
  const rows = await q.execute();
  return new Map(rows.map((r: any) => [Number(r[ref]), r as Totals]));
}

/**
 * The current run ("连续") per activity: consecutive days with logs ending today, or yesterday when
 * today has none yet. Reads only the runs that reach yesterday or later.
 */
export async function currentRuns(db: Db, userId: number, today: number, ids?: number[]): Promise<Map<number, number>> {
  if (ids && ids.length === 0) return new Map();
  let q = db
    .selectFrom('agg_item_runs')
    .select(['item_id', 'first_day', 'last_day'])
    .where('user_id', '=', userId)
    .where('last_day', '>=', today - 1)
    .where('first_day', '<=', today);
  if (ids) q = q.where('item_id', 'in', ids);
  const out = new Map<number, number>();
  for (const r of await q.execute()) {
    const end = Math.min(r.last_day, today);
    out.set(r.item_id, end - r.first_day + 1);
  }
  return out;
}

export interface ItemCounters extends Totals {
  item_id: number;
  /** Seconds inside `today` and logs starting on it. */
  today_seconds: number;
  today_count: number;
  /** The current run (see currentRuns). */
  run: number;
}

/**
 * Joins an activity's today row and current run onto a query holding its totals row as `t`: at most
 * one run of an activity contains today or ends yesterday (two such runs would touch and be one).
 */
function joinTodayAndRun(q: any, today: number, yesterday: number): any {
  return q
    .leftJoin('agg_day_items as d', (j: any) => j.onRef('d.user_id', '=', 't.user_id').onRef('d.item_id', '=', 't.item_id').on('d.day', '=', today))
    .leftJoin('agg_item_runs as r', (j: any) =>
      j.onRef('r.user_id', '=', 't.user_id').onRef('r.item_id', '=', 't.item_id').on('r.last_day', '>=', yesterday).on('r.first_day', '<=', today),
    )
    .select([
      't.item_id', 't.total_time', 't.total_count', 't.count_days', 't.last_start', 't.last_end',
      'd.seconds as today_seconds', 'd.count as today_count', 'r.first_day', 'r.last_day',
    ]);
}

interface CounterColumns {
  item_id: number;
  total_time: number;
  total_count: number;
  count_days: number;
  last_start: number;
  last_end: number;
  today_seconds: number | null;
  today_count: number | null;
  first_day: number | null;
  last_day: number | null;
}

function countersOf(r: CounterColumns, today: number): ItemCounters {
  return {
    item_id: r.item_id,
    total_time: r.total_time,
    total_count: r.total_count,
    count_days: r.count_days,
    last_start: r.last_start,
    last_end: r.last_end,
    today_seconds: r.today_seconds ?? 0,
    today_count: r.today_count ?? 0,
    run: r.first_day === null || r.last_day === null ? 0 : Math.min(r.last_day, today) - r.first_day + 1,
  };
}

/** An activity's running totals, today's row and its current run in one read. */
export async function itemCounters(db: Db, userId: number, today: number, ids?: number[]): Promise<Map<number, ItemCounters>> {
  if (ids && ids.length === 0) return new Map();
  let q = joinTodayAndRun(db.selectFrom('agg_item_totals as t'), today, today - 1).where('t.user_id', '=', userId);
  if (ids) q = q.where('t.item_id', 'in', ids);
  const out = new Map<number, ItemCounters>();
  for (const r of (await q.execute()) as CounterColumns[]) out.set(r.item_id, countersOf(r, today));
  return out;
}

const itemsJoined = prepared((db, a: Built<{ userId: number; today: number; yesterday: number; ids: number[] }>) =>
  joinTodayAndRun(
    db.selectFrom('items').leftJoin('agg_item_totals as t', (j) => j.onRef('t.user_id', '=', 'items.user_id').onRef('t.item_id', '=', 'items.id')),
    a.today,
    a.yesterday,
  )
    .selectAll('items')
    // Unary plus: SQLite then finds the rows by id rather than reading every activity of the user.
    .where(sql<number>`+${sql.ref('items.user_id')}`, '=', a.userId)
    .where('items.id', 'in', a.ids),
);

/** Some of the caller's activities (any status, deleted too) with their counters, in one read. */
export async function itemsWithCounters(db: Kysely<DB>, userId: number, today: number, ids: number[]): Promise<{ row: ItemRow; counters?: ItemCounters }[]> {
  if (ids.length === 0) return [];
  const rows = (await itemsJoined(db, { userId, today, yesterday: today - 1, ids })) as (ItemRow & CounterColumns)[];
  return rows.map((r) => ({ row: r, counters: r.item_id === null ? undefined : countersOf(r, today) }));
}

/** Seconds of all the user's live logs. */
export async function totalSeconds(db: Db, userId: number): Promise<number> {
  const r = await db
    .selectFrom('agg_item_totals')
    .select((eb) => eb.fn.sum<number>('total_time').as('t'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(r?.t ?? 0);
}

/** Helper for callers holding epoch seconds: the day range of [startSec, endSec]. */
export function dayRangeOf(startSec: number, endSec: number): DayRange {
  return { from: dayNumber(startSec), to: dayNumber(endSec) };
}
