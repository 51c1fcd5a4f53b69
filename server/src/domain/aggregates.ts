// Daily aggregates of each user's live logs, kept in the transaction of every change, so that reads
// cost what they return rather than a user's whole history.
//
// Tables (see db/schema.ts). `day` is a local calendar day number (days.ts dayNumber, process TZ).
//   agg_day_items    (user, item, day)    seconds, count, gained_cents, lost_cents
//   agg_day_tags     (user, tag, day)     the same, per live tag of the log
//   agg_day_natures  (user, day, nature)  the same, by the log's own nature
//   agg_day_tag_sets (user, day, tag_set) the same, by the log's whole set of live tags (",3,17,")
//   agg_item_totals / agg_tag_totals      total_time, total_count, count_days, last_id/start/end
//   agg_item_runs    runs of consecutive days on which an activity's logs start (the current run)
//   target_totals    per target: its sums over every day from its first period on (see below)
// Meaning of the sums: `seconds` is the part of each log inside the day (a log across midnight is
// split at the local midnight); `count` counts the logs that start on the day; a log's score is
// prorated by seconds (rounded so that its parts add up exactly) into `gained_cents` when positive or
// `lost_cents` when negative, both kept as amounts >= 0. A row exists only while one of them is not 0.
// Only live logs (status 0) count, with only their live tags (not deleted; archived ones count).
//
// Tags: a log with tags A and B adds to A's row and to B's row, so summing per-tag rows over a set of
// tags counts such a log twice. A sum "over logs carrying any of these tags, each log once" (tag
// targets) reads agg_day_tag_sets instead: every log is in exactly one tag-set row per day.
//
// The latest log of an activity is the one with the greatest start (then id); of a tag, the one with
// the greatest end (then start, then id), as the catalogue has always shown them.
//
// Writers: every change of a log's time, activity, tags, nature or score calls applyLogChange with the
// live facts before and after, inside its transaction, after lockUser. Wiping a user's logs calls
// clearAggregates; anything that rewrites logs in bulk can call rebuildAggregates. A change of what a
// target sums (its activities or tags, its cycle, an activity or tag deleted) calls syncTargetTotals.
// Readers use the sum functions below.
import { sql, type Kysely, type Transaction } from 'kysely';
import type { DB, DaySums } from '../db/schema.js';
import { dayNumber, dayNumberStart } from './days.js';
import { Cycle, periodStart } from './periods.js';

type Db = Kysely<DB> | Transaction<DB>;
// Dynamic table names below; every value still goes through parameters.
type AnyDb = Kysely<any>;

/** Bumped when what the aggregates hold changes; a different value at start rebuilds them. */
export const AGGREGATES_VERSION = 2;
/** The longest log; an overlap query may bound a log's start from below by the range start minus this. */
export const MAX_LOG_SECONDS = 19 * 3600 - 1;

export type Sums = DaySums;
export const NO_SUMS: Readonly<Sums> = Object.freeze({ seconds: 0, count: 0, gained_cents: 0, lost_cents: 0 });

/** What the aggregates need of one live log. */
export interface LogFacts {
  id: number;
  item_id: number;
  start_time: number;
  end_time: number;
  nature: number;
  score_cents: number;
  /** Live tag ids. */
  tags: number[];
}

export interface DayPart extends Sums {
  day: number;
}

/** A log's share of each local day it touches. */
export function splitLog(f: Pick<LogFacts, 'start_time' | 'end_time' | 'score_cents'>): DayPart[] {
  const total = f.end_time - f.start_time;
  const parts: DayPart[] = [];
  let day = dayNumber(f.start_time);
  if (total <= 0) {
    parts.push({ day, seconds: 0, count: 1, gained_cents: 0, lost_cents: 0 });
  } else {
    let cursor = f.start_time;
    while (cursor < f.end_time) {
      const stop = Math.min(f.end_time, dayNumberStart(day + 1));
      parts.push({ day, seconds: stop - cursor, count: parts.length === 0 ? 1 : 0, gained_cents: 0, lost_cents: 0 });
      cursor = stop;
      day += 1;
    }
  }
  const amount = Math.abs(f.score_cents);
  let done = 0;
  let shared = 0;
  for (const p of parts) {
    done += p.seconds;
    const upTo = total > 0 ? Math.round((amount * done) / total) : amount;
    const share = upTo - shared;
    shared = upTo;
    if (f.score_cents > 0) p.gained_cents = share;
    else p.lost_cents = share;
  }
  return parts;
}

export const tagSetKey = (tags: number[]): string => (tags.length === 0 ? '' : `,${[...new Set(tags)].sort((a, b) => a - b).join(',')},`);

const isZero = (s: Sums) => s.seconds === 0 && s.count === 0 && s.gained_cents === 0 && s.lost_cents === 0;

function addInto(map: Map<string, Sums>, key: string, p: Sums, sign: number): void {
  let s = map.get(key);
  if (!s) map.set(key, (s = { ...NO_SUMS }));
  s.seconds += sign * p.seconds;
  s.count += sign * p.count;
  s.gained_cents += sign * p.gained_cents;
  s.lost_cents += sign * p.lost_cents;
}

/** Changes to every aggregate row that a set of logs touches, added (+1) or taken away (-1). */
class Deltas {
  items = new Map<string, Sums>(); // `${item}|${day}`
  tags = new Map<string, Sums>(); // `${tag}|${day}`
  natures = new Map<string, Sums>(); // `${day}|${nature}`
  sets = new Map<string, Sums>(); // `${day}|${tag_set}`

  add(f: LogFacts, sign: 1 | -1): void {
    const set = tagSetKey(f.tags);
    const tags = [...new Set(f.tags)];
    for (const p of splitLog(f)) {
      addInto(this.items, `${f.item_id}|${p.day}`, p, sign);
      addInto(this.natures, `${p.day}|${f.nature}`, p, sign);
      if (set) addInto(this.sets, `${p.day}|${set}`, p, sign);
      for (const t of tags) addInto(this.tags, `${t}|${p.day}`, p, sign);
    }
  }
}

