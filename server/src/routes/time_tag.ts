/*
 * Serves a user's tags: adding, editing, deleting, archiving and listing them. Add and edit share
 * tagValues, which checks the fields sent and returns just those columns, and both build their
 * JSON reply once the locked transaction is over. Add, edit and delete do their checks and writes
 * in one transaction under the user's lock. Delete also removes the tag from default tags and
 * targets before the target totals are synchronised.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../http/context.js';
import { CODE_DONE, CODE_OK, envelope } from '../http/envelope.js';
import { post } from '../http/route.js';
import { dropTag, syncTargetTotals } from '../domain/aggregates/index.js';
import { MAX_ID, anyOf, colorOrEmpty, empty, id, ignoredUserId, int, obj, str, toId, typed, type ObjectOf } from '../http/schema.js';
import type { Transaction } from 'kysely';
import type { DB } from '../db/schema.js';
import { freeTitle, ownClass, ownItem, ownTag, tagsByStatus, tagsJson, underUserLock } from '../domain/catalogue.js';

/** A class id as the tag editor sends it; anything below 1 means the default class. */
const classRef = typed<string | number>({
  anyOf: [
    { type: 'integer', minimum: -1, maximum: MAX_ID },
    { type: 'string', pattern: '^-?[0-9]{1,15}$' },
  ],
});
/** A related activity, or "" for none. */
const itemRef = anyOf(id, empty);

/**
 * Add requires the title and edit requires nothing. A user_id is accepted in the body, but
 * tagValues does not copy it.
 */
const tagFields = {
  keyword: str(1000),
  title: str(50),
  relation_item_id: itemRef,
  content: str(1000),
  color: colorOrEmpty,
  class_id: classRef,
  user_id: ignoredUserId,
};

type TagBody = ObjectOf<typeof tagFields, never>;

