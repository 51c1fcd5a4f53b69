/*
 * Lets a signed-in user add, rename and delete their own tag classes. A request passes its body
 * schema, then the ownership lookup where a stored class is named, then the name check, and only
 * then writes. Both helpers end the request through refuse, so the code after them can count on a
 * usable name or row. Removing a class keeps its tags.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../http/context.js';
import { CODE_DONE, CODE_OK, envelope, refuse } from '../http/envelope.js';
import { post } from '../http/route.js';
import { id, obj, str, toId } from '../http/schema.js';
import { tagClassJson } from '../domain/records.js';

export function timeTagClassRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  // Returns the trimmed name, so " a " and "a" count as the same. selfId leaves the class being
  // edited out of the search; without it, saving an unchanged name would be refused.
  async function checkName(userId: number, raw: string, selfId: number | null): Promise<string> {
    const name = raw.trim();
    if (name === '') refuse('请填写分类名称');
    let q = db.selectFrom('tag_classes').select('id').where('user_id', '=', userId).where('name', '=', name);
    if (selfId !== null) q = q.where('id', '!=', selfId);
    if (await q.executeTakeFirst()) refuse('分类名称已存在');
    return name;
  }

  async function own(userId: number, raw: string | number) {
    // Filtering by owner as well gives another user's class the same answer as an id that does not
    // exist.
    const row = await db.selectFrom('tag_classes').selectAll().where('id', '=', toId(raw)).where('user_id', '=', userId).executeTakeFirst();
    return row ?? refuse('分类不存在');
  }

  post(app, ctx, '/TimeTagClass/add', obj({ data: obj({ name: str(50) }, ['name']) }, ['data']), async (b: { data: { name: string } }, caller) => {
    const uid = caller.userId;
    const name = await checkName(uid, b.data.name, null);
    const last = await db.selectFrom('tag_classes').select((eb) => eb.fn.max('weigh').as('w')).where('user_id', '=', uid).executeTakeFirst();
    // The maximum over no rows is null, so a user's first class gets weigh 0; with 0 and 4 stored,
    // the next gets 5.
    const row = await db
      .insertInto('tag_classes')
      .values({ user_id: uid, name, weigh: last?.w == null ? 0 : Number(last.w) + 1, createtime: ctx.now() })
      .returningAll()
      .executeTakeFirstOrThrow();
    return envelope(CODE_OK, '增加成功', tagClassJson(row));
  });

  post(
    app,
    ctx,
    '/TimeTagClass/edit',
    obj({ itemId: id, data: obj({ name: str(50) }, ['name']) }, ['itemId', 'data']),
    async (b: { itemId: string | number; data: { name: string } }, caller) => {
      const cls = await own(caller.userId, b.itemId);
      const name = await checkName(caller.userId, b.data.name, cls.id);
      await db.updateTable('tag_classes').set({ name }).where('id', '=', cls.id).execute();
      return envelope(CODE_DONE, '修改成功', tagClassJson({ ...cls, name }));
    },
  );

  post(app, ctx, '/TimeTagClass/delete', obj({ id }, ['id']), async (b: { id: string | number }, caller) => {
    const cls = await own(caller.userId, b.id);
    // One transaction, so no tag is left holding the id of a class that is gone.
    await db.transaction().execute(async (trx) => {
      // Members fall back to the default class "0".
      await trx.updateTable('tags').set({ class_id: 0 }).where('user_id', '=', caller.userId).where('class_id', '=', cls.id).execute();
      await trx.deleteFrom('tag_classes').where('id', '=', cls.id).execute();
    });
    return envelope(CODE_DONE, '删除成功');
  });
}
