/*
 * Serves plans and targets, two kinds of row in one table told apart by type. A write checks the
 * body against the shape for its kind, takes the user's lock in a transaction, turns the sent keys
 * into column values and link ids, then stores the row, its links and, for targets, the settling
 * state and totals, in that order. Answers are built by targetsJson, which joins rows with their
 * current activities or tags and counts progress for targets. Deleting only marks a row, so
 * lookups have to filter on deleted_at.
 */
import { looksEmpty, normalTitle } from '../domain/text.js';
import type { FastifyInstance } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import type { Ctx } from '../http/context.js';
import { CODE_DONE, CODE_OK, envelope } from '../http/envelope.js';
import { refuse } from '../domain/refusal.js';
import { checkPart, post } from '../http/route.js';
import { MAX_TIME, arrayOf, bool, colorOrEmpty, id, ignoredUserId, int, obj, refList, str, toId, typed, type Schema } from '../http/schema.js';
import type { DB } from '../db/schema.js';
import { ownIds } from '../domain/catalogue.js';
import { readKeptTargets, syncTargetTotals } from '../domain/aggregates/index.js';
import { lockUser } from '../domain/points.js';
import { dayStart, isoWeekday, nextDayStart } from '../domain/days.js';
import { Cycle, currentPeriod, longTermDone, settleFrom, targetProgress, type SettleState } from '../domain/targets.js';
import { targetJson, type TargetRefJson, type TargetRow } from '../domain/records.js';

/**
 * These values are both the type column and the type parameter of the list route, so changing one
 * breaks stored rows and clients alike.
 */
export const TYPE_TARGET = 1;
/**
 * The most entries one sort request may carry; the next constant caps the weight of each.
 */
const MAX_SORT = 10000;
const MAX_SORT_WEIGHT = 1_000_000_000;
export const TYPE_PLAN = 2;

/**
 * Accepts an empty string or weekdays 1 to 7 joined by commas: '1,3' passes, '1,8' and '1,' do
 * not. A repeat such as '1,1' passes too and acts like '1', because the list only asks whether the
 * day is included.
 */
const WEEKDAYS = /^([1-7](,[1-7])*)?$/;
const MINUTES_PER_DAY = 1440;
/** A plan's window: the sheet lets through up to 18 h 59 min. */
const MAX_PLAN_MINUTES = 19 * 60 - 1;

const when = int(0, MAX_TIME);

/**
 * target_cycle may be sent, but only as 0, and planValues does not copy it. The id is accepted
 * here because edits send it; adding refuses it separately.
 */
const planFields = {
  id,
  items: refList(1, 1),
  title: str(100),
  content: str(1000),
  target_format: str(20),
  day_limit_start_time: int(0, MINUTES_PER_DAY - 1),
  day_limit_continue_time: int(0, MAX_PLAN_MINUTES),
  start_time: when,
  end_time: when,
  target_cycle: int(0, 0),
  user_id: ignoredUserId,
};

/**
 * The field ranges hold for adds and edits alike. No field is required at this point, since an
 * edit may send any subset; targetValues decides what an add can't do without.
 */
const targetFields = {
  id,
  title: str(100),
  items: refList(100, 1),
  target_basis: int(0, 1),
  target_cycle: int(0, 5),
  target_value: int(1, 9999999),
  target_type: int(0, 1),
  target_nature: int(0, 1),
  reward_amount: int(-1, 99999),
  punish_amount: int(-1, 99999),
  icon_img: str(64),
  emoji_icon: str(32),
  start_time: when,
  end_time: when,
  icon_color: colorOrEmpty,
  user_id: ignoredUserId,
};

// Plans and targets share one path; which shape applies is known only from isPlan or the stored row,
// so the body is checked in two steps: the envelope here, the fields by the shape below.
type Body = Record<string, unknown> & { items?: { id: string | number }[] };
/**
 * Checks only that data is an object with at most 40 keys. Unknown keys and wrong types are left
 * to checkPart, so a route that skips that call would let them through.
 */
const anyData = typed<Body>({ type: 'object', maxProperties: 40 });
// Compiled once each: the compiler caches by schema object.
const planShape: Schema = obj(planFields);
const targetShape: Schema = obj(targetFields);

type Values = Record<string, string | number>;