export function timeTagRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  /** Checks the keys that were sent and returns only those columns: an edit may move a tag and nothing else. */
  async function tagValues(trx: Transaction<DB>, userId: number, d: TagBody, selfId: number | null) {
    // Stays empty when no known field was sent. An edit then changes only updatetime.
    const v: Record<string, string | number | null> = {};
    if (d.title !== undefined) {
      // selfId is the tag being edited, or null on an add, so an edit can keep its own title
      // without clashing with itself.
      v.title = await freeTitle(trx, 'tags', userId, d.title, selfId, { empty: '请填写标签名称', taken: '标签名称已存在' });
    }
    if (d.class_id !== undefined) {
      // Both "-1" and 0 become 0, the default class, while "7" becomes 7 and is checked as one of
      // the user's classes.
      const n = Number(d.class_id);
      v.class_id = await ownClass(trx, 'tag_classes', userId, n < 1 ? 0 : n);
    }
    if (d.relation_item_id !== undefined) {
      // Both an empty string and an id of 0 end up as null, meaning no related activity. Any other
      // id must pass ownItem first.
      const n = d.relation_item_id === '' ? 0 : toId(d.relation_item_id);
      v.relation_item_id = n === 0 ? null : (await ownItem(trx, userId, n, '关联活动不存在')).id;
    }
    if (d.keyword !== undefined) v.keyword = d.keyword;
    if (d.content !== undefined) v.content = d.content;
    // Stored in lower case, so '#FFAA00' and '#ffaa00' end up as the same value.
    if (d.color !== undefined) v.color = d.color.toLowerCase();
    return v;
  }

  post(app, ctx, '/TimeTag/add', obj({ data: obj(tagFields, ['title']) }, ['data']), async (b, caller) => {
    const uid = caller.userId;
    const now = ctx.now();
    // The title check and the insert share the lock, so two adds at once cannot both find the same
    // title free.
    const row = await underUserLock(db, uid, async (trx) => {
      const v = await tagValues(trx, uid, b.data, null);
      return trx
        .insertInto('tags')
        .values({
          user_id: uid,
          class_id: 0,
          title: String(v.title),
          keyword: '',
          content: '',
          color: '',
          icon: '',
          relation_item_id: null,
          ...v,
          deleted_at: null,
          createtime: now,
          updatetime: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    });
    // tagsJson works on a list, so the single row is wrapped and the first result taken.
    const [json] = await tagsJson(db, uid, [row]);
    return envelope(CODE_OK, '增加成功', json);
  });

  post(
    app,
    ctx,
    '/TimeTag/edit',
    obj({ itemId: id, data: obj(tagFields) }, ['itemId', 'data']),
    async (b, caller) => {
      const uid = caller.userId;
      const row = await underUserLock(db, uid, async (trx) => {
        // Settles ownership before anything else, which is why the update below can go by the id
        // alone.
        const tag = await ownTag(trx, uid, toId(b.itemId));
        const v = await tagValues(trx, uid, b.data, tag.id);
        return trx
          .updateTable('tags')
          .set({ ...v, updatetime: ctx.now() })
          .where('id', '=', tag.id)
          .returningAll()
          .executeTakeFirstOrThrow();
      });
      const [json] = await tagsJson(db, uid, [row]);
      return envelope(CODE_DONE, '修改成功', json);
    },
  );

  post(app, ctx, '/TimeTag/delete', obj({ id }, ['id']), async (b, caller) => {
    const uid = caller.userId;
    const now = ctx.now();
    await underUserLock(db, uid, async (trx) => {
      // The tag leaves the catalogue, the activities' default tags and the targets; logs simply stop showing it.
      const tag = await ownTag(trx, uid, toId(b.id));
      await trx.updateTable('tags').set({ deleted_at: now, updatetime: now }).where('id', '=', tag.id).execute();
      await dropTag(trx, uid, tag.id);
      // Activities without default tags are left out, since there is nothing to remove from them.
      const items = await trx.selectFrom('items').select(['id', 'default_tags']).where('user_id', '=', uid).where('default_tags', '!=', '').execute();
      for (const it of items) {
        // The column holds ids joined by commas, so they are compared whole. Removing tag 2 from
        // "12,2,5" gives "12,5", whereas a text search would also hit the 12.
        const ids = it.default_tags.split(',');
        if (!ids.includes(String(tag.id))) continue;
        // If the tag was the only one, the result is an empty string, the same value that stands
        // for no default tags.
        const rest = ids.filter((x) => x !== String(tag.id)).join(',');
        await trx.updateTable('items').set({ default_tags: rest }).where('id', '=', it.id).execute();
      }
      // ref_id is matched together with kind, because the same number may refer to something other
      // than a tag. The subquery limits the delete to the user's own targets.
      await trx
        .deleteFrom('target_refs')
        .where('kind', '=', 'tag')
        .where('ref_id', '=', tag.id)
        .where('target_id', 'in', trx.selectFrom('targets').select('id').where('user_id', '=', uid))
        .execute();
      // Runs after the references are gone, so the totals no longer see the deleted tag in the
      // targets.
      await syncTargetTotals(trx, uid);
    });
    return envelope(CODE_DONE, '删除成功');
  });

  post(app, ctx, '/TimeTag/tagFile', obj({ itemId: id, status: int(0, 1) }, ['itemId', 'status']), async (b, caller) => {
    // Refuses a tag that is not the caller's, so the update can rely on the id it returns.
    const tag = await ownTag(db, caller.userId, toId(b.itemId));
    await db.updateTable('tags').set({ status: b.status, updatetime: ctx.now() }).where('id', '=', tag.id).execute();
    return envelope(CODE_DONE, b.status === 1 ? '归档成功' : '恢复成功');
  });

  post(app, ctx, '/TimeTag/list', obj({ status: int(0, 1) }), async (b, caller) => {
    // Without a status the tags that are not archived are listed.
    return envelope(CODE_OK, '获取成功', await tagsByStatus(ctx, caller.userId, b.status ?? 0));
  });
}
