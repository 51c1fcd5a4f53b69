// The whole-user rebuild, and the check that the kept rows equal it.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.js';
import {
  AGGREGATES_VERSION, Deltas, laterItemLog, laterTagLog, ordered, refIdsOf, split2, splitLog, sums, totalsDeltas,
  type AnyDb, type Db, type LogFacts,
} from './model.js';
import { wantedTargetTotals } from './targets.js';

/**
 * Works out a user's aggregates from the live logs and either returns them as a snapshot or stores
 * them in place of the kept rows. Computed and stored figures take the same shape and row order,
 * so two snapshots can be compared directly. A rebuild computes first, then clears, then inserts
 * in chunks, and needs a surrounding transaction because the user's rows are incomplete in
 * between. At start, a stored marker of time zone and version decides whether every user goes
 * through that rebuild.
 */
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

/** The aggregates of a user as worked out from the logs alone. */
export async function computeAggregates(db: Db, userId: number): Promise<AggregateSnapshot> {
  const rows = await db
    .selectFrom('logs')
    .select(['id', 'item_id', 'start_time', 'end_time', 'nature', 'score_cents'])
    .where('user_id', '=', userId)
    .where('status', '=', 0)
    .execute();
  // Deleted tags are left out here, so a log carrying only deleted tags counts as untagged, while
  // its activity and nature sums stay whole.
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
  // Starting from nothing and adding each log once makes the changes equal the full sums, so the
  // same structure that carries later changes serves the rebuild too.
  const d = new Deltas();
  for (const f of facts) d.add(f, 1);

  const snap: AggregateSnapshot = { dayItems: [], dayTags: [], dayNatures: [], daySets: [], itemTotals: [], tagTotals: [], itemRuns: [], targetTotals: [] };
  const itemDays = new Map<number, number[]>();
  const tagDays = new Map<number, number>();
  for (const [key, s] of ordered(d.items)) {
    const [item_id, day] = split2(key).map(Number);
    snap.dayItems.push({ item_id, day, ...sums(s) });
    // Only days with a count above 0 enter count_days and the runs. A day that has seconds but a
    // count of 0 still gets its row in dayItems.
    if (s.count > 0) itemDays.set(item_id, [...(itemDays.get(item_id) ?? []), day]);
  }
  for (const [key, s] of ordered(d.tags)) {
    const [tag_id, day] = split2(key).map(Number);
    snap.dayTags.push({ tag_id, day, ...sums(s) });
    // Tags have no runs, so the number of days is enough here, whereas activities keep the days
    // themselves.
    if (s.count > 0) tagDays.set(tag_id, (tagDays.get(tag_id) ?? 0) + 1);
  }
  for (const [key, s] of ordered(d.natures)) {
    const [day, nature] = split2(key).map(Number);
    snap.dayNatures.push({ day, nature, ...sums(s) });
  }
  for (const [key, s] of ordered(d.sets)) {
    // Only the day half becomes a number: the other half is a set key such as ",3,17,", which
    // Number would turn into NaN.
    const [day, tag_set] = split2(key);
    snap.daySets.push({ day: Number(day), tag_set, ...sums(s) });
  }
  for (const [item_id, t] of totalsDeltas([], facts, (f) => [f.item_id], laterItemLog)) {
    // Each id comes from at least one log in facts, which is why best is taken as present; the
    // three last_ columns all describe that one log.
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
    // Runs one step past the end so that the last run is closed too. Days 3, 4, 5, 9 give 3 to 5
    // when 9 breaks the sequence at i = 3, then 9 to 9 at i = 4. The list is never empty, since an
    // entry is only made together with a day.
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
      // Using some() counts a log once even when it carries two of the target's tags. A target
      // without live refs matches no log but still gets a row with zero sums, as in
      // syncTargetTotals.
      if (w.basis === 0 ? !refs.has(f.item_id) : !f.tags.some((id) => refs.has(id))) continue;
      for (const p of splitLog(f)) {
        // The cut is made per day part, not per log: with first_day 100, a log running over days
        // 99 and 100 adds only its part on day 100.
        if (p.day < w.first_day) continue;
        seconds += p.seconds;
        count += p.count;
      }
    }
    // Basis, refs and first_day are stored beside the sums because keptTargetSums compares them
    // before it uses the row.
    snap.targetTotals.push({ target_id, ...w, seconds, count });
  }
  return canonical(snap);
}

/**
 * Sorts the lists in place by their identifying columns, since rows read from a table come in no
 * promised order. Set keys compare as text, so ",10," comes before ",2,".
 */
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
  // Computed rows carry no user_id, so it is removed here to give both snapshots the same fields.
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

/**
 * target_totals is absent because clearAggregates keeps its rows and only zeroes their sums.
 */
const AGG_TABLES = [
  'agg_day_items', 'agg_day_tags', 'agg_day_natures', 'agg_day_tag_sets', 'agg_item_totals', 'agg_tag_totals', 'agg_item_runs',
] as const;

/** Removes every aggregate row of a user (their logs were wiped); the targets' sums become 0. */
export async function clearAggregates(trx: Db, userId: number): Promise<void> {
  for (const t of AGG_TABLES) await trx.deleteFrom(t).where('user_id', '=', userId).execute();
  // The rows keep their basis, refs and first_day, so bumpTargetTotals can go on adding to them
  // from 0.
  await trx.updateTable('target_totals').set({ seconds: 0, count: 0 }).where('user_id', '=', userId).execute();
}

async function insertChunks(trx: AnyDb, table: string, rows: Record<string, unknown>[]): Promise<void> {
  // An empty list runs no insert at all; 1,200 rows go in as 500, 500 and 200. The widest row has
  // 8 columns, which keeps a statement to 4,000 values.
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
  // Clearing only zeroed these rows. They must go before the insert, or their target ids would
  // collide, and rows of targets that no longer keep sums would remain.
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
  // Compared as text, so the order of the two properties is part of the value: swapping them would
  // trigger a full rebuild.
  const want = JSON.stringify({ tz: processZone(), version: AGGREGATES_VERSION });
  const state = await db.selectFrom('agg_state').select('value').where('name', '=', 'built_for').executeTakeFirst();
  if (state?.value === want) return { rebuilt: false };
  return db.transaction().execute(async (trx) => {
    const claimed = await trx.updateTable('agg_state').set({ value: want }).where('name', '=', 'built_for').where('value', '!=', want).executeTakeFirst();
    // No updated row means another server has already stored this value, so there is nothing left
    // to do here.
    if (Number(claimed.numUpdatedRows) === 0) return { rebuilt: false };
    // The marker was changed in this same transaction, so if one user's rebuild fails, the marker
    // rolls back as well and the next start tries again.
    for (const u of await trx.selectFrom('users').select('id').orderBy('id').execute()) await rebuildAggregates(trx, u.id);
    return { rebuilt: true };
  });
}
