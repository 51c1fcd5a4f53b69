import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../http/context.js';
import { CODE_OK, envelope } from '../http/envelope.js';
import { post } from '../http/route.js';
import { bool, obj } from '../http/schema.js';
import { itemsJson, tagsJson } from '../domain/catalogue.js';
import { itemClassJson, tagClassJson } from '../domain/records.js';
import { userData } from './user.js';

export async function activeItems(ctx: Ctx, userId: number, status = 0) {
  const rows = await ctx.db
    .selectFrom('items')
    .selectAll()
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .where('status', '=', status)
    .orderBy('weight')
    .orderBy('id')
    .execute();
  return itemsJson(ctx.db, userId, ctx.now(), rows);
}

export async function tagsByStatus(ctx: Ctx, userId: number, status: number) {
  const rows = await ctx.db
    .selectFrom('tags')
    .selectAll()
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .where('status', '=', status)
    .orderBy('id')
    .execute();
  return tagsJson(ctx.db, userId, rows);
}

export function pageMergeRoutes(app: FastifyInstance, ctx: Ctx): void {
  post(
    app,
    ctx,
    '/PageMerge/complexDataV2',
    obj({ itemList: bool, tagList: bool, userData: bool, tagClassList: bool, itemClassList: bool }),
    async (b: Record<string, boolean | undefined>, caller) => {
      const data: Record<string, unknown> = {};
      const uid = caller.userId;
      if (b.itemList) data.itemList = await activeItems(ctx, uid);
      if (b.tagList) data.tagList = await tagsByStatus(ctx, uid, 0);
      if (b.tagClassList) {
        const rows = await ctx.db.selectFrom('tag_classes').selectAll().where('user_id', '=', uid).orderBy('weigh').orderBy('id').execute();
        data.tagClassList = rows.map(tagClassJson);
      }
      if (b.itemClassList) {
        const rows = await ctx.db.selectFrom('item_classes').selectAll().where('user_id', '=', uid).orderBy('weigh').orderBy('id').execute();
        data.itemClassList = rows.map(itemClassJson);
      }
      // The app stores userData.token as its token, so it must be the caller's own.
      if (b.userData) data.userData = await userData(ctx, uid, caller);
      return envelope(CODE_OK, '获取成功', data);
    },
  );
}