const split2 = (key: string): [string, string] => {
  const i = key.indexOf('|');
  return [key.slice(0, i), key.slice(i + 1)];
};
/** Keys in a fixed order, so that two transactions never lock the same rows in opposite orders. */
const ordered = <V>(m: Map<string, V>) => [...m.entries()].filter(([, v]) => !isZero(v as Sums)).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));

const sumNames = ['seconds', 'count', 'gained_cents', 'lost_cents'] as const;

/**
 * Adds each delta to its day row (creating rows) in a few multi-row upserts, and removes rows left all
 * zero. Returns each row's delta and its values after. No row of a user is ever left all zero, so
 * the clean-up may look for such rows by day alone.
 */
async function bumpMany(
  trx: AnyDb,
  userId: number,
  table: string,
  keyCols: string[],
  entries: [(number | string)[], Sums][],
): Promise<{ keys: (number | string)[]; delta: Sums; after: Sums }[]> {
  const out: { keys: (number | string)[]; delta: Sums; after: Sums }[] = [];
  if (entries.length === 0) return out;
  const add = (col: string) => sql`${sql.ref(`${table}.${col}`)} + ${sql.ref(`excluded.${col}`)}`;
  const keyOf = (vals: unknown[]) => vals.map(String).join('|');
  const zeroDays = new Set<number>();
  for (let i = 0; i < entries.length; i += 200) {
    const chunk = entries.slice(i, i + 200);
    const rows = (await trx
      .insertInto(table)
      .values(chunk.map(([keys, d]) => ({ user_id: userId, ...Object.fromEntries(keyCols.map((c, j) => [c, keys[j]])), ...sums(d) })))
      .onConflict((oc) =>
        oc.columns(['user_id', ...keyCols] as any).doUpdateSet(Object.fromEntries(sumNames.map((c) => [c, add(c)])) as any),
      )
      .returning([...keyCols, ...sumNames] as any)
      .execute()) as Record<string, number | string>[];
    const byKey = new Map(rows.map((r) => [keyOf(keyCols.map((c) => r[c])), r]));
    for (const [keys, delta] of chunk) {
      const r = byKey.get(keyOf(keys))!;
      const after = toSums(r);
      if (isZero(after)) zeroDays.add(Number(keys[keyCols.indexOf('day')]));
      out.push({ keys, delta, after });
    }
  }
  if (zeroDays.size > 0) {
    const days = [...zeroDays];
    for (let i = 0; i < days.length; i += 500) {
      let q = trx.deleteFrom(table).where('user_id', '=', userId).where('day', 'in', days.slice(i, i + 500));
      for (const c of sumNames) q = q.where(c, '=', 0);
      await q.execute();
    }
  }
  return out;
}

interface Latest {
  id: number;
  start: number;
  end: number;
}
const laterItemLog = (a: Latest, b: Latest) => a.start > b.start || (a.start === b.start && a.id > b.id);
const laterTagLog = (a: Latest, b: Latest) =>
  a.end > b.end || (a.end === b.end && (a.start > b.start || (a.start === b.start && a.id > b.id)));

