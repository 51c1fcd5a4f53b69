import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { refuse } from './refusal.js';
import { dayKey, dayStart, previousDayKey } from './days.js';
import {
  itemJson, logJson, tagJson, NO_ITEM_STATS, NO_TAG_STATS,
  type ItemRow, type ItemStats, type LogRow, type TagRow, type TagStats,
} from './records.js';

type Db = Kysely<DB>;

/** What a read needs: the database and the clock ("today" counters). The routes' context is one. */
export interface Reader {
  db: Db;
  now(): number;
}

/** Counters of activities, derived from their live logs. */
export async function itemStats(db: Db, userId: number, now: number, itemIds?: number[]): Promise<Map<number, ItemStats>> {
  const out = new Map<number, ItemStats>();
  if (itemIds && itemIds.length === 0) return out;
  let q = db
    .selectFrom('logs')
    .select(['item_id', 'start_time', 'end_time', 'total_time'])
    .where('user_id', '=', userId)
    .where('status', '=', 0);
  if (itemIds) q = q.where('item_id', 'in', itemIds);
  const rows = await q.orderBy('start_time', 'asc').orderBy('id', 'asc').execute();

  const today = dayStart(now);
  const todayKey = dayKey(now);
  const days = new Map<number, Set<string>>();
  for (const r of rows) {
    let s = out.get(r.item_id);
    if (!s) out.set(r.item_id, (s = { ...NO_ITEM_STATS }));
    s.total_time += r.total_time;
    s.total_count += 1;
    // Rows come oldest first, so the last one seen is the latest log.
    s.last_log_start_time = r.start_time;
    s.last_log_end_time = r.end_time;
    if (r.start_time >= today) {
      s.total_today_time += r.total_time;
      s.total_today_count += 1;
    }
    let d = days.get(r.item_id);
    if (!d) days.set(r.item_id, (d = new Set()));
    d.add(dayKey(r.start_time));
  }
  for (const [id, d] of days) {
    const s = out.get(id)!;
    s.total_count_day = d.size;
    s.total_continuous_day = currentRun(d, todayKey);
  }
  return out;
}

/** Consecutive days with logs that end today, or yesterday when today has none yet. */
export function currentRun(days: Set<string>, todayKey: string): number {
  let key = days.has(todayKey) ? todayKey : previousDayKey(todayKey);
  let run = 0;
  while (days.has(key)) {
    run += 1;
    key = previousDayKey(key);
  }
  return run;
}

export async function tagStats(db: Db, userId: number, tagIds?: number[]): Promise<Map<number, TagStats>> {
  const out = new Map<number, TagStats>();
  if (tagIds && tagIds.length === 0) return out;
  let q = db
    .selectFrom('log_tags')
    .innerJoin('logs', 'logs.id', 'log_tags.log_id')
    .select((eb) => ['log_tags.tag_id', eb.fn.sum<number>('logs.total_time').as('total'), eb.fn.max('logs.end_time').as('last_end')])
    .where('logs.user_id', '=', userId)
    .where('logs.status', '=', 0);
  if (tagIds) q = q.where('log_tags.tag_id', 'in', tagIds);
  for (const r of await q.groupBy('log_tags.tag_id').execute()) {
    out.set(r.tag_id, { total_time: Number(r.total ?? 0), last_log_end_time: Number(r.last_end ?? 0) });
  }
  return out;
}

/** Total seconds of the user's live logs. */
export async function countTime(db: Db, userId: number): Promise<number> {
  const r = await db
    .selectFrom('logs')
    .select((eb) => eb.fn.sum<number>('total_time').as('t'))
    .where('user_id', '=', userId)
    .where('status', '=', 0)
    .executeTakeFirst();
  return Number(r?.t ?? 0);
}

export async function itemsJson(db: Db, userId: number, now: number, rows: ItemRow[]) {
  const stats = await itemStats(db, userId, now, rows.length > 50 ? undefined : rows.map((r) => r.id));
  return rows.map((r) => itemJson(r, stats.get(r.id)));
}

export async function tagsJson(db: Db, userId: number, rows: TagRow[]) {
  const stats = await tagStats(db, userId, rows.length > 50 ? undefined : rows.map((r) => r.id));
  return rows.map((r) => tagJson(r, stats.get(r.id) ?? NO_TAG_STATS));
}

