/*
 * Registers the HTTP routes that write, list, search and summarise a user's time logs. Each
 * handler works with the user id of the caller, not one from the body. Writes run a domain
 * function inside a transaction, and add and edit then read the saved row again for their reply.
 * Search and the list by activity narrow the query from live with overlapping and hand it to
 * page_, while the day list and the list by tag run queries of their own; logsJson turns the rows
 * of all of them into the client's form.
 */
import { foldText, hasControls } from '../domain/text.js';
import type { FastifyInstance } from 'fastify';
import { sql, type SelectQueryBuilder } from 'kysely';
import type { Ctx } from '../http/context.js';
import { CODE_DONE, CODE_OK, envelope } from '../http/envelope.js';
import { post } from '../http/route.js';
import { prepared, type Built } from '../db/prepared.js';
import { MAX_RANGE, MAX_TIME, anyOf, bool, empty, id, ignoredUserId, int, obj, page, refList, size, str, toId } from '../http/schema.js';
import type { DB } from '../db/schema.js';
import { itemsJson, logsJson } from '../domain/catalogue.js';
import { refuse } from '../domain/refusal.js';
import { logGroups, taggedLogIds } from '../domain/analysis.js';
import { addLog, deleteLog, editLog } from '../domain/logs.js';
import { MAX_LOG_SECONDS, totalsOf } from '../domain/aggregates/index.js';
import type { LogRow } from '../domain/records.js';

/**
 * range limits the bounds a query may ask for, time the moments a log may carry. A query bound can
 * lie far outside real dates, such as the 999999999999999 that the search test sends.
 */
const range = int(-MAX_RANGE, MAX_RANGE);
const time = int(-MAX_TIME, MAX_TIME);

/**
 * Add and edit share these fields and differ in what they require: add needs the activity and both
 * times, edit only the log's id. A sent total_time or nature does not decide the saved one; the
 * tests show them coming from the times and the activity. A comment over 300 characters passes
 * this schema and gets its refusal text from the domain code.
 */