async function latestItemLog(trx: Db, userId: number, itemId: number): Promise<Latest | null> {
  const r = await trx
    .selectFrom('logs')
    .select(['id', 'start_time', 'end_time'])
    .where('user_id', '=', userId)
    .where('item_id', '=', itemId)
    .where('status', '=', 0)
    .orderBy('start_time', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return r ? { id: r.id, start: r.start_time, end: r.end_time } : null;
}

/** The tag's latest log lies in its latest day row, so only that day's logs are read. */
async function latestTagLog(trx: Db, userId: number, tagId: number): Promise<Latest | null> {
  const last = await trx
    .selectFrom('agg_day_tags')
    .select('day')
    .where('user_id', '=', userId)
    .where('tag_id', '=', tagId)
    .orderBy('day', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!last) return null;
  const from = dayNumberStart(last.day);
  const to = dayNumberStart(last.day + 1);
  const r = await trx
    .selectFrom('logs')
    .innerJoin('log_tags', 'log_tags.log_id', 'logs.id')
    .select(['logs.id', 'logs.start_time', 'logs.end_time'])
    .where('logs.user_id', '=', userId)
    .where('logs.status', '=', 0)
    .where('logs.start_time', '>=', from - MAX_LOG_SECONDS)
    .where('logs.start_time', '<', to)
    .where('logs.end_time', '>=', from)
    .where('log_tags.tag_id', '=', tagId)
    // The links' copy of the start bounds the tag's side of the join too.
    .where('log_tags.start_time', '>=', from - MAX_LOG_SECONDS)
    .where('log_tags.start_time', '<', to)
    .orderBy('logs.end_time', 'desc')
    .orderBy('logs.start_time', 'desc')
    .orderBy('logs.id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return r ? { id: r.id, start: r.start_time, end: r.end_time } : null;
}

// Runs of consecutive counted days of an activity: a day joins or splits the runs around it.

async function runAt(trx: Db, userId: number, itemId: number, day: number) {
  return trx
    .selectFrom('agg_item_runs')
    .select(['first_day', 'last_day'])
    .where('user_id', '=', userId)
    .where('item_id', '=', itemId)
    .where('first_day', '<=', day)
    .orderBy('first_day', 'desc')
    .limit(1)
    .executeTakeFirst();
}

async function addRunDay(trx: Db, userId: number, itemId: number, day: number): Promise<void> {
  const before = await runAt(trx, userId, itemId, day - 1);
  const left = before && before.last_day === day - 1 ? before : null;
  const right = await trx
    .selectFrom('agg_item_runs')
    .select(['first_day', 'last_day'])
    .where('user_id', '=', userId)
    .where('item_id', '=', itemId)
    .where('first_day', '=', day + 1)
    .executeTakeFirst();
  const run = (first: number) => trx.updateTable('agg_item_runs').where('user_id', '=', userId).where('item_id', '=', itemId).where('first_day', '=', first);
  if (left && right) {
    await trx.deleteFrom('agg_item_runs').where('user_id', '=', userId).where('item_id', '=', itemId).where('first_day', '=', right.first_day).execute();
    await run(left.first_day).set({ last_day: right.last_day }).execute();
  } else if (left) {
    await run(left.first_day).set({ last_day: day }).execute();
  } else if (right) {
    await run(right.first_day).set({ first_day: day }).execute();
  } else {
    await trx.insertInto('agg_item_runs').values({ user_id: userId, item_id: itemId, first_day: day, last_day: day }).execute();
  }
}

async function removeRunDay(trx: Db, userId: number, itemId: number, day: number): Promise<void> {
  const r = await runAt(trx, userId, itemId, day);
  if (!r || r.last_day < day) return;
  const where = () => trx.updateTable('agg_item_runs').where('user_id', '=', userId).where('item_id', '=', itemId).where('first_day', '=', r.first_day);
  if (r.first_day === day && r.last_day === day) {
    await trx.deleteFrom('agg_item_runs').where('user_id', '=', userId).where('item_id', '=', itemId).where('first_day', '=', day).execute();
  } else if (r.first_day === day) {
    await where().set({ first_day: day + 1 }).execute();
  } else if (r.last_day === day) {
    await where().set({ last_day: day - 1 }).execute();
  } else {
    await where().set({ last_day: day - 1 }).execute();
    await trx.insertInto('agg_item_runs').values({ user_id: userId, item_id: itemId, first_day: day + 1, last_day: r.last_day }).execute();
  }
}

interface TotalsDelta {
  time: number;
  count: number;
  days: number;
  removed: Set<number>;
  best: Latest | null;
}

function totalsDeltas(removed: LogFacts[], added: LogFacts[], pick: (f: LogFacts) => number[], later: (a: Latest, b: Latest) => boolean) {
  const out = new Map<number, TotalsDelta>();
  const at = (id: number) => {
    let d = out.get(id);
    if (!d) out.set(id, (d = { time: 0, count: 0, days: 0, removed: new Set(), best: null }));
    return d;
  };
  for (const f of removed) {
    for (const id of new Set(pick(f))) {
      const d = at(id);
      d.time -= f.end_time - f.start_time;
      d.count -= 1;
      d.removed.add(f.id);
    }
  }
  for (const f of added) {
    const l = { id: f.id, start: f.start_time, end: f.end_time };
    for (const id of new Set(pick(f))) {
      const d = at(id);
      d.time += f.end_time - f.start_time;
      d.count += 1;
      if (!d.best || later(l, d.best)) d.best = l;
    }
  }
  return out;
}

async function applyTotals(
  trx: AnyDb,
  userId: number,
  table: 'agg_item_totals' | 'agg_tag_totals',
  ref: 'item_id' | 'tag_id',
  deltas: Map<number, TotalsDelta>,
  later: (a: Latest, b: Latest) => boolean,
  latest: (id: number) => Promise<Latest | null>,
): Promise<number[]> {
  const gone: number[] = [];
  for (const [id, d] of [...deltas.entries()].sort(([a], [b]) => a - b)) {
    const add = (col: string) => sql`${sql.ref(`${table}.${col}`)} + ${sql.ref(`excluded.${col}`)}`;
    const row = await trx
      .insertInto(table)
      .values({ user_id: userId, [ref]: id, total_time: d.time, total_count: d.count, count_days: d.days, last_id: 0, last_start: 0, last_end: 0 })
      .onConflict((oc) => oc.columns(['user_id', ref] as any).doUpdateSet({ total_time: add('total_time'), total_count: add('total_count'), count_days: add('count_days') } as any))
      .returning(['total_count', 'last_id', 'last_start', 'last_end'])
      .executeTakeFirstOrThrow();
    const keyed = () => trx.updateTable(table).where('user_id', '=', userId).where(ref, '=', id);
    if (row.total_count <= 0) {
      await trx.deleteFrom(table).where('user_id', '=', userId).where(ref, '=', id).execute();
      gone.push(id);
      continue;
    }
    const stored: Latest = { id: row.last_id, start: row.last_start, end: row.last_end };
    let next: Latest | null = null;
    if (row.last_id === 0 || d.removed.has(row.last_id)) next = await latest(id);
    else if (d.best && later(d.best, stored)) next = d.best;
    if (next) await keyed().set({ last_id: next.id, last_start: next.start, last_end: next.end }).execute();
  }
  return gone;
}

/**
 * Moves every aggregate from the logs `removed` (their live facts before the change) to the logs
 * `added` (after it). Call inside the change's transaction, after lockUser and after the logs table
 * holds the new state. An edit passes the log in both lists.
 */
export async function applyLogChanges(trx: Db, userId: number, removed: LogFacts[], added: LogFacts[]): Promise<void> {
  if (removed.length === 0 && added.length === 0) return;
  const t = trx as unknown as AnyDb;
  const d = new Deltas();
  for (const f of removed) d.add(f, -1);
  for (const f of added) d.add(f, 1);

  const counted = (rows: { key: number; day: number; before: number; after: number }[]) => {
    const days = new Map<number, number>();
    const gained: [number, number][] = [];
    const lost: [number, number][] = [];
    for (const r of rows) {
      if (r.before <= 0 && r.after > 0) {
        days.set(r.key, (days.get(r.key) ?? 0) + 1);
        gained.push([r.key, r.day]);
      } else if (r.before > 0 && r.after <= 0) {
        days.set(r.key, (days.get(r.key) ?? 0) - 1);
        lost.push([r.key, r.day]);
      }
    }
    return { days, gained, lost };
  };
  const itemRows = await bumpMany(t, userId, 'agg_day_items', ['item_id', 'day'], ordered(d.items).map(([k, v]) => [split2(k).map(Number), v]));
  const itemCount = counted(itemRows.map((r) => ({ key: Number(r.keys[0]), day: Number(r.keys[1]), before: r.after.count - r.delta.count, after: r.after.count })));
  const tagRows = await bumpMany(t, userId, 'agg_day_tags', ['tag_id', 'day'], ordered(d.tags).map(([k, v]) => [split2(k).map(Number), v]));
  const tagCount = counted(tagRows.map((r) => ({ key: Number(r.keys[0]), day: Number(r.keys[1]), before: r.after.count - r.delta.count, after: r.after.count })));
  await bumpMany(t, userId, 'agg_day_natures', ['day', 'nature'], ordered(d.natures).map(([k, v]) => [split2(k).map(Number), v]));
  await bumpMany(t, userId, 'agg_day_tag_sets', ['day', 'tag_set'], ordered(d.sets).map(([k, v]) => {
    const [day, set] = split2(k);
    return [[Number(day), set], v];
  }));
  await bumpTargetTotals(trx, userId, d);

  const items = totalsDeltas(removed, added, (f) => [f.item_id], laterItemLog);
  for (const [id, n] of itemCount.days) items.get(id)!.days += n;
  const goneItems = await applyTotals(t, userId, 'agg_item_totals', 'item_id', items, laterItemLog, (id) => latestItemLog(trx, userId, id));
  const tags = totalsDeltas(removed, added, (f) => f.tags, laterTagLog);
  for (const [id, n] of tagCount.days) tags.get(id)!.days += n;
  await applyTotals(t, userId, 'agg_tag_totals', 'tag_id', tags, laterTagLog, (id) => latestTagLog(trx, userId, id));

  // Runs: an activity left without logs loses them all at once; otherwise days join or split runs.
  if (goneItems.length > 0) await trx.deleteFrom('agg_item_runs').where('user_id', '=', userId).where('item_id', 'in', goneItems).execute();
  const gone = new Set(goneItems);
  for (const [item, day] of itemCount.lost) if (!gone.has(item)) await removeRunDay(trx, userId, item, day);
  for (const [item, day] of itemCount.gained) await addRunDay(trx, userId, item, day);
}

/** The live facts of the caller's live logs chosen by id or by activity. */
export async function readLogFacts(trx: Db, userId: number, by: { ids: number[] } | { itemId: number }): Promise<LogFacts[]> {
  if ('ids' in by && by.ids.length === 0) return [];
  let q = trx
    .selectFrom('logs')
    .select(['id', 'item_id', 'start_time', 'end_time', 'nature', 'score_cents'])
    .where('user_id', '=', userId)
    .where('status', '=', 0);
  q = 'ids' in by ? q.where('id', 'in', by.ids) : q.where('item_id', '=', by.itemId);
  const rows = await q.execute();
  if (rows.length === 0) return [];
  // In slices: an activity's whole history would pass the databases' limits on parameters.
  const tagRows: { log_id: number; tag_id: number }[] = [];
  for (let i = 0; i < rows.length; i += 500) {
    const part = await trx
      .selectFrom('log_tags')
      .innerJoin('tags', 'tags.id', 'log_tags.tag_id')
      .select(['log_tags.log_id', 'log_tags.tag_id'])
      .where('tags.user_id', '=', userId)
      .where('tags.deleted_at', 'is', null)
      .where('log_tags.log_id', 'in', rows.slice(i, i + 500).map((r) => r.id))
      .execute();
    tagRows.push(...part);
  }
  const byLog = new Map<number, number[]>();
  for (const r of tagRows) {
    const l = byLog.get(r.log_id) ?? [];
    l.push(r.tag_id);
    byLog.set(r.log_id, l);
  }
  return rows.map((r) => ({ ...r, tags: byLog.get(r.id) ?? [] }));
}

/** A tag was deleted: it leaves the per-tag rows, and every tag set it was part of loses it. */
export async function dropTag(trx: Db, userId: number, tagId: number): Promise<void> {
  const t = trx as unknown as AnyDb;
  await trx.deleteFrom('agg_day_tags').where('user_id', '=', userId).where('tag_id', '=', tagId).execute();
  await trx.deleteFrom('agg_tag_totals').where('user_id', '=', userId).where('tag_id', '=', tagId).execute();
  const rows = await trx
    .selectFrom('agg_day_tag_sets')
    .selectAll()
    .where('user_id', '=', userId)
    .where('tag_set', 'like', `%,${Math.trunc(tagId)},%`)
    .orderBy('day')
    .orderBy('tag_set')
    .execute();
  if (rows.length === 0) return;
  await trx.deleteFrom('agg_day_tag_sets').where('user_id', '=', userId).where('tag_set', 'like', `%,${Math.trunc(tagId)},%`).execute();
  const moved = new Map<string, Sums>();
  for (const r of rows) {
    const rest = tagSetKey(refIdsOf(r.tag_set).filter((id) => id !== tagId));
    if (rest) addInto(moved, `${r.day}|${rest}`, r, 1);
  }
  await bumpMany(t, userId, 'agg_day_tag_sets', ['day', 'tag_set'], ordered(moved).map(([k, v]) => {
    const [day, set] = split2(k);
    return [[Number(day), set], v];
  }));
}

// ---- Whole-user snapshots: the rebuild, and the check that the kept rows equal it. ----

export interface AggregateSnapshot {
  dayItems: { item_id: number; day: number; seconds: number; count: number; gained_cents: number; lost_cents: number }[];
  dayTags: { tag_id: number; day: number; seconds: number; count: number; gained_cents: number; lost_cents: number }[];
  dayNatures: { day: number; nature: number; seconds: number; count: number; gained_cents: number; lost_cents: number }[];
  daySets: { day: number; tag_set: string; seconds: number; count: number; gained_cents: number; lost_cents: number }[];
  itemTotals: { item_id: number; total_time: number; total_count: number; count_days: number; last_id: number; last_start: number; last_end: number }[];
  tagTotals: { tag_id: number; total_time: number; total_count: number; count_days: number; last_id: number; last_start: number; last_end: number }[];
  itemRuns: { item_id: number; first_day: number; last_day: number }[];
  targetTotals: { target_id: number; basis: number; refs: string; first_day: number; seconds: number; count: number }[];
}

const sums = (s: Sums) => ({ seconds: s.seconds, count: s.count, gained_cents: s.gained_cents, lost_cents: s.lost_cents });

/** The aggregates of a user as worked out from the logs alone. */
export async function computeAggregates(db: Db, userId: number): Promise<AggregateSnapshot> {
  const rows = await db
    .selectFrom('logs')
    .select(['id', 'item_id', 'start_time', 'end_time', 'nature', 'score_cents'])
    .where('user_id', '=', userId)
    .where('status', '=', 0)
    .execute();
  const tagRows = await db
    .selectFrom('log_tags')
    .innerJoin('logs', 'logs.id', 'log_tags.log_id')
    .innerJoin('tags', 'tags.id', 'log_tags.tag_id')
    .select(['log_tags.log_id', 'log_tags.tag_id'])
    .where('logs.user_id', '=', userId)
    .where('logs.status', '=', 0)
    .where('tags.deleted_at', 'is', null)
    .execute();
  const byLog = new Map<number, number[]>();
  for (const r of tagRows) {
    const l = byLog.get(r.log_id) ?? [];
    l.push(r.tag_id);
    byLog.set(r.log_id, l);
  }
  const facts: LogFacts[] = rows.map((r) => ({ ...r, tags: byLog.get(r.id) ?? [] }));
  const d = new Deltas();
  for (const f of facts) d.add(f, 1);

  const snap: AggregateSnapshot = { dayItems: [], dayTags: [], dayNatures: [], daySets: [], itemTotals: [], tagTotals: [], itemRuns: [], targetTotals: [] };
  const itemDays = new Map<number, number[]>();
  const tagDays = new Map<number, number>();
  for (const [key, s] of ordered(d.items)) {
    const [item_id, day] = split2(key).map(Number);
    snap.dayItems.push({ item_id, day, ...sums(s) });
    if (s.count > 0) itemDays.set(item_id, [...(itemDays.get(item_id) ?? []), day]);
  }
  for (const [key, s] of ordered(d.tags)) {
    const [tag_id, day] = split2(key).map(Number);
    snap.dayTags.push({ tag_id, day, ...sums(s) });
    if (s.count > 0) tagDays.set(tag_id, (tagDays.get(tag_id) ?? 0) + 1);
  }
  for (const [key, s] of ordered(d.natures)) {
    const [day, nature] = split2(key).map(Number);
    snap.dayNatures.push({ day, nature, ...sums(s) });
  }
  for (const [key, s] of ordered(d.sets)) {
    const [day, tag_set] = split2(key);
    snap.daySets.push({ day: Number(day), tag_set, ...sums(s) });
  }
  for (const [item_id, t] of totalsDeltas([], facts, (f) => [f.item_id], laterItemLog)) {
    const b = t.best!;
    snap.itemTotals.push({ item_id, total_time: t.time, total_count: t.count, count_days: itemDays.get(item_id)?.length ?? 0, last_id: b.id, last_start: b.start, last_end: b.end });
  }
  for (const [tag_id, t] of totalsDeltas([], facts, (f) => f.tags, laterTagLog)) {
    const b = t.best!;
    snap.tagTotals.push({ tag_id, total_time: t.time, total_count: t.count, count_days: tagDays.get(tag_id) ?? 0, last_id: b.id, last_start: b.start, last_end: b.end });
  }
  for (const [item_id, days] of itemDays) {
    days.sort((a, b) => a - b);
    let first = days[0];
    for (let i = 1; i <= days.length; i++) {
      if (i === days.length || days[i] !== days[i - 1] + 1) {
        snap.itemRuns.push({ item_id, first_day: first, last_day: days[i - 1] });
        first = days[i];
      }
    }
  }
  for (const [target_id, w] of await wantedTargetTotals(db, userId)) {
    const refs = new Set(refIdsOf(w.refs));
    let seconds = 0;
    let count = 0;
    for (const f of facts) {
      if (w.basis === 0 ? !refs.has(f.item_id) : !f.tags.some((id) => refs.has(id))) continue;
      for (const p of splitLog(f)) {
        if (p.day < w.first_day) continue;
        seconds += p.seconds;
        count += p.count;
      }
    }
    snap.targetTotals.push({ target_id, ...w, seconds, count });
  }
  return canonical(snap);
}

function canonical(s: AggregateSnapshot): AggregateSnapshot {
  const by = <T>(...keys: (keyof T)[]) => (a: T, b: T) => {
    for (const k of keys) if (a[k] !== b[k]) return a[k] < b[k] ? -1 : 1;
    return 0;
  };
  s.dayItems.sort(by('item_id', 'day'));
  s.dayTags.sort(by('tag_id', 'day'));
  s.dayNatures.sort(by('day', 'nature'));
  s.daySets.sort(by('day', 'tag_set'));
  s.itemTotals.sort(by('item_id'));
  s.tagTotals.sort(by('tag_id'));
  s.itemRuns.sort(by('item_id', 'first_day'));
  s.targetTotals.sort(by('target_id'));
  return s;
}

/** The aggregates of a user as kept in the tables. */
export async function readAggregates(db: Db, userId: number): Promise<AggregateSnapshot> {
  const own = <T extends keyof DB>(table: T) => (db as unknown as AnyDb).selectFrom(table).selectAll().where('user_id', '=', userId).execute();
  const strip = <T extends { user_id?: number }>(rows: T[]) => rows.map(({ user_id: _, ...r }) => r);
  return canonical({
    dayItems: strip(await own('agg_day_items')),
    dayTags: strip(await own('agg_day_tags')),
    dayNatures: strip(await own('agg_day_natures')),
    daySets: strip(await own('agg_day_tag_sets')),
    itemTotals: strip(await own('agg_item_totals')),
    tagTotals: strip(await own('agg_tag_totals')),
    itemRuns: strip(await own('agg_item_runs')),
    targetTotals: strip(await own('target_totals')),
  } as AggregateSnapshot);
}

const AGG_TABLES = [
  'agg_day_items', 'agg_day_tags', 'agg_day_natures', 'agg_day_tag_sets', 'agg_item_totals', 'agg_tag_totals', 'agg_item_runs',
] as const;

/** Removes every aggregate row of a user (their logs were wiped); the targets' sums become 0. */
export async function clearAggregates(trx: Db, userId: number): Promise<void> {
  for (const t of AGG_TABLES) await trx.deleteFrom(t).where('user_id', '=', userId).execute();
  await trx.updateTable('target_totals').set({ seconds: 0, count: 0 }).where('user_id', '=', userId).execute();
}

async function insertChunks(trx: AnyDb, table: string, rows: Record<string, unknown>[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 500) await trx.insertInto(table).values(rows.slice(i, i + 500)).execute();
}

/** Works out all aggregates of a user from their logs again and stores them. */
export async function rebuildAggregates(trx: Db, userId: number): Promise<void> {
  const s = await computeAggregates(trx, userId);
  await clearAggregates(trx, userId);
  const t = trx as unknown as AnyDb;
  const own = <T>(rows: T[]) => rows.map((r) => ({ user_id: userId, ...r }));
  await insertChunks(t, 'agg_day_items', own(s.dayItems));
  await insertChunks(t, 'agg_day_tags', own(s.dayTags));
  await insertChunks(t, 'agg_day_natures', own(s.dayNatures));
  await insertChunks(t, 'agg_day_tag_sets', own(s.daySets));
  await insertChunks(t, 'agg_item_totals', own(s.itemTotals));
  await insertChunks(t, 'agg_tag_totals', own(s.tagTotals));
  await insertChunks(t, 'agg_item_runs', own(s.itemRuns));
  await trx.deleteFrom('target_totals').where('user_id', '=', userId).execute();
  await insertChunks(t, 'target_totals', own(s.targetTotals));
}

/** The time zone whose days the aggregates are cut by. */
export function processZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone ?? 'UTC';
}

/**
 * At start: day numbers depend on the process time zone, so aggregates built for another zone (or by
 * another version, or never) are rebuilt for every user. One transaction claims the rebuild by a
 * conditional update, so of several servers starting at once only one does it.
 */
export async function ensureAggregates(db: Kysely<DB>): Promise<{ rebuilt: boolean }> {
  const want = JSON.stringify({ tz: processZone(), version: AGGREGATES_VERSION });
  const state = await db.selectFrom('agg_state').select('value').where('name', '=', 'built_for').executeTakeFirst();
  if (state?.value === want) return { rebuilt: false };
  return db.transaction().execute(async (trx) => {
    const claimed = await trx.updateTable('agg_state').set({ value: want }).where('name', '=', 'built_for').where('value', '!=', want).executeTakeFirst();
    if (Number(claimed.numUpdatedRows) === 0) return { rebuilt: false };
    for (const u of await trx.selectFrom('users').select('id').orderBy('id').execute()) await rebuildAggregates(trx, u.id);
    return { rebuilt: true };
  });
}

// ---- Reads. Ranges are inclusive day numbers. ----

export interface DayRange {
  from: number;
  to: number;
}

type Kind = 'item' | 'tag';
const DAY_TABLE = { item: 'agg_day_items', tag: 'agg_day_tags' } as const;
const REF = { item: 'item_id', tag: 'tag_id' } as const;

const sumCols = (eb: any) => [
  eb.fn.sum('seconds').as('seconds'),
  eb.fn.sum('count').as('count'),
  eb.fn.sum('gained_cents').as('gained_cents'),
  eb.fn.sum('lost_cents').as('lost_cents'),
];
const toSums = (r: Record<string, unknown>): Sums => ({
  seconds: Number(r.seconds ?? 0),
  count: Number(r.count ?? 0),
  gained_cents: Number(r.gained_cents ?? 0),
  lost_cents: Number(r.lost_cents ?? 0),
});

/** Sums per activity or per tag over a range of days (only ids with something recorded appear). */
export async function sumsBy(db: Db, userId: number, kind: Kind, range: DayRange, ids?: number[]): Promise<Map<number, Sums>> {
  if (ids && ids.length === 0) return new Map();
  const ref = REF[kind];
  let q = (db as unknown as AnyDb)
    .selectFrom(DAY_TABLE[kind])
    .select((eb) => [ref, ...sumCols(eb)])
    .where('user_id', '=', userId)
    .where('day', '>=', range.from)
    .where('day', '<=', range.to);
  if (ids) q = q.where(ref, 'in', ids);
  const rows = await q.groupBy(ref).execute();
  return new Map(rows.map((r: any) => [Number(r[ref]), toSums(r)]));
}

/** Sums per nature (0, 1, 2) over a range of days. */
export async function sumsByNature(db: Db, userId: number, range: DayRange): Promise<Map<number, Sums>> {
  const rows = await (db as unknown as AnyDb)
    .selectFrom('agg_day_natures')
    .select((eb) => ['nature', ...sumCols(eb)])
    .where('user_id', '=', userId)
    .where('day', '>=', range.from)
    .where('day', '<=', range.to)
    .groupBy('nature')
    .execute();
  return new Map(rows.map((r: any) => [Number(r.nature), toSums(r)]));
}

const anyOfTags = (eb: any, tagIds: number[]) => eb.or(tagIds.map((id) => eb('tag_set', 'like', `%,${Math.trunc(id)},%`)));

/** Sums over the logs that carry at least one of the tags, each log counted once. */
export async function sumsOfTagsOnce(db: Db, userId: number, range: DayRange, tagIds: number[]): Promise<Sums> {
  if (tagIds.length === 0) return { ...NO_SUMS };
  const r = await (db as unknown as AnyDb)
    .selectFrom('agg_day_tag_sets')
    .select((eb) => sumCols(eb))
    .where('user_id', '=', userId)
    .where('day', '>=', range.from)
    .where('day', '<=', range.to)
    .where((eb) => anyOfTags(eb, tagIds))
    .executeTakeFirst();
  return toSums(r ?? {});
}

/** Sums per tag set over a range of days, of the sets holding at least one of the tags. */
export async function sumsByTagSet(db: Db, userId: number, range: DayRange, tagIds: number[]): Promise<(Sums & { tag_set: string })[]> {
  if (tagIds.length === 0) return [];
  const rows = await (db as unknown as AnyDb)
    .selectFrom('agg_day_tag_sets')
    .select((eb) => ['tag_set', ...sumCols(eb)])
    .where('user_id', '=', userId)
    .where('day', '>=', range.from)
    .where('day', '<=', range.to)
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
  const a = db as unknown as AnyDb;
  const base = (table: string) =>
    a.selectFrom(table).where('user_id', '=', userId).where('day', '>=', range.from).where('day', '<=', range.to);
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
 * An activity's running totals, today's row and its current run in one read: at most one run of an
 * activity contains today or ends yesterday (two such runs would touch and be one).
 */
export async function itemCounters(db: Db, userId: number, today: number, ids?: number[]): Promise<Map<number, ItemCounters>> {
  if (ids && ids.length === 0) return new Map();
  let q = db
    .selectFrom('agg_item_totals as t')
    .leftJoin('agg_day_items as d', (j) => j.onRef('d.user_id', '=', 't.user_id').onRef('d.item_id', '=', 't.item_id').on('d.day', '=', today))
    .leftJoin('agg_item_runs as r', (j) =>
      j.onRef('r.user_id', '=', 't.user_id').onRef('r.item_id', '=', 't.item_id').on('r.last_day', '>=', today - 1).on('r.first_day', '<=', today),
    )
    .select([
      't.item_id', 't.total_time', 't.total_count', 't.count_days', 't.last_start', 't.last_end',
      'd.seconds as today_seconds', 'd.count as today_count', 'r.first_day', 'r.last_day',
    ])
    .where('t.user_id', '=', userId);
  if (ids) q = q.where('t.item_id', 'in', ids);
  const out = new Map<number, ItemCounters>();
  for (const r of await q.execute()) {
    out.set(r.item_id, {
      item_id: r.item_id,
      total_time: r.total_time,
      total_count: r.total_count,
      count_days: r.count_days,
      last_start: r.last_start,
      last_end: r.last_end,
      today_seconds: r.today_seconds ?? 0,
      today_count: r.today_count ?? 0,
      run: r.first_day === null || r.last_day === null ? 0 : Math.min(r.last_day, today) - r.first_day + 1,
    });
  }
  return out;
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

// ---- Targets' sums since their first period ----
// A target's "since the first period" figures would otherwise read one row per day of its life. Each
// live target proper, except a long-term one (its one period is its whole life), keeps the sums of its
// activities (basis 0) or of the logs carrying any of its tags, each log once (basis 1), over every day
// from its first period's start on, together with what they were summed for: basis, live refs and
// first day. applyLogChanges moves them with the day rows; syncTargetTotals sums a target afresh when
// its refs, basis or cycle changed. A reader finding another signature sums the days itself.

const TYPE_TARGET = 1;

export interface TargetTotalsKey {
  basis: number;
  /** The live refs as a set key (",3,17,"), "" for none. */
  refs: string;
  first_day: number;
}

/** The ids of a set key (",3,17,"). */
export const refIdsOf = (key: string): number[] => key.split(',').filter((x) => x !== '').map(Number);

/** The day a target's first period starts on. */
function targetFirstDay(t: { target_cycle: number; createtime: number }): number {
  return dayNumber(periodStart(t.target_cycle, t.createtime));
}

/** What each of the user's targets that keeps sums should have them summed for. */
async function wantedTargetTotals(db: Db, userId: number): Promise<Map<number, TargetTotalsKey>> {
  const targets = await db
    .selectFrom('targets')
    .select(['id', 'target_basis', 'target_cycle', 'createtime'])
    .where('user_id', '=', userId)
    .where('type', '=', TYPE_TARGET)
    .where('deleted_at', 'is', null)
    .where('target_cycle', '!=', Cycle.LONG)
    .execute();
  if (targets.length === 0) return new Map();
  const refs = new Map<number, number[]>();
  const add = (r: { target_id: number; id: number }) => refs.set(Number(r.target_id), [...(refs.get(Number(r.target_id)) ?? []), Number(r.id)]);
  const own = () => db.selectFrom('target_refs').innerJoin('targets', 'targets.id', 'target_refs.target_id').where('targets.user_id', '=', userId);
  for (const r of await own()
    .innerJoin('items', 'items.id', 'target_refs.ref_id')
    .select(['target_refs.target_id', 'items.id'])
    .where('target_refs.kind', '=', 'item')
    .where('targets.target_basis', '=', 0)
    .where('items.user_id', '=', userId)
    .where('items.deleted_at', 'is', null)
    .execute()) add(r);
  for (const r of await own()
    .innerJoin('tags', 'tags.id', 'target_refs.ref_id')
    .select(['target_refs.target_id', 'tags.id'])
    .where('target_refs.kind', '=', 'tag')
    .where('targets.target_basis', '=', 1)
    .where('tags.user_id', '=', userId)
    .where('tags.deleted_at', 'is', null)
    .execute()) add(r);
  return new Map(
    targets.map((t) => [Number(t.id), { basis: Number(t.target_basis), refs: tagSetKey(refs.get(Number(t.id)) ?? []), first_day: targetFirstDay(t) }]),
  );
}

/** Sums over the days from `fromDay` on: of the activities, or of the logs carrying any of the tags once. */
async function sumsFromDay(db: Db, userId: number, basis: number, refIds: number[], fromDay: number): Promise<{ seconds: number; count: number }> {
  if (refIds.length === 0) return { seconds: 0, count: 0 };
  const a = db as unknown as AnyDb;
  const q: any =
    basis === 0
      ? a.selectFrom('agg_day_items').where('item_id', 'in', refIds)
      : a.selectFrom('agg_day_tag_sets').where((eb) => anyOfTags(eb, refIds));
  const r = await q
    .select((eb: any) => [eb.fn.sum('seconds').as('seconds'), eb.fn.sum('count').as('count')])
    .where('user_id', '=', userId)
    .where('day', '>=', fromDay)
    .executeTakeFirst();
  return { seconds: Number(r?.seconds ?? 0), count: Number(r?.count ?? 0) };
}

/** Adds the day rows' changes to the sums of every target whose refs they touch. */
async function bumpTargetTotals(trx: Db, userId: number, d: Deltas): Promise<void> {
  if (d.items.size === 0) return;
  const kept = await trx
    .selectFrom('target_totals')
    .select(['target_id', 'basis', 'refs', 'first_day'])
    .where('user_id', '=', userId)
    .orderBy('target_id')
    .execute();
  for (const k of kept) {
    const refs = new Set(refIdsOf(k.refs));
    const from = Number(k.first_day);
    let seconds = 0;
    let count = 0;
    if (refs.size === 0) continue;
    if (Number(k.basis) === 0) {
      for (const [key, v] of d.items) {
        const [item, day] = split2(key).map(Number);
        if (day < from || !refs.has(item)) continue;
        seconds += v.seconds;
        count += v.count;
      }
    } else {
      for (const [key, v] of d.sets) {
        const [day, set] = split2(key);
        if (Number(day) < from || !refIdsOf(set).some((id) => refs.has(id))) continue;
        seconds += v.seconds;
        count += v.count;
      }
    }
    if (seconds === 0 && count === 0) continue;
    await trx
      .updateTable('target_totals')
      .set((eb) => ({ seconds: eb('seconds', '+', seconds), count: eb('count', '+', count) }))
      .where('target_id', '=', k.target_id)
      .where('user_id', '=', userId)
      .execute();
  }
}

/**
 * Brings the user's kept target sums in line with their targets: sums afresh (reading the days since
 * the first period, once) each target whose basis, live refs or first day changed, and drops those of
 * targets that keep none. Call inside the change's transaction, after lockUser and after the change.
 */
export async function syncTargetTotals(trx: Db, userId: number): Promise<void> {
  const want = await wantedTargetTotals(trx, userId);
  const have = new Map(
    (await trx.selectFrom('target_totals').selectAll().where('user_id', '=', userId).execute()).map((r) => [Number(r.target_id), r]),
  );
  const gone = [...have.keys()].filter((id) => !want.has(id));
  if (gone.length > 0) await trx.deleteFrom('target_totals').where('user_id', '=', userId).where('target_id', 'in', gone).execute();
  for (const [id, w] of [...want.entries()].sort(([a], [b]) => a - b)) {
    const h = have.get(id);
    if (h && Number(h.basis) === w.basis && h.refs === w.refs && Number(h.first_day) === w.first_day) continue;
    const s = await sumsFromDay(trx, userId, w.basis, refIdsOf(w.refs), w.first_day);
    await trx
      .insertInto('target_totals')
      .values({ target_id: id, user_id: userId, ...w, ...s })
      .onConflict((oc) => oc.column('target_id').doUpdateSet({ ...w, ...s }))
      .execute();
  }
}

export interface KeptTargetRow extends TargetTotalsKey {
  seconds: number;
  count: number;
}

/** What a reply needs to read targets' kept sums: their rows, and the last day holding any log. */
export interface KeptTargets {
  rows: Map<number, KeptTargetRow>;
  lastDay: number | null;
}

/** The kept rows of some of the user's targets, read at once, with the user's last day of logs (null: none). */
export async function readKeptTargets(db: Db, userId: number, targetIds: number[]): Promise<KeptTargets> {
  const rows = new Map<number, KeptTargetRow>();
  if (targetIds.length === 0) return { rows, lastDay: null };
  // One statement, so that the rows and the last day are of one moment. Every log has a row of its
  // activity on each of its days, so that is the last day of any sum.
  const found = await db
    .selectFrom('target_totals')
    .selectAll()
    .select((eb) =>
      eb.selectFrom('agg_day_items').select('day').where('user_id', '=', userId).orderBy('day', 'desc').limit(1).as('last_day'),
    )
    .where('user_id', '=', userId)
    .where('target_id', 'in', targetIds)
    .execute();
  for (const r of found) {
    rows.set(Number(r.target_id), { basis: Number(r.basis), refs: r.refs, first_day: Number(r.first_day), seconds: Number(r.seconds), count: Number(r.count) });
  }
  return { rows, lastDay: found.length > 0 && found[0].last_day !== null ? Number(found[0].last_day) : null };
}

/**
 * A target's sums over the days [first_day, untilDay) from its kept row: the row less the days from
 * `untilDay` on. Null when the row was summed for something else (the caller then sums the days).
 */
export async function keptTargetSums(
  db: Db,
  userId: number,
  kept: KeptTargets,
  targetId: number,
  want: { basis: number; refIds: number[]; first_day: number },
  untilDay: number,
): Promise<{ seconds: number; count: number } | null> {
  const k = kept.rows.get(targetId);
  if (!k || k.basis !== want.basis || k.refs !== tagSetKey(want.refIds) || k.first_day !== want.first_day) return null;
  // Days after the current period hold something only where logs were put in the future.
  if (kept.lastDay === null || kept.lastDay < untilDay) return { seconds: k.seconds, count: k.count };
  const later = await sumsFromDay(db, userId, want.basis, want.refIds, untilDay);
  return { seconds: k.seconds - later.seconds, count: k.count - later.count };
}