/** Logs with their activity and live tags embedded, in the given order. */
export async function logsJson(db: Db, userId: number, now: number, rows: LogRow[]) {
  if (rows.length === 0) return [];
  const itemIds = [...new Set(rows.map((r) => r.item_id))];
  const logIds = rows.map((r) => r.id);
  const items = await db.selectFrom('items').selectAll().where('user_id', '=', userId).where('id', 'in', itemIds).execute();
  const itemMap = new Map((await itemsJson(db, userId, now, items)).map((j, i) => [items[i].id, j]));
  const links = await db
    .selectFrom('log_tags')
    .innerJoin('tags', 'tags.id', 'log_tags.tag_id')
    .selectAll('tags')
    .select(['log_tags.log_id', 'log_tags.position'])
    .where('log_tags.log_id', 'in', logIds)
    .where('tags.user_id', '=', userId)
    .where('tags.deleted_at', 'is', null)
    .orderBy('log_tags.position')
    .execute();
  const tagRows = [...new Map(links.map((l) => [l.id, l as TagRow])).values()];
  const tagMap = new Map((await tagsJson(db, userId, tagRows)).map((j, i) => [tagRows[i].id, j]));
  const byLog = new Map<number, ReturnType<typeof tagJson>[]>();
  for (const l of links) {
    const list = byLog.get(l.log_id) ?? [];
    list.push(tagMap.get(l.id)!);
    byLog.set(l.log_id, list);
  }
  return rows.map((r) => logJson(r, itemMap.get(r.item_id) ?? null, byLog.get(r.id) ?? []));
}

/** The caller's activities of one status (0 live, 1 archived), in their order, with counters. */
export async function activeItems(r: Reader, userId: number, status = 0) {
  const rows = await r.db
    .selectFrom('items')
    .selectAll()
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .where('status', '=', status)
    .orderBy('weight')
    .orderBy('id')
    .execute();
  return itemsJson(r.db, userId, r.now(), rows);
}

export async function tagsByStatus(r: Reader, userId: number, status: number) {
  const rows = await r.db
    .selectFrom('tags')
    .selectAll()
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .where('status', '=', status)
    .orderBy('id')
    .execute();
  return tagsJson(r.db, userId, rows);
}

// Ownership: every id a client sends must name one of the caller's own rows.

export async function ownItem(db: Db, userId: number, id: number, msg = '活动不存在'): Promise<ItemRow> {
  const row = await db
    .selectFrom('items')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return row ?? refuse(msg);
}

export async function ownTag(db: Db, userId: number, id: number): Promise<TagRow> {
  const row = await db
    .selectFrom('tags')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return row ?? refuse('标签不存在');
}

/** Checks that all ids are the caller's live rows of that table; returns them without repeats, in order. */
export async function ownIds(db: Db, table: 'items' | 'tags', userId: number, ids: number[], msg: string): Promise<number[]> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return unique;
  const found = await db
    .selectFrom(table)
    .select('id')
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .where('id', 'in', unique)
    .execute();
  if (found.length !== unique.length) refuse(msg);
  return unique;
}

/** A class id: 0 (the default class) or one of the caller's classes. */
export async function ownClass(db: Db, table: 'item_classes' | 'tag_classes', userId: number, id: number): Promise<number> {
  if (id === 0) return 0;
  const row = await db.selectFrom(table).select('id').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  return row ? row.id : refuse('分类不存在');
}

/** The column holding each titled table's name, and whether its rows are deleted softly. */
const TITLES = {
  items: { column: 'title', soft: true },
  tags: { column: 'title', soft: true },
  item_classes: { column: 'title', soft: false },
  tag_classes: { column: 'name', soft: false },
} as const;
export type TitledTable = keyof typeof TITLES;

/** A trimmed title no other live row of the caller's has (the row itself aside, on an edit). */
export async function freeTitle(
  db: Db,
  table: TitledTable,
  userId: number,
  title: string,
  selfId: number | null,
  msgs: { empty: string; taken: string },
): Promise<string> {
  const t = title.trim();
  if (t === '') refuse(msgs.empty);
  const { column, soft } = TITLES[table];
  // The table and column come from the constant above, never from the request.
  let q = (db as unknown as Kysely<Record<TitledTable, { id: number; user_id: number; deleted_at: number | null } & Record<string, unknown>>>)
    .selectFrom(table)
    .select('id')
    .where('user_id', '=', userId)
    .where(column, '=', t);
  if (soft) q = q.where('deleted_at', 'is', null);
  if (selfId !== null) q = q.where('id', '!=', selfId);
  if (await q.executeTakeFirst()) refuse(msgs.taken);
  return t;
}

/** Parses a comma-separated id list ("3,5"); anything but digits is refused. */
export function parseIdList(text: string, msg: string): number[] {
  const parts = text.split(',').map((p) => p.trim()).filter((p) => p !== '');
  for (const p of parts) if (!/^[0-9]{1,15}$/.test(p)) refuse(msg);
  return parts.map(Number);
}
