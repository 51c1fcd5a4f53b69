/*
 * Lists a user's points records and takes back purchases. The list reads one page of data_logs,
 * then fetches the logs and rewards its rows refer to with at most one query each, and joins them
 * in memory by id. Taking back runs in one transaction under the user's lock: it finds the record,
 * refuses the types that cannot be returned, marks the record and then books the opposite amount
 * as a new one.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../http/context.js';
import { CODE_DONE, envelope } from '../http/envelope.js';
import { post } from '../http/route.js';
import { MAX_TIME, id, int, obj, page, size, toId } from '../http/schema.js';
import { refuse } from '../domain/refusal.js';
import { PointsType, changeScore, lockUser } from '../domain/points.js';
import { dataLogJson, storeJson } from '../domain/records.js';

const DEFAULT_SIZE = 25;
const MAX_SIZE = 100;

export function dataLogRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  post(
    app,
    ctx,
    '/DataLog/list',
    obj({ page, size, type: int(-1_000_000, 1_000_000), dataId: id }),
    async (b, caller) => {
      const uid = caller.userId;
      // A missing size gives 25; 0 is raised to 1 and 1000 is cut to 100, so no size is refused at
      // this point.
      const pageSize = Math.min(Math.max(b.size ?? DEFAULT_SIZE, 1), MAX_SIZE);
      let q = db.selectFrom('data_logs').selectAll().where('user_id', '=', uid);
      if (b.type !== undefined) q = q.where('type', '=', b.type);
      // A target's records: data_id alone would also match a log's or an activity's records with the same number.
      if (b.dataId !== undefined) q = q.where('type', '=', PointsType.TARGET).where('target_id', '=', toId(b.dataId));
      // The id breaks ties between records of the same second; without it the pages could repeat
      // or skip rows. Pages count from 0: page 2 with size 25 skips 50 rows.
      const rows = await q
        .orderBy('createtime', 'desc')
        .orderBy('id', 'desc')
        .limit(pageSize)
        .offset((b.page ?? 0) * pageSize)
        .execute();
      // Several records can name the same log, so the ids are made unique. An empty list skips the
      // query, since an empty "in" list is not valid SQL everywhere.
      const logIds = [...new Set(rows.map((r) => r.log_id).filter((x): x is number => x !== null))];
      // The left join keeps a log whose activity is not found; its item fields are then null.
      const logs = logIds.length
        ? await db
            .selectFrom('logs')
            .leftJoin('items', (j) => j.onRef('items.id', '=', 'logs.item_id').on('items.user_id', '=', uid))
            .select(['logs.id', 'logs.status', 'items.id as item_id', 'items.title'])
            .where('logs.user_id', '=', uid)
            .where('logs.id', 'in', logIds)
            .execute()
        : [];
      const logMap = new Map(logs.map((l) => [l.id, { status: l.status, itemId: l.item_id, itemTitle: l.title }]));
      const rewardIds = [...new Set(rows.filter((r) => r.type === PointsType.PURCHASE && r.reward_id !== null).map((r) => r.reward_id as number))];
      // Deleted rewards are filtered out, so a record of one is listed with null in place of the
      // reward.
      const rewards = rewardIds.length
        ? await db.selectFrom('rewards').selectAll().where('user_id', '=', uid).where('deleted_at', 'is', null).where('id', 'in', rewardIds).execute()
        : [];
      const rewardMap = new Map(rewards.map((r) => [r.id, storeJson(r)]));
      const data = rows.map((r) =>
        dataLogJson(r, r.log_id === null ? null : (logMap.get(r.log_id) ?? null), r.reward_id === null ? null : (rewardMap.get(r.reward_id) ?? null)),
      );
      return envelope(CODE_DONE, '获取成功', data);
    },
  );

  post(app, ctx, '/DataLog/back', obj({ id, createtime: int(0, MAX_TIME) }, ['id', 'createtime']), async (b, caller) => {
    const uid = caller.userId;
    const now = ctx.now();
    await db.transaction().execute(async (trx) => {
      // Taken before the record is read, so what is checked below is read under the lock.
      await lockUser(trx, uid);
      const found = await trx
        .selectFrom('data_logs')
        .selectAll()
        .where('user_id', '=', uid)
        .where('data_id', '=', String(b.id))
        .where('createtime', '=', b.createtime)
        .execute();
      // A log's record may share the pair by chance; a record that names itself is the one meant.
      const rec = found.find((r) => r.data_id === String(r.id)) ?? found[0];
      // The code relies on refuse never returning: the lines below use rec as present.
      if (!rec) refuse('记录不存在');
      if (rec.type === PointsType.REFUND) refuse('不能退回退回的积分');
      if (rec.type === PointsType.LOG_ADD || rec.type === PointsType.LOG_DELETED || rec.type === PointsType.LOG_EDITED) {
        // Their points follow the log: a refund would be taken again when the log changes.
        refuse('计时积分随记录变化，请修改或删除该记录');
      }
      if (rec.type !== PointsType.PURCHASE) refuse('该记录不能退回');
      // Marked in one conditional statement: of two backs at once only one passes.
      const marked = await trx.updateTable('data_logs').set({ status: 1 }).where('id', '=', rec.id).where('status', '=', 0).executeTakeFirst();
      // The driver's count is a bigint, hence Number(). Zero rows means that the status was no
      // longer 0, and the refusal rolls the transaction back.
      if (Number(marked.numUpdatedRows) !== 1) refuse('该记录已退回');
      // The condition on pay_count keeps the counter from going below 0. If no row matches, the
      // refund is still booked.
      if (rec.reward_id !== null) {
        await trx
          .updateTable('rewards')
          .set((eb) => ({ pay_count: eb('pay_count', '-', 1), updatetime: now }))
          .where('id', '=', rec.reward_id)
          .where('user_id', '=', uid)
          .where('pay_count', '>', 0)
          .execute();
      }
      // The sign is turned: a record of −300 is booked as +300. refundOf links the new record to
      // the one taken back.
      await changeScore(
        trx,
        uid,
        -rec.amount_cents,
        { type: PointsType.REFUND, rewardId: rec.reward_id ?? undefined, refundOf: rec.id, selfDataId: true, memo: rec.memo },
        now,
      );
    });
    return envelope(CODE_DONE, '退回成功');
  });
}
