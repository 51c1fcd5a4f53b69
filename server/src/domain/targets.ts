import { getQuarter } from 'date-fns';
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/schema.js';
import { changeScoreMany, lockUser, PointsType } from './points.js';
import {
  dailySums,
  dailyTagSetSums,
  keptTargetSums,
  MAX_LOG_SECONDS,
  readKeptTargets,
  refIdsOf,
  sumsBy,
  sumsByTagSet,
  sumsOfTagsOnce,
  type DayRange,
  type KeptTargets,
  type Sums,
} from './aggregates/index.js';
import { dayNumber, dayNumberStart, dayStart, nextDayStart } from './days.js';
import type { TargetRow } from './records.js';
import { Cycle, periodStart, shiftPeriod } from './periods.js';

export { Cycle, periodStart, shiftPeriod } from './periods.js';

const toDate = (sec: number) => new Date(sec * 1000);

const pad2 = (n: number) => (n < 10 ? '0' + n : String(n));

/** A period's title: its year, "-" and its label, which the app shows without the first five characters. */
export function periodTitle(cycle: number, start: number): string {
  const d = toDate(start);
  const y = d.getFullYear();
  switch (cycle) {
    case Cycle.MONTH:
      return `${y}-${pad2(d.getMonth() + 1)}`;
    case Cycle.QUARTER:
      return `${y}-${getQuarter(d)}季度`;
    case Cycle.YEAR:
      return `${y}-${y}`;
    default:
      // A week is named by its Monday.
      return `${y}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
  }
}

export interface Tally {
  /** Seconds inside the window; a log counts once however many of the refs it carries. */
  time: number;
  /** Logs starting inside the window. */
  count: number;
  /** Per ref: seconds and count of the logs it is the first of the request's refs on. */
  firstTime: Map<number, number>;
  firstCount: Map<number, number>;
  /** Per ref: seconds of every log carrying it (for tags only when asked for). */
  ownTime: Map<number, number>;
}

const emptyTally = (): Tally => ({ time: 0, count: 0, firstTime: new Map(), firstCount: new Map(), ownTime: new Map() });
const bump = (m: Map<number, number>, k: number, v: number) => m.set(k, (m.get(k) ?? 0) + v);

type Db = Kysely<DB> | Transaction<DB>;

interface RefLog {
  start: number;
  end: number;
  /** The target's refs this log carries, in the request's order. */
  refs: number[];
}

/** The caller's live logs on the refs that overlap [from, to). */
async function refLogs(db: Db, userId: number, basis: number, refIds: number[], from: number, to: number): Promise<RefLog[]> {
  if (refIds.length === 0 || !(to > from)) return [];
  const order = new Map(refIds.map((id, i) => [id, i]));
  const byOrder = (a: number, b: number) => order.get(a)! - order.get(b)!;
  const base = db
    .selectFrom('logs')
    .where('logs.user_id', '=', userId)
    .where('logs.status', '=', 0)
    .where('logs.start_time', '<', to)
    .where('logs.start_time', '>=', from - MAX_LOG_SECONDS)
    .where('logs.end_time', '>', from - 1);
  if (basis === 0) {
    const rows = await base.select(['logs.start_time', 'logs.end_time', 'logs.item_id']).where('logs.item_id', 'in', refIds).execute();
    return rows.map((r) => ({ start: r.start_time, end: r.end_time, refs: [r.item_id] }));
  }
  const rows = await base
    .innerJoin('log_tags', 'log_tags.log_id', 'logs.id')
    .select(['logs.id', 'logs.start_time', 'logs.end_time', 'log_tags.tag_id'])
    .where('log_tags.tag_id', 'in', refIds)
    // The links' copy of the start bounds the tags' side of the join too.
    .where('log_tags.start_time', '<', to)
    .where('log_tags.start_time', '>=', from - MAX_LOG_SECONDS)
    .execute();
  const byLog = new Map<number, RefLog>();
  for (const r of rows) {
    const l = byLog.get(r.id);
    if (l) l.refs.push(r.tag_id);
    else byLog.set(r.id, { start: r.start_time, end: r.end_time, refs: [r.tag_id] });
  }
  for (const l of byLog.values()) l.refs.sort(byOrder);
  return [...byLog.values()];
}

/** Index of the window [bounds[i], bounds[i+1]) holding `t`, or -1. */
function windowOf(bounds: number[], t: number): number {
  if (!(t >= bounds[0]) || !(t < bounds[bounds.length - 1])) return -1;
  let lo = 0;
  let hi = bounds.length - 2;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (bounds[mid] <= t) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** Adds the logs' parts inside [from, to) to the windows (for a day only partly inside the range). */
function addLogs(out: Tally[], bounds: number[], logs: RefLog[], from: number, to: number): void {
  for (const log of logs) {
    const s = Math.max(log.start, from);
    const e = Math.min(log.end, to);
    if (e < s || (e === s && log.start < from)) continue;
    for (let i = Math.max(0, windowOf(bounds, s)); i < out.length && bounds[i] < Math.max(e, s + 1); i++) {
      const t = out[i];
      const secs = Math.max(0, Math.min(e, bounds[i + 1]) - Math.max(s, bounds[i]));
      t.time += secs;
      bump(t.firstTime, log.refs[0], secs);
      for (const r of log.refs) bump(t.ownTime, r, secs);
      if (log.start >= from && log.start < to && log.start >= bounds[i] && log.start < bounds[i + 1]) {
        t.count += 1;
        bump(t.firstCount, log.refs[0], 1);
      }
    }
  }
}

/**
 * Seconds and counts of the caller's live logs of a set of activities (basis 0) or carrying any of a
 * set of tags (basis 1), in the windows [bounds[i], bounds[i+1]). Seconds before `clipFrom` and logs
 * starting before it are left out. The one source of every target figure: whole days come from the
 * daily aggregates (summed in the database for one window, a row per day and ref for several; never
 * a read per log of the history); a day cut by `clipFrom` or by a bound off midnight is counted from
 * its own logs.
 */
export async function tallyWindows(
  db: Db,
  userId: number,
  basis: number,
  refIds: number[],
  bounds: number[],
  clipFrom = -Infinity,
  opts: { ownTime?: boolean } = {},
): Promise<Tally[]> {
  const out = bounds.slice(1).map(emptyTally);
  if (out.length === 0 || refIds.length === 0) return out;
  const first = Math.max(bounds[0], clipFrom);
  const last = bounds[bounds.length - 1];
  if (!(last > first)) return out;
  // Bounds off a day start split that day: it is counted from its logs.
  let wholeFrom = first;
  let wholeTo = last;
  if (dayStart(first) !== first) {
    const cut = Math.min(nextDayStart(first), last);
    addLogs(out, bounds, await refLogs(db, userId, basis, refIds, first, cut), first, cut);
    wholeFrom = cut;
  }
  if (wholeTo > wholeFrom && dayStart(wholeTo) !== wholeTo) {
    const cut = Math.max(dayStart(wholeTo), wholeFrom);
    addLogs(out, bounds, await refLogs(db, userId, basis, refIds, cut, wholeTo), cut, wholeTo);
    wholeTo = cut;
  }
  if (!(wholeTo > wholeFrom)) return out;
  const range = { from: dayNumber(wholeFrom), to: dayNumber(wholeTo - 1) };
  // One window (a reply's current period) takes sums from the database instead of its day rows.
  if (out.length === 1) {
    await addWholeDays(db, out[0], userId, basis, refIds, range, opts.ownTime === true);
    return out;
  }
  const slot = (day: number) => out[windowOf(bounds, Math.max(dayNumberStart(day), wholeFrom))];
  if (basis === 0) {
    for (const r of await dailySums(db, userId, 'item', range, refIds)) {
      const t = slot(r.day);
      if (!t) continue;
      t.time += r.seconds;
      t.count += r.count;
      bump(t.firstTime, r.key, r.seconds);
      bump(t.firstCount, r.key, r.count);
      bump(t.ownTime, r.key, r.seconds);
    }
    return out;
  }
  // A log with several of the tags is one row of its whole tag set: counted once, for the first of
  // the request's tags it carries.
  for (const r of await dailyTagSetSums(db, userId, range, refIds)) {
    const t = slot(r.day);
    if (t) addTagSet(t, refIds, r);
  }
  if (opts.ownTime) {
    for (const r of await dailySums(db, userId, 'tag', range, refIds)) {
      const t = slot(r.day);
      if (t) bump(t.ownTime, r.key, r.seconds);
    }
  }
  return out;
}

/** Adds whole days of the range to one window: sums per activity, or per tag set for tags. */
async function addWholeDays(db: Db, t: Tally, userId: number, basis: number, refIds: number[], range: DayRange, ownTime: boolean): Promise<void> {
  if (basis === 0) {
    for (const [key, r] of await sumsBy(db, userId, 'item', range, refIds)) {
      t.time += r.seconds;
      t.count += r.count;
      bump(t.firstTime, key, r.seconds);
      bump(t.firstCount, key, r.count);
      bump(t.ownTime, key, r.seconds);
    }
    return;
  }
  for (const r of await sumsByTagSet(db, userId, range, refIds)) addTagSet(t, refIds, r);
  if (ownTime) for (const [key, r] of await sumsBy(db, userId, 'tag', range, refIds)) bump(t.ownTime, key, r.seconds);
}

/** Adds a tag set's sums to a window, for the first of the request's tags it holds. */
function addTagSet(t: Tally, refIds: number[], r: Sums & { tag_set: string }): void {
  const carried = new Set(refIdsOf(r.tag_set));
  const firstRef = refIds.find((id) => carried.has(id));
  if (firstRef === undefined) return;
  t.time += r.seconds;
  t.count += r.count;
  bump(t.firstTime, firstRef, r.seconds);
  bump(t.firstCount, firstRef, r.count);
}

/** The target's live activities (basis 0) or tags (basis 1), in their stored order. */
export async function liveRefIds(db: Db, target: Pick<TargetRow, 'id' | 'user_id' | 'target_basis'>): Promise<number[]> {
  if (target.target_basis === 0) {
    const rows = await db
      .selectFrom('target_refs')
      .innerJoin('items', 'items.id', 'target_refs.ref_id')
      .select('items.id')
      .where('target_refs.target_id', '=', target.id)
      .where('target_refs.kind', '=', 'item')
      .where('items.user_id', '=', target.user_id)
      .where('items.deleted_at', 'is', null)
      .orderBy('target_refs.position')
      .execute();
    return rows.map((r) => r.id);
  }
  const rows = await db
    .selectFrom('target_refs')
    .innerJoin('tags', 'tags.id', 'target_refs.ref_id')
    .select('tags.id')
    .where('target_refs.target_id', '=', target.id)
    .where('target_refs.kind', '=', 'tag')
    .where('tags.user_id', '=', target.user_id)
    .where('tags.deleted_at', 'is', null)
    .orderBy('target_refs.position')
    .execute();
  return rows.map((r) => r.id);
}

/** Progress of a period: whole minutes for a time target, the log count otherwise. */
export function periodProgress(targetType: number, t: Pick<Tally, 'time' | 'count'>): number {
  return targetType === 0 ? Math.floor(t.time / 60) : t.count;
}

export function succeeded(nature: number, value: number, p: number): boolean {
  return nature === 0 ? p >= value : p < value;
}

export interface Progress {
  cycle_start_time: number;
  total_cycle_time: number;
  total_cycle_count: number;
  total_time: number;
  total_count: number;
  /** Seconds per ref in the current period. */
  refTime: Map<number, number>;
}

/** The current period of a target: [start, end). Long-term: its one range, last day included. */
export function currentPeriod(t: Pick<TargetRow, 'target_cycle' | 'start_time' | 'end_time'>, now: number): [number, number] {
  if (t.target_cycle === Cycle.LONG) return [t.start_time, t.end_time + 1];
  const s = periodStart(t.target_cycle, now);
  return [s, shiftPeriod(t.target_cycle, s, 1)];
}

/**
 * The figures a target reply carries, counted at read time. `kept`: the targets' kept sums read once
 * for a whole reply (readKeptTargets), else read here.
 */
export async function targetProgress(db: Db, t: TargetRow, refIds: number[], now: number, kept?: KeptTargets): Promise<Progress> {
  const [cs, ce] = currentPeriod(t, now);
  const [cur] = await tallyWindows(db, t.user_id, t.target_basis, refIds, [cs, ce], -Infinity, { ownTime: true });
  const out = {
    cycle_start_time: cs,
    total_cycle_time: cur.time,
    total_cycle_count: cur.count,
    total_time: cur.time,
    total_count: cur.count,
    refTime: cur.ownTime,
  };
  const firstStart = t.target_cycle === Cycle.LONG ? cs : Math.min(periodStart(t.target_cycle, t.createtime), cs);
  if (!(firstStart < cs) || refIds.length === 0) return out;
  // Periods start at midnight, so the current one is whole days too: the kept sums from the first
  // period on, less any days after it, are the earlier periods plus the current one.
  const sums = await keptTargetSums(
    db,
    t.user_id,
    kept ?? (await readKeptTargets(db, t.user_id, [t.id])),
    t.id,
    { basis: t.target_basis, refIds, first_day: dayNumber(firstStart) },
    dayNumber(ce),
  );
  if (sums) return { ...out, total_time: sums.seconds, total_count: sums.count };
  // Not kept for these refs: the periods before the current one, summed in the database.
  const range = { from: dayNumber(firstStart), to: dayNumber(cs) - 1 };
  let earlier = { seconds: 0, count: 0 };
  if (t.target_basis === 0) {
    for (const sums of (await sumsBy(db, t.user_id, 'item', range, refIds)).values()) {
      earlier.seconds += sums.seconds;
      earlier.count += sums.count;
    }
  } else earlier = await sumsOfTagsOnce(db, t.user_id, range, refIds);
  return { ...out, total_time: earlier.seconds + cur.time, total_count: earlier.count + cur.count };
}

// ---- Settlement ----
// `settled_until` is where the next unsettled period starts; `settle_at` is when that period ends, so
// that the check made on every signed-in call is one indexed read. `settle_at` is null while nothing
// can fall due: archived, deleted, a plan, or a long-term target already settled.

export interface SettleState {
  settled_until: number;
  settle_at: number | null;
}

/** The state that starts settling at the period holding `from` (long-term: at its one period). */
export function settleFrom(t: Pick<TargetRow, 'target_cycle' | 'start_time' | 'end_time'>, from: number): SettleState {
  if (t.target_cycle === Cycle.LONG) return { settled_until: t.start_time, settle_at: t.end_time + 1 };
  const s = periodStart(t.target_cycle, from);
  return { settled_until: s, settle_at: shiftPeriod(t.target_cycle, s, 1) };
}

/** A long-term target is settled once: its marker then lies past its end. */
export function longTermDone(t: Pick<TargetRow, 'target_cycle' | 'end_time' | 'settled_until'>): boolean {
  return t.target_cycle === Cycle.LONG && t.settled_until !== null && t.settled_until > t.end_time;
}

/** Settles every ended period of the caller's targets that is due. One small read when none is. */
export async function settleDue(db: Kysely<DB>, userId: number, now: number): Promise<void> {
  const due = await db
    .selectFrom('targets')
    .select('id')
    .where('user_id', '=', userId)
    .where('settle_at', '<=', now)
    .execute();
  for (const { id } of due) await settleTarget(db, userId, id, now);
}

/** The ended, unsettled periods of a target as bounds [p0, p1, …, pn], oldest first. */
function endedPeriods(t: TargetRow, now: number): number[] {
  const from = t.settled_until ?? periodStart(t.target_cycle, t.createtime);
  if (t.target_cycle === Cycle.LONG) {
    return from <= t.end_time && t.end_time + 1 <= now ? [t.start_time, t.end_time + 1] : [];
  }
  const bounds = [from];
  for (;;) {
    const next = shiftPeriod(t.target_cycle, bounds[bounds.length - 1], 1);
    if (!(next <= now)) break;
    bounds.push(next);
  }
  return bounds.length > 1 ? bounds : [];
}

async function settleTarget(db: Kysely<DB>, userId: number, targetId: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // The user's row first, as every change of a user's score takes it.
    await lockUser(trx, userId);
    const t = await trx
      .selectFrom('targets')
      .selectAll()
      .where('id', '=', targetId)
      .where('user_id', '=', userId)
      .where('type', '=', 1)
      .where('status', '=', 0)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (!t) {
      await trx.updateTable('targets').set({ settle_at: null }).where('id', '=', targetId).where('user_id', '=', userId).execute();
      return;
    }
    const bounds = endedPeriods(t, now);
    const refIds = await liveRefIds(trx, t);
    const next: SettleState =
      t.target_cycle === Cycle.LONG
        ? { settled_until: t.end_time + 1, settle_at: null }
        : bounds.length > 1
          ? { settled_until: bounds[bounds.length - 1], settle_at: shiftPeriod(t.target_cycle, bounds[bounds.length - 1], 1) }
          : { settled_until: bounds[0] ?? t.settled_until ?? periodStart(t.target_cycle, now), settle_at: null };
    if (next.settle_at === null && t.target_cycle !== Cycle.LONG) next.settle_at = shiftPeriod(t.target_cycle, next.settled_until, 1);
    if (t.target_cycle === Cycle.LONG && bounds.length === 0 && t.end_time + 1 > now) {
      // Not due yet (its end moved later since the marker was written).
      await trx.updateTable('targets').set({ settle_at: t.end_time + 1 }).where('id', '=', t.id).execute();
      return;
    }
    // Without activities or tags left there is nothing to judge: the periods pass unsettled.
    const tallies = refIds.length > 0 && bounds.length > 1 ? await tallyWindows(trx, userId, t.target_basis, refIds, bounds) : [];
    let used = t.count_use_cycle;
    let success = t.count_success;
    let run = t.count_success_continuous;
    const results = tallies.map((tally, i) => {
      const ok = succeeded(t.target_nature, t.target_value, periodProgress(t.target_type, tally));
      used += 1;
      if (ok) {
        success += 1;
        run += 1;
      } else run = 0;
      return { start: bounds[i], ok };
    });
    // Advancing the marker only from the value read makes a second settlement of the same periods a no-op.
    const moved = await trx
      .updateTable('targets')
      .set({ ...next, count_use_cycle: used, count_success: success, count_success_continuous: run })
      .where('id', '=', t.id)
      .where(t.settled_until === null ? (eb) => eb('settled_until', 'is', null) : (eb) => eb('settled_until', '=', t.settled_until))
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) return;
    const changes = results.flatMap((r) => {
      // 0 and −1 are the form's "none": no points and no record.
      const amount = r.ok ? t.reward_amount : t.punish_amount;
      if (amount < 1) return [];
      return [{ deltaCents: (r.ok ? amount : -amount) * 100, rec: { type: PointsType.TARGET, dataId: String(t.id), targetId: t.id, subData: String(r.start) } }];
    });
    await changeScoreMany(trx, userId, changes, now);
  });
}
