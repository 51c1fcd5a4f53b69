// Applying a change: moves the day rows, the running totals, the runs and the targets' sums from a
// set of logs' facts before a change to their facts after it.
import { sql } from 'kysely';
import { dayNumberStart } from '../days.js';
import {
  Deltas, MAX_LOG_SECONDS, addInto, laterItemLog, laterTagLog, ordered, refIdsOf, split2, sumNames, sums, tagSetKey, toSums, totalsDeltas, isZero,
  type AnyDb, type Db, type Latest, type LogFacts, type Sums, type TotalsDelta,
} from './model.js';
import { bumpTargetTotals } from './targets.js';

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
  // In an upsert `excluded` is the row that was offered for insertion, here the delta, so an
  // existing row becomes stored + delta. Where no row exists, the delta itself is stored.
  const add = (col: string) => sql`${sql.ref(`${table}.${col}`)} + ${sql.ref(`excluded.${col}`)}`;
  // String() makes a key compare equal whether a part came back as a number or as text.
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
    // Rows are matched by key, not by position, because a RETURNING clause promises no order. This
    // needs distinct keys within `entries`; the callers' entries come from Maps.
    const byKey = new Map(rows.map((r) => [keyOf(keyCols.map((c) => r[c])), r]));
    for (const [keys, delta] of chunk) {
      const r = byKey.get(keyOf(keys))!;
      const after = toSums(r);
      // Only the day is noted, not the full key, so the delete below can cover many keys of a day
      // with one list.
      if (isZero(after)) zeroDays.add(Number(keys[keyCols.indexOf('day')]));
      out.push({ keys, delta, after });
    }
  }
  if (zeroDays.size > 0) {
    const days = [...zeroDays];
    for (let i = 0; i < days.length; i += 500) {
      let q = trx.deleteFrom(table).where('user_id', '=', userId).where('day', 'in', days.slice(i, i + 500));
      // All four sums must be 0. Other keys of the same day still hold values and have to survive,
      // as does a row with seconds but a count of 0, left by a log that began the day before.
      for (const c of sumNames) q = q.where(c, '=', 0);
      await q.execute();
    }
  }
  return out;
}

