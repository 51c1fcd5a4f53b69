/*
 * Registers the routes that list, add, edit, delete, move, archive and sort a user's activities.
 * Add, edit, delete and move read and write under the user's lock, so that two of them at once for
 * one user do not work from the same old state. itemValues turns the body of an add or edit into
 * columns, and both answer with the row as itemsJson renders it. Deleting reaches furthest: logs,
 * aggregates, tags, targets and the score balance change in one transaction with the activity.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../http/context.js';
import { CODE_DONE, CODE_OK, envelope } from '../http/envelope.js';
import { refuse } from '../domain/refusal.js';
import { post } from '../http/route.js';
import { arrayOf, color, id, ignoredUserId, int, obj, page, size, str, toId, type ObjectOf } from '../http/schema.js';
import type { Transaction } from 'kysely';
import type { DB } from '../db/schema.js';
import { activeItems, freeTitle, itemsJson, ownClass, ownIds, ownItem, parseIdList, underUserLock } from '../domain/catalogue.js';
import { changeScore, PointsType } from '../domain/points.js';
import { applyLogChanges, readLogFacts, syncTargetTotals } from '../domain/aggregates/index.js';

/**
 * All fields are optional here, since an edit may send just one; add alone demands the title.
 */
const itemFields = {
  nature: int(0, 2),
  up_or_down: int(0, 2),
  keyword: str(1000),
  multiple: int(-1000, 1000),
  title: str(100),
  content: str(1000),
  emoji_icon: str(32),
  icon_color: color,
  icon: str(64),
  default_tags: str(2000),
  user_id: ignoredUserId,
};

type ItemBody = ObjectOf<typeof itemFields, never>;