/**
 * Reduces the values to the three numbers settling needs. Missing ones become 0, which matches the
 * column defaults used on insert.
 */
function newTargetShape(v: Values) {
  return { target_cycle: Number(v.target_cycle ?? 0), start_time: Number(v.start_time ?? 0), end_time: Number(v.end_time ?? 0) };
}

/**
 * Where settling goes on after an edit (the call has already settled the ended periods under the
 * stored rule): a new cycle restarts at the period holding the edit; a long-term target is settled
 * once, whatever later edits of its range; other changes apply from the current period on.
 */
function settleAfterEdit(old: TargetRow, v: Values, now: number): Partial<SettleState> {
  // The stored values come first and the edited ones are spread over them, so keys that were not
  // sent keep their old value in the comparison.
  const next = { ...old, ...newTargetShape({ target_cycle: old.target_cycle, start_time: old.start_time, end_time: old.end_time, ...v }) };
  if (next.target_cycle === Cycle.LONG && old.target_cycle === Cycle.LONG) {
    // Already settled: the mark may move forward but not back. With settled_until 1001, a new end
    // of 500 leaves 1001, and a new end of 2000 gives 2001. A null settle_at schedules nothing
    // more.
    if (longTermDone(old)) return { settled_until: Math.max(old.settled_until ?? 0, next.end_time + 1), settle_at: null };
    // Not settled yet, so it falls due one second after the new end: an end of 1000 gives
    // settle_at 1001. An archived target gets no settle_at here, because archiving cleared it and
    // a restore works it out.
    return old.status === 0 ? { settled_until: next.start_time, settle_at: next.end_time + 1 } : { settled_until: next.start_time };
  }
  // An empty result leaves both settling columns as stored, so a new title or value does not
  // restart the period.
  if (next.target_cycle === old.target_cycle) return {};
  const state = settleFrom(next, now);
  // For an archived target only the starting mark moves; setting settle_at would schedule it while
  // it is archived.
  return old.status === 0 ? state : { settled_until: state.settled_until };
}

