/*
 * Answers several of the caller's lists in one call, so that a client can load them together. Each
 * flag in the body asks for one part, which is fetched in turn and put under the flag's own name;
 * a part that was not asked for has no key in the reply at all.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../http/context.js';
import { CODE_OK, envelope } from '../http/envelope.js';
import { post } from '../http/route.js';
import { bool, obj } from '../http/schema.js';
import { activeItems, tagsByStatus } from '../domain/catalogue.js';
import { itemClassJson, tagClassJson } from '../domain/records.js';
import { userData } from '../domain/users.js';

export function pageMergeRoutes(app: FastifyInstance, ctx: Ctx): void {
  post(
    app,
    ctx,
    '/PageMerge/complexDataV2',
    obj({ itemList: bool, tagList: bool, userData: bool, tagClassList: bool, itemClassList: bool }),
    async (b, caller) => {
      const data: Record<string, unknown> = {};
      const uid = caller.userId;
      if (b.itemList) data.itemList = await activeItems(ctx, uid);
      if (b.tagList) data.tagList = await tagsByStatus(ctx, uid, 0);
      if (b.tagClassList) {
        // The id settles the order of classes with equal weights, so the list comes out the same
        // on each call.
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