async function latestItemLog(trx: Db, userId: number, itemId: number): Promise<Latest | null> {
  // The sort order mirrors laterItemLog: greatest start, then greatest id. The two must agree, or
  // the stored latest log would depend on whether it was found here or by comparison. This reads
  // `logs`, so the change must already be written there.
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
  // Reads agg_day_tags, so that table must already reflect the change; applyLogChanges updates it
  // before the tag totals for this reason.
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
  // The end is the start of the next day number rather than a fixed 86400 seconds later, since a
  // local day can be shorter or longer when the clocks change.
  const to = dayNumberStart(last.day + 1);
  // A log that reaches into the day can start at most MAX_LOG_SECONDS (68399) before it, which
  // bounds the start from below. The end is compared with >= so that a zero-length log exactly at
  // midnight, which splitLog puts in this day, is still found. The order matches laterTagLog: end,
  // start, id.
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
  // Returns the nearest run starting on or before the day. That run may have ended earlier, so
  // callers must check last_day themselves. One row is enough because runs of an activity do not
  // overlap.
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
  // The day must not lie in a run yet: a day inside one would match neither neighbour and get a
  // second, overlapping row. applyLogChanges passes only days whose count has just risen above 0.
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
  // The day closes a gap. With runs 10–12 and 14–15, adding 13 deletes the row starting at 14 and
  // stretches the first to 10–15.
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
  // runAt can return a run that ended before the day; then no run holds the day and there is
  // nothing to take out.
  if (!r || r.last_day < day) return;
  const where = () => trx.updateTable('agg_item_runs').where('user_id', '=', userId).where('item_id', '=', itemId).where('first_day', '=', r.first_day);
  if (r.first_day === day && r.last_day === day) {
    await trx.deleteFrom('agg_item_runs').where('user_id', '=', userId).where('item_id', '=', itemId).where('first_day', '=', day).execute();
  } else if (r.first_day === day) {
    await where().set({ first_day: day + 1 }).execute();
  } else if (r.last_day === day) {
    await where().set({ last_day: day - 1 }).execute();
  } else {
    // The day is inside the run, so it splits. Taking 13 from 10–15 shortens the row to 10–12 and
    // inserts 14–15; the old end is still at hand in `r`, which was read before the update.
    await where().set({ last_day: day - 1 }).execute();
    await trx.insertInto('agg_item_runs').values({ user_id: userId, item_id: itemId, first_day: day + 1, last_day: r.last_day }).execute();
  }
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
  // Ascending ids give every transaction the same locking order, as `ordered` does for the day
  // rows.
  for (const [id, d] of [...deltas.entries()].sort(([a], [b]) => a - b)) {
    const add = (col: string) => sql`${sql.ref(`${table}.${col}`)} + ${sql.ref(`excluded.${col}`)}`;
    // A new row starts with last_id 0, the mark for "latest log not known yet". On conflict only
    // the three totals change, so the returned last_* values are still those from before this
    // change.
    const row = await trx
      .insertInto(table)
      .values({ user_id: userId, [ref]: id, total_time: d.time, total_count: d.count, count_days: d.days, last_id: 0, last_start: 0, last_end: 0 })
      .onConflict((oc) => oc.columns(['user_id', ref] as any).doUpdateSet({ total_time: add('total_time'), total_count: add('total_count'), count_days: add('count_days') } as any))
      .returning(['total_count', 'last_id', 'last_start', 'last_end'])
      .executeTakeFirstOrThrow();
    const keyed = () => trx.updateTable(table).where('user_id', '=', userId).where(ref, '=', id);
    // No logs are left under this id, so the row goes, and the id is reported so that the caller
    // can drop what else hangs on it.
    if (row.total_count <= 0) {
      await trx.deleteFrom(table).where('user_id', '=', userId).where(ref, '=', id).execute();
      gone.push(id);
      continue;
    }
    const stored: Latest = { id: row.last_id, start: row.last_start, end: row.last_end };
    let next: Latest | null = null;
    // The stored latest cannot be trusted as a basis when there is none or when its log was
    // removed. An edited log counts as removed too: if its start moved back, a log outside this
    // change may now be the latest, so only a query can tell.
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
  // Both passes write into the same maps, so an edit nets out. A log growing from 3600 to 5400
  // seconds within its day leaves seconds +1800 and count 0, and keys whose sums all cancel are
  // dropped by `ordered`.
  for (const f of removed) d.add(f, -1);
  for (const f of added) d.add(f, 1);

  // Finds the days on which a key's count crossed 0. `count` belongs to the day a log starts, so a
  // log from 23:00 to 01:00 makes only its first day counted, though the second has a row with
  // 3600 seconds.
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
  // The count before is the count after minus the delta: after 0 with delta -1 means 1 before, so
  // the day is lost.
  const itemCount = counted(itemRows.map((r) => ({ key: Number(r.keys[0]), day: Number(r.keys[1]), before: r.after.count - r.delta.count, after: r.after.count })));
  const tagRows = await bumpMany(t, userId, 'agg_day_tags', ['tag_id', 'day'], ordered(d.tags).map(([k, v]) => [split2(k).map(Number), v]));
  const tagCount = counted(tagRows.map((r) => ({ key: Number(r.keys[0]), day: Number(r.keys[1]), before: r.after.count - r.delta.count, after: r.after.count })));
  await bumpMany(t, userId, 'agg_day_natures', ['day', 'nature'], ordered(d.natures).map(([k, v]) => [split2(k).map(Number), v]));
  // Only the day becomes a number; the tag set stays text, such as ",3,17,".
  await bumpMany(t, userId, 'agg_day_tag_sets', ['day', 'tag_set'], ordered(d.sets).map(([k, v]) => {
    const [day, set] = split2(k);
    return [[Number(day), set], v];
  }));
  await bumpTargetTotals(trx, userId, d);

  const items = totalsDeltas(removed, added, (f) => [f.item_id], laterItemLog);
  // The entry must exist: a day row changes only through a log in `removed` or `added`, and
  // totalsDeltas makes an entry for the activity of each of those.
  for (const [id, n] of itemCount.days) items.get(id)!.days += n;
  const goneItems = await applyTotals(t, userId, 'agg_item_totals', 'item_id', items, laterItemLog, (id) => latestItemLog(trx, userId, id));
  const tags = totalsDeltas(removed, added, (f) => f.tags, laterTagLog);
  for (const [id, n] of tagCount.days) tags.get(id)!.days += n;
  await applyTotals(t, userId, 'agg_tag_totals', 'tag_id', tags, laterTagLog, (id) => latestTagLog(trx, userId, id));

  // Runs: an activity left without logs loses them all at once; otherwise days join or split runs.
  if (goneItems.length > 0) await trx.deleteFrom('agg_item_runs').where('user_id', '=', userId).where('item_id', 'in', goneItems).execute();
  const gone = new Set(goneItems);
  // Activities in `gone` have had all their runs deleted above, so their lost days need no work.
  for (const [item, day] of itemCount.lost) if (!gone.has(item)) await removeRunDay(trx, userId, item, day);
  for (const [item, day] of itemCount.gained) await addRunDay(trx, userId, item, day);
}

/** The live facts of the caller's live logs chosen by id or by activity. */
export async function readLogFacts(trx: Db, userId: number, by: { ids: number[] } | { itemId: number }): Promise<LogFacts[]> {
  // An empty list selects nothing, and returning here avoids building an empty IN list.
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
    // Deleted tags are left out, which fits dropTag: it has already taken their rows away, so
    // later changes must not subtract from them again.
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
  // A log without live tags still yields facts, with an empty list, because its activity and
  // nature rows count it all the same.
  return rows.map((r) => ({ ...r, tags: byLog.get(r.id) ?? [] }));
}

/** A tag was deleted: it leaves the per-tag rows, and every tag set it was part of loses it. */
export async function dropTag(trx: Db, userId: number, tagId: number): Promise<void> {
  const t = trx as unknown as AnyDb;
  await trx.deleteFrom('agg_day_tags').where('user_id', '=', userId).where('tag_id', '=', tagId).execute();
  await trx.deleteFrom('agg_tag_totals').where('user_id', '=', userId).where('tag_id', '=', tagId).execute();
  // The key has a comma on both sides of each id, so looking for ",3," does not hit 13 or 30. The
  // rows are read before the delete below because their sums are carried over to the reduced sets.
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
    // Dropping 3 turns ",3,17," into ",17,". A set holding only the dropped tag gives an empty key
    // and is not moved, since logs without tags have no tag-set row.
    const rest = tagSetKey(refIdsOf(r.tag_set).filter((id) => id !== tagId));
    if (rest) addInto(moved, `${r.day}|${rest}`, r, 1);
  }
  // The upsert matters here: the day may already have a row for the reduced set, from logs that
  // never carried the dropped tag, and the moved sums are added to it.
  await bumpMany(t, userId, 'agg_day_tag_sets', ['day', 'tag_set'], ordered(moved).map(([k, v]) => {
    const [day, set] = split2(k);
    return [[Number(day), set], v];
  }));
}