const logFields = {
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

/**
 * Nothing is selected yet, so one filtered query can later be asked for rows, a count or a sum.
 */
type LogQuery = SelectQueryBuilder<DB, 'logs', object>;

/**
 * Gives def when no size is sent and otherwise forces it into 1 to max: for the day list 0 becomes
 * 1 and 5000 becomes 1000. The lower limit also keeps the page count from dividing by zero.
 */
function clampSize(n: number | undefined, def: number, max: number): number {
  if (n === undefined) return def;
  return Math.min(Math.max(n, 1), max);
}

/**
 * Logs that overlap [start, end]; either bound may be missing. No log is longer than
 * MAX_LOG_SECONDS, so its start is bounded from below too (`floor`, given apart where a prepared
 * query cannot compute it) and the start index reads only the range.
 */
export function overlapping(q: LogQuery, start?: number, end?: number, floor = start === undefined ? 0 : start - MAX_LOG_SECONDS): LogQuery {
  // The floor on start_time removes nothing that the end_time test would keep, as long as no
  // stored log is longer than MAX_LOG_SECONDS; otherwise long logs reaching into the range would
  // vanish. Bounds are inclusive, so a log ending exactly at start matches.
  if (start !== undefined) q = q.where('logs.start_time', '>=', floor).where('logs.end_time', '>=', start);
  if (end !== undefined) q = q.where('logs.start_time', '<=', end);
  return q;
}

/** A literal substring for LIKE: the wildcards and the escape sign lose their meaning. */
export function likeLiteral(text: string): string {
  // One pass escapes each sign once, so the backslashes added here are not escaped again: 100%
  // becomes %100\%%. The text is folded because it is compared with the folded column
  // content_fold.
  return `%${foldText(text).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function timeLogRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  // The base filter for reads: the caller's own logs with status 0. Queries that do not start
  // here, such as dayPage and the list by tag, must repeat both conditions.
  const live = (userId: number): LogQuery =>
    db.selectFrom('logs').where('logs.user_id', '=', userId).where('logs.status', '=', 0);

  // The id breaks ties between equal starts. Without it their order could change between requests,
  // and paging by offset could repeat or skip a log.
  const inOrder = (q: LogQuery, limit: number, offset: number) =>
    q.selectAll('logs').orderBy('logs.start_time', 'desc').orderBy('logs.id', 'desc').limit(limit).offset(offset);

  async function page_(userId: number, q: LogQuery, pageNo: number, pageSize: number) {
    const rows = (await inOrder(q, pageSize, pageNo * pageSize).execute()) as LogRow[];
    return logsJson(db, userId, ctx.now(), rows);
  }

  // The day list is the app's most frequent read: its query is compiled once.
  const dayPage = prepared(
    (d, a: Built<{ userId: number; start?: number; end?: number; floor?: number; limit: number; offset: number }>) =>
      inOrder(overlapping(d.selectFrom('logs').where('logs.user_id', '=', a.userId).where('logs.status', '=', 0), a.start, a.end, a.floor), a.limit, a.offset),
  );

  // Reads through db, so it must run after the writing transaction has committed. It throws if the
  // user has no such log.
  async function oneLog(userId: number, logId: number) {
    const row = await db.selectFrom('logs').selectAll().where('id', '=', logId).where('user_id', '=', userId).executeTakeFirstOrThrow();
    const [json] = await logsJson(db, userId, ctx.now(), [row]);
    return json;
  }

  post(app, ctx, '/TimeLog/add', obj({ data: obj(logFields, ['item_id', 'start_time', 'end_time']) }, ['data']), async (b, caller) => {
    const uid = caller.userId;
    const now = ctx.now();
    // A refusal thrown inside addLog rolls the transaction back, so the log, the score and its
    // record are stored together or not at all.
    const logId = await db.transaction().execute((trx) => addLog(trx, uid, b.data, now));
    const json = await oneLog(uid, logId);
    // The timer starts its next log where this one ends.
    return envelope(CODE_OK, '增加成功', { ...json, lastDataTime: json.end_time });
  });

  post(app, ctx, '/TimeLog/editV2', obj({ data: obj({ ...logFields, id }, ['id']) }, ['data']), async (b, caller) => {
    const uid = caller.userId;
    const logId = toId(b.data.id);
    // The body is passed on without defaults, because a field left out means that its stored value
    // is kept.
    await db.transaction().execute((trx) => editLog(trx, uid, logId, b.data, ctx.now()));
    return envelope(CODE_OK, '修改成功', await oneLog(uid, logId));
  });

  post(app, ctx, '/TimeLog/delete', obj({ id }, ['id']), async (b, caller) => {
    await db.transaction().execute((trx) => deleteLog(trx, caller.userId, toId(b.id), ctx.now()));
    // This route reports CODE_DONE, which the tests see as 200, where the others report CODE_OK.
    return envelope(CODE_DONE, '删除成功');
  });

  post(
    app,
    ctx,
    '/TimeLog/listOnlyLogV2',
    obj({ page, size, startTime: range, endTime: range }),
    async (b, caller) => {
      const uid = caller.userId;
      const pageNo = b.page ?? 0;
      const pageSize = clampSize(b.size, 999, 1000);
      const floor = b.startTime === undefined ? undefined : b.startTime - MAX_LOG_SECONDS;
      const rows = (await dayPage(db, { userId: uid, start: b.startTime, end: b.endTime, floor, limit: pageSize, offset: pageNo * pageSize })) as LogRow[];
      const data = await logsJson(db, uid, ctx.now(), rows);
      // A page that is not full ends the list, so its rows give the count (a day's list is one such page).
      let counts = pageNo * pageSize + data.length;
      // With five logs in pages of two, page 2 holds one row and 2 × 2 + 1 = 5 needs no query. A
      // full page may have more after it, and an empty later page proves nothing about the total:
      // page 3 would give 6. Those cases count the rows with the same bounds; an empty page 0 is
      // simply 0.
      if (data.length === pageSize || (data.length === 0 && pageNo > 0)) {
        const counted = await overlapping(live(uid), b.startTime, b.endTime).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
        counts = Number(counted?.n ?? 0);
      }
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
      tags: anyOf(id, empty),
    }),
    async (b, caller) => {
      const uid = caller.userId;
      let q = overlapping(live(uid), b.startTime, b.endTime);
      // An id of 0 means any activity, the same as leaving the field out.
      const itemId = b.items === undefined ? 0 : toId(b.items);
      if (itemId !== 0) q = q.where('logs.item_id', '=', itemId);
      if (b.tags !== undefined && b.tags !== '') {
        const tagId = toId(b.tags);
        // The subquery gets the same bounds to narrow its own search; owner and status are still
        // enforced by the conditions already on q.
        q = q.where('logs.id', 'in', taggedLogIds(db, [tagId], b.startTime, b.endTime));
      }
      if (b.str && hasControls(b.str)) refuse('搜索内容包含无效字符');
      // In the template the two backslashes stand for one, the escape sign that likeLiteral
      // writes. The text itself is bound as a parameter.
      if (b.str) q = q.where(sql<boolean>`${sql.ref('logs.content_fold')} like ${likeLiteral(b.str)} escape '\\'`);
      // Taken from q before paging, so count and sum cover all matches. Kysely builders are
      // immutable, so this select leaves q as it was for page_. A sum over no rows is null and
      // becomes 0 in the reply.
      const agg = await q
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('logs.total_time').as('s')])
        .executeTakeFirst();
      const list = await page_(uid, q, b.pageNo ?? 0, clampSize(b.size, 15, 100));
      return envelope(CODE_OK, '获取成功', { list, count: Number(agg?.n ?? 0), sum: Number(agg?.s ?? 0) });
    },
  );

  post(app, ctx, '/TimeLog/getLastEntTime', obj({}), async (_b, caller) => {
    // The maximum over no rows is null, which is answered as 0.
    const r = await live(caller.userId).select((eb) => eb.fn.max('logs.end_time').as('e')).executeTakeFirst();
    return envelope(CODE_OK, '获取成功', Number(r?.e ?? 0));
  });

  // Shared by both lists below; in listByTag the itemId field carries a tag's id.
  const byRefSchema = obj({ page, size, startTime: range, endTime: range, itemId: id }, ['itemId']);

  post(app, ctx, '/TimeLog/listByItem', byRefSchema, async (b, caller) => {
    const q = overlapping(live(caller.userId), b.startTime, b.endTime).where('logs.item_id', '=', toId(b.itemId));
    return envelope(CODE_OK, '获取成功', await page_(caller.userId, q, b.page ?? 0, clampSize(b.size, 10, 100)));
  });

  post(app, ctx, '/TimeLog/listByTag', byRefSchema, async (b, caller) => {
    const uid = caller.userId;
    const pageSize = clampSize(b.size, 10, 100);
    // The tag's links newest first, by the start they carry: the index walk stops after the page
    // instead of reading every log that ever carried the tag.
    let q = db
      .selectFrom('log_tags')
      .innerJoin('logs', 'logs.id', 'log_tags.log_id')
      .selectAll('logs')
      .where('log_tags.tag_id', '=', toId(b.itemId))
      .where('logs.user_id', '=', uid)
      .where('logs.status', '=', 0);
    // log_tags carries its own copy of the log's start, which must follow each edit of the log, or
    // the log would be listed at its old place or missed. The end is only read from logs.
    if (b.startTime !== undefined) q = q.where('log_tags.start_time', '>=', b.startTime - MAX_LOG_SECONDS).where('logs.end_time', '>=', b.startTime);
    if (b.endTime !== undefined) q = q.where('log_tags.start_time', '<=', b.endTime);
    const rows = (await q
      .orderBy('log_tags.start_time', 'desc')
      .orderBy('log_tags.log_id', 'desc')
      .limit(pageSize)
      .offset((b.page ?? 0) * pageSize)
      .execute()) as LogRow[];
    return envelope(CODE_OK, '获取成功', await logsJson(db, uid, ctx.now(), rows));
  });

  post(app, ctx, '/TimeLog/getSumDayByItem', obj({ itemId: id }, ['itemId']), async (b, caller) => {
    const totals = await totalsOf(db, caller.userId, 'item', [toId(b.itemId)]);
    // An activity without an entry in the totals counts 0 days.
    return envelope(CODE_OK, '获取成功', totals.get(toId(b.itemId))?.count_days ?? 0);
  });

  post(app, ctx, '/TimeLog/getFastStartTimeByItem', obj({ itemId: id }, ['itemId']), async (b, caller) => {
    const r = await live(caller.userId)
      .select((eb) => eb.fn.min('logs.start_time').as('s'))
      .where('logs.item_id', '=', toId(b.itemId))
      .executeTakeFirst();
    return envelope(CODE_OK, '获取成功', Number(r?.s ?? 0));
  });

  post(
    app,
    ctx,
    '/TimeLog/getLogGroupInItemId',
    // "is24Hors" is accepted and changes nothing.
    obj({ startTime: range, endTime: range, is24Hors: anyOf(bool, int(0, 1)) }, ['startTime', 'endTime']),
    async (b, caller) => {
      const uid = caller.userId;
      if (b.startTime > b.endTime) refuse('开始时间不能晚于结束时间');
      // Groups and their activities from one snapshot.
      const data = await db
        .transaction()
        .setIsolationLevel('repeatable read')
        .execute(async (trx) => {
          // Every read in this callback has to go through trx; one through db would fall outside
          // the snapshot.
          const groups = await logGroups(trx, uid, b.startTime, b.endTime);
          // Besides saving a query, this avoids an empty "in" list, which standard SQL does not
          // allow.
          if (groups.length === 0) return [];
          const rows = await trx
            .selectFrom('items')
            .selectAll()
            .where('user_id', '=', uid)
            .where('id', 'in', groups.map((g) => g.item_id))
            .execute();
          // Pairs each result with its row by position, so itemsJson must keep the order and
          // number of rows. The map is needed because the items query sets no order, while the
          // reply follows the order of the groups.
          const items = new Map((await itemsJson(trx, uid, ctx.now(), rows)).map((j, i) => [rows[i].id, j]));
          return groups.map((g) => ({
            item: items.get(g.item_id),
            item_id: String(g.item_id),
            start_time: g.start_time,
            end_time: g.end_time,
            total_time: String(g.total_time),
          }));
        });
      return envelope(CODE_OK, '获取成功', data);
    },
  );
}
