import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../http/context.js';
import { CODE_DONE, envelope } from '../http/envelope.js';
import { post } from '../http/route.js';
import { id, int, obj, page, size, toId } from '../http/schema.js';
import { PointsType } from '../domain/points.js';
import { dataLogJson } from '../domain/records.js';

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
      const pageSize = Math.min(Math.max(b.size ?? DEFAULT_SIZE, 1), MAX_SIZE);
      let q = db.selectFrom('data_logs').selectAll().where('user_id', '=', uid);
      if (b.type !== undefined) q = q.where('type', '=', b.type);
      // A target's records: data_id alone would also match a log's or an activity's records with the same number.
      if (b.dataId !== undefined) q = q.where('type', '=', PointsType.TARGET).where('target_id', '=', toId(b.dataId));
      const rows = await q
        .orderBy('createtime', 'desc')
        .orderBy('id', 'desc')
        .limit(pageSize)
        .offset((b.page ?? 0) * pageSize)
        .execute();
      const logIds = [...new Set(rows.map((r) => r.log_id).filter((x): x is number => x !== null))];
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
      const data = rows.map((r) => dataLogJson(r, r.log_id === null ? null : (logMap.get(r.log_id) ?? null)));
      return envelope(CODE_DONE, '获取成功', data);
    },
  );
}