export function timeItemRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  /** Checks the fields of an add or edit and returns the columns to write. */
  async function itemValues(trx: Transaction<DB>, userId: number, d: ItemBody, selfId: number | null) {
    // Holds only the fields that were sent: an edit leaves the other columns as they are, and an
    // add falls back on its defaults.
    const v: Record<string, string | number> = {};
    // Tests for undefined, so an empty title still reaches freeTitle, which is given a message for
    // that case.
    if (d.title !== undefined) {
      v.title = await freeTitle(trx, 'items', userId, d.title, selfId, { empty: '请填写活动名称', taken: '活动名称已存在' });
    }
    if (d.default_tags !== undefined) {
      const ids = await ownIds(trx, 'tags', userId, parseIdList(d.default_tags, '关联标签不存在'), '关联标签不存在');
      v.default_tags = ids.join(',');
    }
    // An explicit 0 or empty string is a value and gets written. user_id is not in the list, so a
    // body cannot change the owner.
    for (const k of ['nature', 'up_or_down', 'keyword', 'multiple', 'content', 'emoji_icon', 'icon_color', 'icon'] as const) {
      if (d[k] !== undefined) v[k] = d[k];
    }
    if (typeof v.icon_color === 'string') v.icon_color = v.icon_color.toLowerCase();
    return v;
  }

  // Without a status the list uses 0, so archived activities, which itemFile marks with 1, have to
  // be asked for.
  post(app, ctx, '/TimeItem/list', obj({ page, size, status: int(0, 1) }), async (b, caller) => {
    // Paging is accepted but the whole catalogue is one page: the app asks for 999999 at once.
    return envelope(CODE_OK, '获取成功', await activeItems(ctx, caller.userId, b.status ?? 0));
  });

  post(app, ctx, '/TimeItem/add', obj({ data: obj(itemFields, ['title']) }, ['data']), async (b, caller) => {
    const uid = caller.userId;
    const now = ctx.now();
    const row = await underUserLock(db, uid, async (trx) => {
      const v = await itemValues(trx, uid, b.data, null);
      // New activities go to the end of the order: a highest weight of 4 gives 5. With no rows the
      // max is null and the weight starts at 0. Archived rows count too, since status is not
      // filtered.
      const last = await trx
        .selectFrom('items')
        .select((eb) => eb.fn.max('weight').as('w'))
        .where('user_id', '=', uid)
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      // The defaults stand before ...v so that the fields sent override them.
      return trx
        .insertInto('items')
        .values({
          user_id: uid,
          use_class_id: 0,
          title: String(v.title),
          content: '',
          keyword: '',
          default_tags: '',
          weight: last?.w === null || last?.w === undefined ? 0 : Number(last.w) + 1,
          nature: 0,
          up_or_down: 0,
          multiple: 0,
          icon: 'yule',
          icon_color: '#ffffff',
          icon_img: 'yule',
          emoji_icon: '',
          ...v,
          deleted_at: null,
          createtime: now,
          updatetime: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    });
    const [json] = await itemsJson(db, uid, now, [row]);
    return envelope(CODE_OK, '增加成功', json);
  });

  post(
    app,
    ctx,
    '/TimeItem/edit',
    // The editor also sends user_id, which is ignored: the owner never changes.
    obj({ itemId: id, data: obj(itemFields) }, ['itemId', 'data']),
    async (b, caller) => {
      const uid = caller.userId;
      const now = ctx.now();
      const row = await underUserLock(db, uid, async (trx) => {
        const item = await ownItem(trx, uid, toId(b.itemId));
        // Passing its own id lets the activity keep its title without clashing with itself.
        const v = await itemValues(trx, uid, b.data, item.id);
        // Only the activity's row is written, so a new multiple does not rescore existing logs in
        // this handler.
        return trx
          .updateTable('items')
          .set({ ...v, updatetime: now })
          .where('id', '=', item.id)
          .where('user_id', '=', uid)
          .returningAll()
          .executeTakeFirstOrThrow();
      });
      const [json] = await itemsJson(db, uid, now, [row]);
      return envelope(CODE_DONE, '修改成功', json);
    },
  );

  post(app, ctx, '/TimeItem/del', obj({ item_id: id }, ['item_id']), async (b, caller) => {
    const uid = caller.userId;
    const now = ctx.now();
    await underUserLock(db, uid, async (trx) => {
      // Read under the lock: of two deletes at once, the second finds the activity gone.
      const item = await ownItem(trx, uid, toId(b.item_id));
      // Taken before the logs are marked, because these facts feed both the aggregates and the
      // score correction below.
      const logs = await readLogFacts(trx, uid, { itemId: item.id });
      // Only live logs are marked, so the updatetime of those deleted earlier stays.
      await trx.updateTable('logs').set({ status: 1, updatetime: now }).where('user_id', '=', uid).where('item_id', '=', item.id).where('status', '=', 0).execute();
      // Old logs against an empty new set takes their whole share out of the aggregates.
      await applyLogChanges(trx, uid, logs, []);
      await trx.updateTable('items').set({ deleted_at: now, updatetime: now }).where('id', '=', item.id).execute();
      // Tags and targets no longer point at it; a plan left without its activity goes with it.
      await trx.updateTable('tags').set({ relation_item_id: null }).where('user_id', '=', uid).where('relation_item_id', '=', item.id).execute();
      const refs = await trx
        .selectFrom('target_refs')
        .innerJoin('targets', 'targets.id', 'target_refs.target_id')
        .select(['targets.id', 'targets.type'])
        .where('targets.user_id', '=', uid)
        .where('target_refs.kind', '=', 'item')
        .where('target_refs.ref_id', '=', item.id)
        .execute();
      // Skipping the block keeps the id lists in the queries below from being empty.
      if (refs.length > 0) {
        const targetIds = refs.map((r) => r.id);
        await trx.deleteFrom('target_refs').where('kind', '=', 'item').where('ref_id', '=', item.id).where('target_id', 'in', targetIds).execute();
        const plans = refs.filter((r) => r.type === 2).map((r) => r.id);
        if (plans.length > 0) await trx.updateTable('targets').set({ deleted_at: now, updatetime: now }).where('id', 'in', plans).execute();
        // Runs after the links are gone, so the totals are worked out without this activity.
        await syncTargetTotals(trx, uid);
      }
      if (logs.length > 0) {
        // Takes back what the logs brought: 300 and −50 cents sum to 250, so the balance changes
        // by −250.
        const cents = logs.reduce((a, l) => a + l.score_cents, 0);
        await changeScore(trx, uid, -cents, { type: PointsType.ITEM_DELETED, dataId: String(item.id), memo: item.title }, now);
      }
    });
    return envelope(CODE_DONE, '删除成功');
  });

  post(
    app,
    ctx,
    '/TimeItem/moveUseClass',
    obj({ itemId: id, data: obj({ use_class_id: id }, ['use_class_id']) }, ['itemId', 'data']),
    async (b, caller) => {
      const uid = caller.userId;
      await underUserLock(db, uid, async (trx) => {
        // A class deleted meanwhile would leave the activity in a class that is gone.
        const item = await ownItem(trx, uid, toId(b.itemId));
        const classId = await ownClass(trx, 'item_classes', uid, toId(b.data.use_class_id));
        await trx.updateTable('items').set({ use_class_id: classId, updatetime: ctx.now() }).where('id', '=', item.id).execute();
      });
      return envelope(CODE_DONE, '移动成功');
    },
  );

  post(app, ctx, '/TimeItem/itemFile', obj({ itemId: id, status: int(0, 1) }, ['itemId', 'status']), async (b, caller) => {
    // Archived activities keep their names taken, so a restore cannot make a twin.
    const item = await ownItem(db, caller.userId, toId(b.itemId));
    // Only the status and updatetime change; logs, tags and targets are left alone, so a restore
    // has nothing to rebuild.
    await db.updateTable('items').set({ status: b.status, updatetime: ctx.now() }).where('id', '=', item.id).execute();
    return envelope(CODE_DONE, b.status === 1 ? '归档成功' : '恢复成功');
  });

  post(
    app,
    ctx,
    '/TimeItem/upSortWeight',
    obj({ data: arrayOf(obj({ id, weight: int(0, 1_000_000) }, ['id', 'weight']), 10000) }, ['data']),
    async (b, caller) => {
      const uid = caller.userId;
      const ids = await ownIds(db, 'items', uid, b.data.map((e) => toId(e.id)), '活动不存在');
      // Fewer ids back than sent means a repeat: 4, 7, 4 yields two ids for three entries.
      if (ids.length !== b.data.length) refuse('活动重复');
      // One transaction, so a failure halfway leaves the old order whole.
      await db.transaction().execute(async (trx) => {
        for (const e of b.data) {
          await trx.updateTable('items').set({ weight: e.weight }).where('id', '=', toId(e.id)).where('user_id', '=', uid).execute();
        }
      });
      return envelope(CODE_DONE, '排序成功');
    },
  );
}
