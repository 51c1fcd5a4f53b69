import type { FastifyInstance } from 'fastify';
import { sql, type SelectQueryBuilder } from 'kysely';
import type { Ctx } from '../http/context.js';
import { CODE_DONE, CODE_OK, envelope, refuse } from '../http/envelope.js';
import { post } from '../http/route.js';
import { MAX_RANGE, MAX_TIME, id, ignoredUserId, int, obj, page, refList, size, str, toId, type Schema } from '../http/schema.js';
import type { DB } from '../db/schema.js';
import { logsJson, ownIds, ownItem } from '../domain/catalogue.js';
import { changeScore, PointsType } from '../domain/points.js';
import { timeValueCents } from '../domain/score.js';
import { dayKey } from '../domain/days.js';
import type { LogRow } from '../domain/records.js';

/** The longest log: 18 h 59 min 59 s, as the app's own check lets through. */
export const MAX_LOG_SECONDS = 19 * 3600 - 1;
const MAX_CONTENT = 300;

const range = int(-MAX_RANGE, MAX_RANGE);
const time = int(-MAX_TIME, MAX_TIME);

const logFields: Record<string, Schema> = {
  tags: refList(100),
  nature: int(0, 2),
  timer_mode: int(0, 9),
  total_time: int(-MAX_RANGE, MAX_RANGE),
  content: str(20000),
  latitude: str(64),
  longitude: str(64),
  item_id: id,
  start_time: time,
  end_time: time,
  multiple: int(-100000, 100000),
  user_id: ignoredUserId,
};

interface LogBody {
  id?: string | number;
  tags?: { id: string | number }[];
  timer_mode?: number;
  content?: string;
  latitude?: string;
  longitude?: string;
  item_id?: string | number;
  start_time?: number;
  end_time?: number;
}

type LogQuery = SelectQueryBuilder<DB, 'logs', object>;

function clampSize(n: number | undefined, def: number, max: number): number {
  if (n === undefined) return def;
  return Math.min(Math.max(n, 1), max);
}

/** Logs that overlap [start, end]; either bound may be missing. */
function overlapping(q: LogQuery, start?: number, end?: number): LogQuery {
  if (start !== undefined) q = q.where('logs.end_time', '>=', start);
  if (end !== undefined) q = q.where('logs.start_time', '<=', end);
  return q;
}

