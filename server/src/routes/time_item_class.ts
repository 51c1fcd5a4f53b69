/*
 * Registers the routes that add, rename and delete a user's activity classes. Two helpers do the
 * checks before a write: checkTitle returns the trimmed title, own the full row of a class the
 * caller owns, and either ends the request through refuse. Deleting a class keeps its activities.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../http/context.js';
import { CODE_DONE, CODE_OK, envelope, refuse } from '../http/envelope.js';
import { post } from '../http/route.js';
import { id, obj, str, toId } from '../http/schema.js';
import { itemClassJson } from '../domain/records.js';

export function timeItemClassRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  async function checkTitle(userId: number, raw: string, selfId: number | null): Promise<string> {
    const title = raw.trim();
    if (title === '') refuse('请填写分类名称');
    let q = db.selectFrom('item_classes').select('id').where('user_id', '=', userId).where('title', '=', title);
    // On a rename the class itself is left out, so saving an unchanged title is not a clash.
    if (selfId !== null) q = q.where('id', '!=', selfId);
    if (await q.executeTakeFirst()) refuse('分类名称已存在');
    return title;
  }

  async function own(userId: number, raw: string | number) {
    const row = await db.selectFrom('item_classes').selectAll().where('id', '=', toId(raw)).where('user_id', '=', userId).executeTakeFirst();
    // A class of another user gets the same answer as one that does not exist.
    return row ?? refuse('分类不存在');
  }

  post(app, ctx, '/TimeItemClass/add', obj({ data: obj({ title: str(50) }, ['title']) }, ['data']), async (b: { data: { title: string } }, caller) => {
    const uid = caller.userId;
    const title = await checkTitle(uid, b.data.title, null);
    const last = await db.selectFrom('item_classes').select((eb) => eb.fn.max('weigh').as('w')).where('user_id', '=', uid).executeTakeFirst();
    // The new class goes last: a highest weigh of 3 gives 4, and the first class gets 0.
    const row = await db
      .insertInto('item_classes')
      .values({ user_id: uid, title, weigh: last?.w == null ? 0 : Number(last.w) + 1, createtime: ctx.now() })
      .returningAll()
      .executeTakeFirstOrThrow();
    return envelope(CODE_OK, '增加成功', itemClassJson(row));
  });

  post(
    app,
    ctx,
    '/TimeItemClass/edit',
    obj({ itemId: id, data: obj({ title: str(50) }, ['title']) }, ['itemId', 'data']),
    async (b: { itemId: string | number; data: { title: string } }, caller) => {
      const cls = await own(caller.userId, b.itemId);
      const title = await checkTitle(caller.userId, b.data.title, cls.id);
      await db.updateTable('item_classes').set({ title }).where('id', '=', cls.id).execute();
      // The title is the only column written, so the old row with the new title stands for the
      // stored one without another read.
      return envelope(CODE_DONE, '修改成功', itemClassJson({ ...cls, title }));
    },
  );

  post(app, ctx, '/TimeItemClass/delete', obj({ id }, ['id']), async (b: { id: string | number }, caller) => {
    const cls = await own(caller.userId, b.id);
    await db.transaction().execute(async (trx) => {
      // Members fall back to the default class "0".
      await trx.updateTable('items').set({ use_class_id: 0 }).where('user_id', '=', caller.userId).where('use_class_id', '=', cls.id).execute();
      // The row is removed for good, unlike a deleted activity, and only after its members have
      // moved.
      await trx.deleteFrom('item_classes').where('id', '=', cls.id).execute();
    });
    return envelope(CODE_DONE, '删除成功');
  });
}