export function timeTargetRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  async function refsJson(rows: TargetRow[], q: Kysely<DB> | Transaction<DB>) {
    const ids = rows.map((r) => r.id);
    const out = new Map<number, { items: TargetRefJson[]; tags: TargetRefJson[] }>();
    // Gives each row a slot even when it has no links, which is what lets targetsJson look rows up
    // without a null check.
    for (const r of rows) out.set(r.id, { items: [], tags: [] });
    // Stops before the queries below, which would otherwise run with an empty id list.
    if (ids.length === 0) return out;
    const refs = await q.selectFrom('target_refs').selectAll().where('target_id', 'in', ids).orderBy('position').execute();
    const itemIds = refs.filter((r) => r.kind === 'item').map((r) => r.ref_id);
    const tagIds = refs.filter((r) => r.kind === 'tag').map((r) => r.ref_id);
    // Takes the owner from the first row, so all rows passed in must belong to one user.
    const userId = rows[0].user_id;
    // Deleted activities are left out, as are deleted tags below. Their links stay stored but find
    // no match in the maps and drop out of the answer.
    const items = itemIds.length
      ? await q.selectFrom('items').selectAll().where('user_id', '=', userId).where('deleted_at', 'is', null).where('id', 'in', itemIds).execute()
      : [];
    const tags = tagIds.length
      ? await q.selectFrom('tags').selectAll().where('user_id', '=', userId).where('deleted_at', 'is', null).where('id', 'in', tagIds).execute()
      : [];
    const itemMap = new Map(items.map((i) => [i.id, i]));
    const tagMap = new Map(tags.map((t) => [t.id, t]));
    for (const ref of refs) {
      const slot = out.get(ref.target_id)!;
      if (ref.kind === 'item') {
        const i = itemMap.get(ref.ref_id);
        // total_time starts at 0 here. targetsJson fills it in for targets, while plans keep the
        // 0.
        if (i) slot.items.push({ id: String(i.id), icon_color: i.icon_color, color: i.icon_color, title: i.title, total_time: 0, nature: i.nature });
      } else {
        const t = tagMap.get(ref.ref_id);
        if (t) slot.tags.push({ id: String(t.id), icon_color: t.color, color: t.color, title: t.title, total_time: 0, nature: 0 });
      }
    }
    return out;
  }

  /** Targets with their links and, for targets proper, the progress counted now. */
  async function targetsJson(rows: TargetRow[], q: Kysely<DB> | Transaction<DB> = db) {
    const refs = await refsJson(rows, q);
    const now = ctx.now();
    const proper = rows.filter((r) => r.type === TYPE_TARGET);
    // Kept sums are read once for all targets and handed to each progress count. With plans only
    // there is nothing to read.
    const kept = proper.length > 0 ? await readKeptTargets(q, proper[0].user_id, proper.map((r) => r.id)) : undefined;
    const out = [];
    for (const r of rows) {
      const { items, tags } = refs.get(r.id)!;
      if (r.type !== TYPE_TARGET) {
        out.push(targetJson(r, items, tags));
        continue;
      }
      // linked is the same array as items or tags, not a copy, so the times set below appear in
      // the JSON. They must be set before targetJson is called.
      const linked = r.target_basis === 0 ? items : tags;
      const p = await targetProgress(q, r, linked.map((x) => Number(x.id)), now, kept);
      for (const x of linked) x.total_time = p.refTime.get(Number(x.id)) ?? 0;
      out.push(targetJson(r, items, tags, p));
    }
    return out;
  }

  async function writeRefs(trx: Transaction<DB> | Kysely<DB>, targetId: number, kind: 'item' | 'tag', ids: number[]) {
    // Clears links of both kinds, so moving a target from activities to tags leaves no old ones
    // behind. The caller has to run this in its transaction, or a failed insert would lose the
    // links.
    await trx.deleteFrom('target_refs').where('target_id', '=', targetId).execute();
    if (ids.length > 0) {
      // The index in the list is stored as position, which is how the order the user sent comes
      // back on reading.
      await trx.insertInto('target_refs').values(ids.map((ref_id, position) => ({ target_id: targetId, kind, ref_id, position }))).execute();
    }
  }

  /** Plan fields to store, checked; `old` holds the stored plan on an edit. */
  async function planValues(trx: Transaction<DB>, userId: number, d: Body, old: TargetRow | null) {
    const v: Record<string, string | number> = {};
    // Keys that were not sent stay out of v. An update then leaves those columns alone, and an
    // insert falls back to its defaults.
    if (d.target_format !== undefined) {
      if (!WEEKDAYS.test(String(d.target_format))) refuse('重复周期格式错误');
      v.target_format = String(d.target_format);
    }
    for (const k of ['title', 'content', 'day_limit_start_time', 'day_limit_continue_time', 'start_time', 'end_time'] as const) {
      if (d[k] !== undefined) v[k] = d[k] as string | number;
    }
    // Falls back to the stored dates, so an edit that sends only end_time is still checked against
    // the start already saved.
    const start = Number(v.start_time ?? old?.start_time ?? 0);
    const end = Number(v.end_time ?? old?.end_time ?? 0);
    // 0 means no limit, so the order is compared only when both dates are set. Equal dates pass.
    if (start > 0 && end > 0 && end < start) refuse('结束日期不能早于开始日期');
    // Undefined means no items were sent, which tells the edit route to leave the links as they
    // are. Only an add must name an activity.
    const items = d.items ? await ownIds(trx, 'items', userId, d.items.map((i) => toId(i.id)), '活动不存在') : undefined;
    if (!old && !items) refuse('请选择活动');
    return { v, refs: items ? { kind: 'item' as const, ids: items } : undefined };
  }

  async function targetValues(trx: Transaction<DB>, userId: number, d: Body, old: TargetRow | null) {
    const v: Record<string, string | number> = {};
    // An edit may leave the title out, but a title that is sent must not be empty after
    // normalising, so ' ' is refused in both cases.
    if (d.title !== undefined) {
      const title = normalTitle(String(d.title));
      if (looksEmpty(title)) refuse('请填写目标名称');
      v.title = title;
    } else if (!old) refuse('请填写目标名称');
    // The schema enforces the minimum of 1 only on a value that is present. Without this check, an
    // add lacking one would be stored with the insert's default of 0.
    if (!old && d.target_value === undefined) refuse('目标值必须大于0');
    for (const k of ['target_basis', 'target_cycle', 'target_value', 'target_type', 'target_nature', 'reward_amount', 'punish_amount', 'icon_img', 'emoji_icon', 'start_time', 'end_time', 'icon_color'] as const) {
      if (d[k] !== undefined) v[k] = d[k] as string | number;
    }
    const cycle = Number(v.target_cycle ?? old?.target_cycle ?? 0);
    // Must run before the range check below, which reads the dates set here. Leaving the long-term
    // cycle overwrites both dates with 0, even if the request sent some.
    if (cycle !== Cycle.LONG) {
      // Only a long-term target has a range of its own.
      v.start_time = 0;
      v.end_time = 0;
    } else if (old && old.target_cycle !== Cycle.LONG && v.start_time === undefined) {
      // The edit form sends no start: it showed the current period's start, so that is where it begins.
      v.start_time = currentPeriod(old, ctx.now())[0];
    }
    const start = Number(v.start_time ?? old?.start_time ?? 0);
    const end = Number(v.end_time ?? old?.end_time ?? 0);
    // A long-term target needs a start above 0; a start equal to the end is allowed.
    if (cycle === Cycle.LONG && (start <= 0 || end < start)) refuse('目标开始时间大于结束时间,请检查');
    // Applies to adds only, so an old target whose end has passed can still be edited. The limit
    // is today's first second, so an end at any time today is accepted.
    if (cycle === Cycle.LONG && !old && end < dayStart(ctx.now())) refuse('结束日期不能早于今天');

    // The basis after the edit decides which table the ids are looked up in, not the stored one.
    const basis = Number(v.target_basis ?? old?.target_basis ?? 0);
    let refs: { kind: 'item' | 'tag'; ids: number[] } | undefined;
    if (d.items) {
      const kind = basis === 0 ? 'item' : 'tag';
      const ids = await ownIds(trx, kind === 'item' ? 'items' : 'tags', userId, d.items.map((i) => toId(i.id)), kind === 'item' ? '活动不存在' : '标签不存在');
      refs = { kind, ids };
    } else if (!old) {
      refuse(basis === 0 ? '请选择目标关联的活动' : '请选择目标关联的标签');
    } else if (basis !== old.target_basis) {
      // Changing the basis without sending items would leave links of the wrong kind: activities
      // under a basis that reads tags, or the reverse.
      refuse(basis === 0 ? '请选择目标关联的活动' : '请选择目标关联的标签');
    }
    return { v, refs };
  }

  async function own(userId: number, raw: string | number) {
    // Another user's row, a deleted one and an unknown id all give the same refusal.
    const row = await db.selectFrom('targets').selectAll().where('id', '=', toId(raw)).where('user_id', '=', userId).where('deleted_at', 'is', null).executeTakeFirst();
    return row ?? refuse('目标不存在');
  }

  /** One of the caller's live targets proper (not a plan). */
  async function ownTarget(userId: number, raw: string | number) {
    // A plan gets the same message as a missing target.
    const row = await own(userId, raw);
    return row.type === TYPE_TARGET ? row : refuse('目标不存在');
  }

  post(
    app,
    ctx,
    '/TimeTarget/list',
    obj({ status: int(-1, 1), type: int(1, 2), endTime: when }),
    async (b, caller) => {
      const uid = caller.userId;
      // Without parameters the list holds targets with status 0; status -1 asks for all of them.
      const type = b.type ?? TYPE_TARGET;
      const status = b.status ?? 0;
      // The targets, their links, kept sums and progress from one snapshot, so a log written meanwhile
      // counts in all of them or in none.
      const data = await db
        .transaction()
        .setIsolationLevel('repeatable read')
        .execute(async (trx) => {
          let q = trx.selectFrom('targets').selectAll().where('user_id', '=', uid).where('deleted_at', 'is', null).where('type', '=', type);
          if (status !== -1) q = q.where('status', '=', status);
          // The id breaks ties, since sorting can give several targets the same weight and their
          // order would otherwise be undefined.
          let rows = await q.orderBy('weight').orderBy('id').execute();
          if (type === TYPE_PLAN && b.endTime !== undefined) {
            // The plans of the day holding endTime: dates unlimited (0) or covering it, and its weekday.
            const from = dayStart(b.endTime);
            // The last second of the day, taken from the next day's start instead of adding a
            // fixed 86400. With from it tests for overlap: a plan that ends exactly at this day's
            // midnight still counts for the day.
            const to = nextDayStart(b.endTime) - 1;
            const weekday = String(isoWeekday(b.endTime));
            rows = rows.filter(
              (r) =>
                (r.start_time === 0 || r.start_time <= to) &&
                (r.end_time === 0 || r.end_time >= from) &&
                (r.target_format === '' || r.target_format.split(',').includes(weekday)),
            );
          }
          return targetsJson(rows, trx);
        });
      return envelope(CODE_OK, '获取成功', data);
    },
  );

  post(app, ctx, '/TimeTarget/addV2', obj({ data: anyData, isPlan: bool }, ['data']), async (b, caller, req) => {
    const uid = caller.userId;
    // Only true makes a plan; null and a missing value both mean a target.
    const isPlan = b.isPlan === true;
    // The shared shapes allow id for edits, so an add has to refuse it here.
    if (b.data.id !== undefined) refuse('参数错误：/data/id');
    // Runs before the transaction, so a malformed body never waits for the user's lock.
    checkPart(req, b.data, isPlan ? planShape : targetShape, '/data');
    const now = ctx.now();
    const type = isPlan ? TYPE_PLAN : TYPE_TARGET;
    const created = await db.transaction().execute(async (trx) => {
      // The user's lock first: the target's sums are taken from the day rows that log changes move,
      // and its activities and tags must still be there when the links are written.
      await lockUser(trx, uid);
      const { v, refs } = isPlan ? await planValues(trx, uid, b.data, null) : await targetValues(trx, uid, b.data, null);
      // Weights are counted per type and among live rows only, so plans and targets are numbered
      // separately. Reading the maximum after taking the lock keeps two adds by one user from
      // getting the same weight.
      const last = await trx
        .selectFrom('targets')
        .select((eb) => eb.fn.max('weight').as('w'))
        .where('user_id', '=', uid)
        .where('type', '=', type)
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      // The order of the spreads matters: v overrides the defaults above it, while weight,
      // settling state and timestamps come after it and can't be overridden. Plans have null
      // settling columns because they are never settled.
      const row = await trx
        .insertInto('targets')
        .values({
          user_id: uid,
          type,
          title: '',
          content: '',
          target_basis: 0,
          target_cycle: 0,
          target_value: 0,
          target_type: 0,
          target_nature: 0,
          reward_amount: 0,
          punish_amount: 0,
          start_time: 0,
          end_time: 0,
          day_limit_start_time: 0,
          day_limit_continue_time: 0,
          target_format: '',
          icon: '',
          icon_img: '',
          icon_color: '',
          emoji_icon: '',
          ...v,
          weight: last?.w == null ? 0 : Number(last.w) + 1,
          ...(isPlan ? { settled_until: null, settle_at: null } : settleFrom(newTargetShape(v), now)),
          deleted_at: null,
          createtime: now,
          updatetime: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      if (refs) await writeRefs(trx, row.id, refs.kind, refs.ids);
      // Has to follow writeRefs, since the totals depend on which activities or tags the target is
      // linked to.
      if (!isPlan) await syncTargetTotals(trx, uid);
      return row;
    });
    // Built after the commit, through the plain connection, so the answer shows stored state.
    const [json] = await targetsJson([created]);
    return envelope(CODE_OK, '增加成功', json);
  });

  post(app, ctx, '/TimeTarget/editV2', obj({ itemId: id, data: anyData }, ['itemId', 'data']), async (b, caller, req) => {
    const uid = caller.userId;
    const old = await own(uid, b.itemId);
    // Compared as strings because an id may arrive as 7 or "7". Any other id than the one in
    // itemId is refused.
    if (b.data.id !== undefined && String(b.data.id) !== String(old.id)) refuse('参数错误：/data/id');
    // The stored type picks the shape, and nothing in the body can turn a plan into a target.
    checkPart(req, b.data, old.type === TYPE_PLAN ? planShape : targetShape, '/data');
    const now = ctx.now();
    const updated = await db.transaction().execute(async (trx) => {
      await lockUser(trx, uid);
      // Only the keys sent change: the plan menu sends just end_time, id and items.
      const { v, refs } = old.type === TYPE_PLAN ? await planValues(trx, uid, b.data, old) : await targetValues(trx, uid, b.data, old);
      // Needs v after targetValues has adjusted it, because the dates may have been zeroed or
      // filled in there.
      const state = old.type === TYPE_TARGET ? settleAfterEdit(old, v, now) : {};
      const row = await trx
        .updateTable('targets')
        .set({ ...v, ...state, updatetime: now })
        .where('id', '=', old.id)
        .where('user_id', '=', uid)
        .returningAll()
        .executeTakeFirstOrThrow();
      // With no items sent, refs is undefined and the stored links stay.
      if (refs) await writeRefs(trx, row.id, refs.kind, refs.ids);
      // A new cycle moves the first period; new activities or tags are summed afresh.
      if (old.type === TYPE_TARGET) await syncTargetTotals(trx, uid);
      return row;
    });
    const [json] = await targetsJson([updated]);
    return envelope(CODE_OK, '修改成功', json);
  });

  post(app, ctx, '/TimeTarget/delete', obj({ id }, ['id']), async (b, caller) => {
    const row = await own(caller.userId, b.id);
    const now = ctx.now();
    await db.transaction().execute(async (trx) => {
      // Clearing settle_at takes the target off the settling schedule, and its totals go in the
      // same transaction, so a deleted target keeps neither.
      await trx.updateTable('targets').set({ deleted_at: now, settle_at: null, updatetime: now }).where('id', '=', row.id).execute();
      await trx.deleteFrom('target_totals').where('target_id', '=', row.id).where('user_id', '=', caller.userId).execute();
    });
    return envelope(CODE_OK, '删除成功');
  });

  post(
    app,
    ctx,
    '/TimeTarget/fileTarget',
    obj({ itemId: id, data: obj({ status: int(0, 1) }, ['status']) }, ['itemId', 'data']),
    async (b, caller) => {
      const row = await ownTarget(caller.userId, b.itemId);
      const now = ctx.now();
      // Restoring has three outcomes. A long-term target that is settled or past its end is marked
      // settled through end_time + 1 and not scheduled, so it isn't settled late. Any other
      // archived target starts over from now. One that wasn't archived keeps its settling state,
      // so a repeated restore does not reset the current period.
      const archive = b.data.status === 1;
      // Periods that end while archived are skipped: a restore starts at the period holding it.
      const state = archive
        ? { settle_at: null }
        : row.status === 1
          ? longTermDone(row) || (row.target_cycle === Cycle.LONG && row.end_time < now)
            ? { settled_until: Math.max(row.settled_until ?? 0, row.end_time + 1), settle_at: null }
            : settleFrom(row, now)
          : {};
      await db.updateTable('targets').set({ status: b.data.status, ...state, updatetime: now }).where('id', '=', row.id).where('user_id', '=', caller.userId).execute();
      return envelope(CODE_DONE, archive ? '归档成功' : '恢复成功');
    },
  );

  post(
    app,
    ctx,
    '/TimeTarget/upSortWeight',
    obj({ data: arrayOf(obj({ id, weight: int(0, MAX_SORT_WEIGHT) }, ['id', 'weight']), MAX_SORT) }, ['data']),
    async (b, caller) => {
      const uid = caller.userId;
      const ids = b.data.map((x) => toId(x.id));
      // Compared after toId, so 7 and "7" count as a duplicate. Two entries for one target would
      // leave its weight to whichever came last.
      if (new Set(ids).size !== ids.length) refuse('参数错误：/data');
      // Only live targets of the caller are collected, so a plan's id counts as unknown. An empty
      // list skips the query and the request succeeds without changing anything.
      const mine = new Set(
        ids.length === 0
          ? []
          : (await db.selectFrom('targets').select('id').where('user_id', '=', uid).where('type', '=', TYPE_TARGET).where('deleted_at', 'is', null).where('id', 'in', ids).execute()).map((r) => r.id),
      );
      // One bad id refuses the whole request before the first write.
      if (ids.some((x) => !mine.has(x))) refuse('目标不存在');
      const now = ctx.now();
      await db.transaction().execute(async (trx) => {
        // ids was mapped from b.data in order, so index i names the same entry in both. The shared
        // transaction keeps a failure halfway from leaving a mixed order.
        for (const [i, x] of b.data.entries()) {
          await trx.updateTable('targets').set({ weight: x.weight, updatetime: now }).where('id', '=', ids[i]).where('user_id', '=', uid).execute();
        }
      });
      return envelope(CODE_DONE, '修改成功');
    },
  );
}
