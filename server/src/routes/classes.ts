/*
 * Registers the add, edit and delete routes for a user's classes, with one body of code for both
 * the activity classes and the tag classes. A ClassKind supplies the path prefix, tables, columns
 * and row-to-JSON function, and the two exports at the end each bind one kind. The handlers do
 * their reads and writes on the transaction handed out by underUserLock and build the reply once
 * it has returned. Edit and delete load the row first, which ties the id to the caller before
 * anything is changed.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/schema.js';
import type { Ctx } from '../http/context.js';
import { CODE_DONE, CODE_OK, envelope } from '../http/envelope.js';
import { post } from '../http/route.js';
import { id, obj, str, toId } from '../http/schema.js';
import { freeTitle, underUserLock } from '../domain/catalogue.js';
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
/**
 * Casts both pairs of tables to one shape so that a query can take its table name from a variable.
 * Both name columns and both member columns are typed as present, so the compiler does not check
 * that a kind pairs its table with the right column.
 */
type ClassDb = Kysely<Record<ClassKind['table'], ClassRow> & Record<ClassKind['members'], { user_id: number } & Record<ClassKind['memberColumn'], number>>>;

const MSGS = { empty: '请填写分类名称', taken: '分类名称已存在' };

export function classRoutes(app: FastifyInstance, ctx: Ctx, kind: ClassKind): void {
  const classTrx = (trx: Transaction<DB>) => trx as unknown as ClassDb;
  // The table and column names come from the kinds below, never from a request.
  const { table, column } = kind;
  const named = obj({ [column]: str(50) }, [column]);

  // The user id is part of the lookup, so another user's class and a missing one get the same
  // refusal.
  async function own(q: ClassDb, userId: number, raw: string | number) {
    const row = await q.selectFrom(table).selectAll().where('id', '=', toId(raw)).where('user_id', '=', userId).executeTakeFirst();
    return row ?? refuse('分类不存在');
  }

  post(app, ctx, `${kind.prefix}/add`, obj({ data: named }, ['data']), async (b, caller) => {
    const uid = caller.userId;
    const row = await underUserLock(ctx.db, uid, async (trx) => {
      // Null because no row exists yet; edit passes the id of the row being renamed instead.
      const title = await freeTitle(trx, table, uid, b.data[column], null, MSGS);
      const q = classTrx(trx);
      // New classes go last: with weights 0 to 4 the next is 5, and a user without classes gets
      // null here and starts at 0. Number() keeps the sum numeric if the driver returns the
      // maximum as text.
      const last = await q.selectFrom(table).select((eb) => eb.fn.max('weigh').as('w')).where('user_id', '=', uid).executeTakeFirst();
      return q
        .insertInto(table)
        .values({ user_id: uid, [column]: title, weigh: last?.w == null ? 0 : Number(last.w) + 1, createtime: ctx.now() } as ClassRow)
        .returningAll()
        .executeTakeFirstOrThrow();
    });
    return envelope(CODE_OK, '增加成功', kind.json(row));
  });

  post(app, ctx, `${kind.prefix}/edit`, obj({ itemId: id, data: named }, ['itemId', 'data']), async (b, caller) => {
    const row = await underUserLock(ctx.db, caller.userId, async (trx) => {
      const q = classTrx(trx);
      const cls = await own(q, caller.userId, b.itemId);
      const title = await freeTitle(trx, table, caller.userId, b.data[column], cls.id, MSGS);
      await q.updateTable(table).set({ [column]: title }).where('id', '=', cls.id).execute();
      // The reply is built from the row loaded above with the new name laid over it, which saves a
      // second read.
      return { ...cls, [column]: title };
    });
    return envelope(CODE_DONE, '修改成功', kind.json(row));
  });

  post(app, ctx, `${kind.prefix}/delete`, obj({ id }, ['id']), async (b, caller) => {
    await underUserLock(ctx.db, caller.userId, async (trx) => {
      // Under the lock: an activity or tag moved into the class meanwhile falls back with the others.
      const q = classTrx(trx);
      const cls = await own(q, caller.userId, b.id);
      // Members fall back to the default class "0".
      await q
        .updateTable(kind.members)
        .set({ [kind.memberColumn]: 0 })
        .where('user_id', '=', caller.userId)
        .where(kind.memberColumn, '=', cls.id)
        .execute();
      // Runs after the members have been moved, in the same transaction, so none of them is left
      // pointing at a deleted class.
      await q.deleteFrom(table).where('id', '=', cls.id).execute();
    });
    return envelope(CODE_DONE, '删除成功');
  });
}

export const timeItemClassRoutes = (app: FastifyInstance, ctx: Ctx) =>
  classRoutes(app, ctx, { prefix: '/TimeItemClass', table: 'item_classes', column: 'title', members: 'items', memberColumn: 'use_class_id', json: itemClassJson });

export const timeTagClassRoutes = (app: FastifyInstance, ctx: Ctx) =>
  classRoutes(app, ctx, { prefix: '/TimeTagClass', table: 'tag_classes', column: 'name', members: 'tags', memberColumn: 'class_id', json: tagClassJson });
