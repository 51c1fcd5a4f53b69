import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Ctx } from '../http/context.js';
import { CODE_DONE, CODE_OK, envelope } from '../http/envelope.js';
import { post } from '../http/route.js';
import { id, obj, str, toId } from '../http/schema.js';
import { freeTitle } from '../domain/catalogue.js';
import { refuse } from '../domain/refusal.js';
import { itemClassJson, tagClassJson } from '../domain/records.js';

/** What differs between the activity classes and the tag classes. */
interface ClassKind {
  prefix: string;
  table: 'item_classes' | 'tag_classes';
  /** The name's key, in the body and in the table. */
  column: 'title' | 'name';
  members: 'items' | 'tags';
  memberColumn: 'use_class_id' | 'class_id';
  json(row: ClassRow): unknown;
}

type ClassRow = { id: number; user_id: number; weigh: number; createtime: number } & Record<'title' | 'name', string>;
type ClassDb = Kysely<Record<ClassKind['table'], ClassRow> & Record<ClassKind['members'], { user_id: number } & Record<ClassKind['memberColumn'], number>>>;

const MSGS = { empty: '请填写分类名称', taken: '分类名称已存在' };

export function classRoutes(app: FastifyInstance, ctx: Ctx, kind: ClassKind): void {
  // The table and column names come from the kinds below, never from a request.
  const db = ctx.db as unknown as ClassDb;
  const { table, column } = kind;
  const named = obj({ [column]: str(50) }, [column]);

  async function own(userId: number, raw: string | number) {
    const row = await db.selectFrom(table).selectAll().where('id', '=', toId(raw)).where('user_id', '=', userId).executeTakeFirst();
    return row ?? refuse('分类不存在');
  }

  post(app, ctx, `${kind.prefix}/add`, obj({ data: named }, ['data']), async (b, caller) => {
    const uid = caller.userId;
    const title = await freeTitle(ctx.db, table, uid, b.data[column], null, MSGS);
    const last = await db.selectFrom(table).select((eb) => eb.fn.max('weigh').as('w')).where('user_id', '=', uid).executeTakeFirst();
    const row = await db
      .insertInto(table)
      .values({ user_id: uid, [column]: title, weigh: last?.w == null ? 0 : Number(last.w) + 1, createtime: ctx.now() } as ClassRow)
      .returningAll()
      .executeTakeFirstOrThrow();
    return envelope(CODE_OK, '增加成功', kind.json(row));
  });

  post(app, ctx, `${kind.prefix}/edit`, obj({ itemId: id, data: named }, ['itemId', 'data']), async (b, caller) => {
    const cls = await own(caller.userId, b.itemId);
    const title = await freeTitle(ctx.db, table, caller.userId, b.data[column], cls.id, MSGS);
    await db.updateTable(table).set({ [column]: title }).where('id', '=', cls.id).execute();
    return envelope(CODE_DONE, '修改成功', kind.json({ ...cls, [column]: title }));
  });

  post(app, ctx, `${kind.prefix}/delete`, obj({ id }, ['id']), async (b, caller) => {
    const cls = await own(caller.userId, b.id);
    await db.transaction().execute(async (trx) => {
      // Members fall back to the default class "0".
      await trx
        .updateTable(kind.members)
        .set({ [kind.memberColumn]: 0 })
        .where('user_id', '=', caller.userId)
        .where(kind.memberColumn, '=', cls.id)
        .execute();
      await trx.deleteFrom(table).where('id', '=', cls.id).execute();
    });
    return envelope(CODE_DONE, '删除成功');
  });
}

export const timeItemClassRoutes = (app: FastifyInstance, ctx: Ctx) =>
  classRoutes(app, ctx, { prefix: '/TimeItemClass', table: 'item_classes', column: 'title', members: 'items', memberColumn: 'use_class_id', json: itemClassJson });

export const timeTagClassRoutes = (app: FastifyInstance, ctx: Ctx) =>
  classRoutes(app, ctx, { prefix: '/TimeTagClass', table: 'tag_classes', column: 'name', members: 'tags', memberColumn: 'class_id', json: tagClassJson });