/** A literal substring for LIKE: the wildcards and the escape sign lose their meaning. */
export function likeLiteral(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function timeLogRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  const live = (userId: number): LogQuery =>
    db.selectFrom('logs').where('logs.user_id', '=', userId).where('logs.status', '=', 0);

  async function page_(userId: number, q: LogQuery, pageNo: number, pageSize: number) {
    const rows = (await q
      .selectAll('logs')
      .orderBy('logs.start_time', 'desc')
      .orderBy('logs.id', 'desc')
      .limit(pageSize)
      .offset(pageNo * pageSize)
      .execute()) as LogRow[];
    return logsJson(db, userId, ctx.now(), rows);
  }

  /** Checks a log's values and works out what the server derives from them. */
  async function prepare(userId: number, v: Required<Pick<LogBody, 'item_id' | 'start_time' | 'end_time'>> & LogBody) {
    const item = await ownItem(db, userId, toId(v.item_id));
    if (v.start_time <= 0) refuse('请选择正确的开始时间');
    if (v.end_time < v.start_time) refuse('结束时间必须大于开始时间');
    const total = v.end_time - v.start_time;
    if (total > MAX_LOG_SECONDS) refuse('记录时间不能大于18小时');
    if ((v.content ?? '').length > MAX_CONTENT) refuse(`备注不能超过${MAX_CONTENT}字`);
    const tagIds = v.tags ? await ownIds(db, 'tags', userId, v.tags.map((t) => toId(t.id)), '标签不存在') : undefined;
    const user = await db.selectFrom('users').select('month_free_money').where('id', '=', userId).executeTakeFirstOrThrow();
    return { item, total, tagIds, cents: timeValueCents(total, user.month_free_money, item.multiple) };
  }

  async function oneLog(userId: number, logId: number) {
    const row = await db.selectFrom('logs').selectAll().where('id', '=', logId).where('user_id', '=', userId).executeTakeFirstOrThrow();
    const [json] = await logsJson(db, userId, ctx.now(), [row]);
    return json;
  }

  post(
    app,
    ctx,
    '/TimeLog/add',
    obj({ data: obj(logFields, ['item_id', 'start_time', 'end_time']) }, ['data']),
    async (b: { data: Required<Pick<LogBody, 'item_id' | 'start_time' | 'end_time'>> & LogBody }, caller) => {
      const uid = caller.userId;
      const d = b.data;
      const p = await prepare(uid, d);
      const now = ctx.now();
      const logId = await db.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('logs')
          .values({
            user_id: uid,
            item_id: p.item.id,
            start_time: d.start_time,
            end_time: d.end_time,
            total_time: p.total,
            content: d.content ?? '',
            latitude: d.latitude ?? '',
            longitude: d.longitude ?? '',
            nature: p.item.nature,
            up_or_down: p.item.up_or_down,
            multiple: p.item.multiple,
            score_cents: p.cents,
            timer_mode: d.timer_mode ?? 0,
            createtime: now,
            updatetime: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        if (p.tagIds && p.tagIds.length > 0) {
          await trx.insertInto('log_tags').values(p.tagIds.map((tag_id, position) => ({ log_id: row.id, tag_id, position }))).execute();
        }
        await changeScore(trx, uid, p.cents, { type: PointsType.LOG_ADD, dataId: String(row.id), logId: row.id }, now);
        return row.id;
      });
      const json = await oneLog(uid, logId);
      // The timer starts its next log where this one ends.
      return envelope(CODE_OK, '增加成功', { ...json, lastDataTime: json.end_time });
    },
  );

  post(app, ctx, '/TimeLog/editV2', obj({ data: obj({ ...logFields, id }, ['id']) }, ['data']), async (b: { data: LogBody }, caller) => {
    const uid = caller.userId;
    const d = b.data;
    const old = await db.selectFrom('logs').selectAll().where('id', '=', toId(d.id)).where('user_id', '=', uid).where('status', '=', 0).executeTakeFirst();
    if (!old) refuse('记录不存在');
    const merged = {
      ...d,
      item_id: d.item_id ?? old.item_id,
      start_time: d.start_time ?? old.start_time,
      end_time: d.end_time ?? old.end_time,
      content: d.content ?? old.content,
    };
    const p = await prepare(uid, merged);
    const now = ctx.now();
    await db.transaction().execute(async (trx) => {
      // Read the score again inside the transaction: another edit or a delete may have come first.
      const current = await trx.selectFrom('logs').select('score_cents').where('id', '=', old.id).where('status', '=', 0).executeTakeFirst();
      if (!current) refuse('记录不存在');
      await trx
        .updateTable('logs')
        .set({
          item_id: p.item.id,
          start_time: merged.start_time,
          end_time: merged.end_time,
          total_time: p.total,
          content: merged.content,
          latitude: d.latitude ?? old.latitude,
          longitude: d.longitude ?? old.longitude,
          nature: p.item.nature,
          up_or_down: p.item.up_or_down,
          multiple: p.item.multiple,
          score_cents: p.cents,
          timer_mode: d.timer_mode ?? old.timer_mode,
          updatetime: now,
        })
        .where('id', '=', old.id)
        .execute();
      if (p.tagIds) {
        await trx.deleteFrom('log_tags').where('log_id', '=', old.id).execute();
        if (p.tagIds.length > 0) {
          await trx.insertInto('log_tags').values(p.tagIds.map((tag_id, position) => ({ log_id: old.id, tag_id, position }))).execute();
        }
      }
      await changeScore(trx, uid, p.cents - current.score_cents, { type: PointsType.LOG_EDITED, dataId: String(old.id), logId: old.id }, now);
    });
    return envelope(CODE_OK, '修改成功', await oneLog(uid, old.id));
  });

  post(app, ctx, '/TimeLog/delete', obj({ id }, ['id']), async (b: { id: string | number }, caller) => {
    const uid = caller.userId;
    const now = ctx.now();
    await db.transaction().execute(async (trx) => {
      // Kept with status 1, so that its points records can still name it.
      const row = await trx
        .updateTable('logs')
        .set({ status: 1, updatetime: now })
        .where('id', '=', toId(b.id))
        .where('user_id', '=', uid)
        .where('status', '=', 0)
        .returning(['id', 'score_cents'])
        .executeTakeFirst();
      if (!row) refuse('记录不存在');
      await changeScore(trx, uid, -row.score_cents, { type: PointsType.LOG_DELETED, dataId: String(row.id), logId: row.id }, now);
    });
    return envelope(CODE_DONE, '删除成功');
  });

  post(
    app,
    ctx,
    '/TimeLog/listOnlyLogV2',
    obj({ page, size, startTime: range, endTime: range }),
    async (b: { page?: number; size?: number; startTime?: number; endTime?: number }, caller) => {
      const uid = caller.userId;
      const pageNo = b.page ?? 0;
      const pageSize = clampSize(b.size, 999, 1000);
      const q = overlapping(live(uid), b.startTime, b.endTime);
      const counted = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
      const counts = Number(counted?.n ?? 0);
      const data = await page_(uid, q, pageNo, pageSize);
      return envelope(CODE_OK, '获取成功', data, { counts, pagesize: pageSize, pages: Math.ceil(counts / pageSize), page: pageNo });
    },
  );

  post(
    app,
    ctx,
    '/TimeLog/search',
    obj({
      pageNo: page,
      size,
      startTime: range,
      endTime: range,
      items: id,
      str: str(200),
      tags: { anyOf: [id, { type: 'string', maxLength: 0 }] },
    }),
    async (b: { pageNo?: number; size?: number; startTime?: number; endTime?: number; items?: string | number; str?: string; tags?: string | number }, caller) => {
      const uid = caller.userId;
      let q = overlapping(live(uid), b.startTime, b.endTime);
      const itemId = b.items === undefined ? 0 : toId(b.items);
      if (itemId !== 0) q = q.where('logs.item_id', '=', itemId);
      if (b.tags !== undefined && b.tags !== '') {
        const tagId = toId(b.tags);
        q = q.where('logs.id', 'in', db.selectFrom('log_tags').select('log_tags.log_id').where('log_tags.tag_id', '=', tagId));
      }
      if (b.str) q = q.where(sql<boolean>`lower(${sql.ref('logs.content')}) like ${likeLiteral(b.str)} escape '\\'`);
      const agg = await q
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('logs.total_time').as('s')])
        .executeTakeFirst();
      const list = await page_(uid, q, b.pageNo ?? 0, clampSize(b.size, 15, 100));
      return envelope(CODE_OK, '获取成功', { list, count: Number(agg?.n ?? 0), sum: Number(agg?.s ?? 0) });
    },
  );

  post(app, ctx, '/TimeLog/getLastEntTime', obj({}), async (_b, caller) => {
    const r = await live(caller.userId).select((eb) => eb.fn.max('logs.end_time').as('e')).executeTakeFirst();
    return envelope(CODE_OK, '获取成功', Number(r?.e ?? 0));
  });

  const byRefSchema = obj({ page, size, startTime: range, endTime: range, itemId: id }, ['itemId']);
  type ByRefBody = { page?: number; size?: number; startTime?: number; endTime?: number; itemId: string | number };

  post(app, ctx, '/TimeLog/listByItem', byRefSchema, async (b: ByRefBody, caller) => {
    const q = overlapping(live(caller.userId), b.startTime, b.endTime).where('logs.item_id', '=', toId(b.itemId));
    return envelope(CODE_OK, '获取成功', await page_(caller.userId, q, b.page ?? 0, clampSize(b.size, 10, 100)));
  });

  post(app, ctx, '/TimeLog/listByTag', byRefSchema, async (b: ByRefBody, caller) => {
    const q = overlapping(live(caller.userId), b.startTime, b.endTime).where(
      'logs.id',
      'in',
      db.selectFrom('log_tags').select('log_tags.log_id').where('log_tags.tag_id', '=', toId(b.itemId)),
    );
    return envelope(CODE_OK, '获取成功', await page_(caller.userId, q, b.page ?? 0, clampSize(b.size, 10, 100)));
  });

  post(app, ctx, '/TimeLog/getSumDayByItem', obj({ itemId: id }, ['itemId']), async (b: { itemId: string | number }, caller) => {
    const rows = await live(caller.userId).select('logs.start_time').where('logs.item_id', '=', toId(b.itemId)).execute();
    return envelope(CODE_OK, '获取成功', new Set(rows.map((r) => dayKey(r.start_time))).size);
  });

  post(app, ctx, '/TimeLog/getFastStartTimeByItem', obj({ itemId: id }, ['itemId']), async (b: { itemId: string | number }, caller) => {
    const r = await live(caller.userId)
      .select((eb) => eb.fn.min('logs.start_time').as('s'))
      .where('logs.item_id', '=', toId(b.itemId))
      .executeTakeFirst();
    return envelope(CODE_OK, '获取成功', Number(r?.s ?? 0));
  });
}
