// The targets' sums since their first period.
// A target's "since the first period" figures would otherwise read one row per day of its life. Each
// live target proper, except a long-term one (its one period is its whole life), keeps the sums of its
// activities (basis 0) or of the logs carrying any of its tags, each log once (basis 1), over every day
// from its first period's start on, together with what they were summed for: basis, live refs and
// first day. applyLogChanges moves them with the day rows; syncTargetTotals sums a target afresh when
// its refs, basis or cycle changed. A reader finding another signature sums the days itself.
import { dayNumber } from '../days.js';
import { Cycle, periodStart } from '../periods.js';
import { anyOfTags, refIdsOf, split2, tagSetKey, type AnyDb, type Db, type Deltas } from './model.js';

const TYPE_TARGET = 1;

export interface TargetTotalsKey {
  basis: number;
  /** The live refs as a set key (",3,17,"), "" for none. */
  refs: string;
  first_day: number;
}

/** The day a target's first period starts on. */
function targetFirstDay(t: { target_cycle: number; createtime: number }): number {
  return dayNumber(periodStart(t.target_cycle, t.createtime));
}

/** What each of the user's targets that keeps sums should have them summed for. */
export async function wantedTargetTotals(db: Db, userId: number): Promise<Map<number, TargetTotalsKey>> {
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
export async function bumpTargetTotals(trx: Db, userId: number, d: Deltas): Promise<void> {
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
