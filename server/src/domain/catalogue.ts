import { looksEmpty, normalTitle } from './text.js';
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/schema.js';
import { refuse } from './refusal.js';
import { lockUser } from './points.js';
import { prepared, type Built } from '../db/prepared.js';
import { dayNumber } from './days.js';
import { itemCounters, itemsWithCounters, totalSeconds, totalsOf, type ItemCounters } from './aggregates/index.js';
import {
  itemJson, logJson, tagJson, NO_TAG_STATS,
  type ItemRow, type ItemStats, type LogRow, type TagRow, type TagStats,
} from './records.js';

type Db = Kysely<DB>;

/**
 * Runs a change of the caller's catalogue under their lock: its checks (a free name, the rows it points
 * at still there) and its writes then see no other change of theirs in between, on any number of
 * servers sharing the database.
 */
export function underUserLock<T>(db: Db, userId: number, change: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
  return db.transaction().execute(async (trx) => {
    await lockUser(trx, userId);
    return change(trx);
  });
}

/** What a read needs: the database and the clock ("today" counters). The routes' context is one. */
export interface Reader {
  db: Db;
  now(): number;
}

const statsOf = (c: ItemCounters): ItemStats => ({
  total_time: c.total_time,
  total_count: c.total_count,
  last_log_start_time: c.last_start,
  last_log_end_time: c.last_end,
  // Today's figures: logs that start today, and the seconds recorded inside today.
  total_today_time: c.today_seconds,
  total_today_count: c.today_count,
  total_count_day: c.count_days,
  total_continuous_day: c.run,
});

/** Counters of activities, read from the aggregates kept with every change (one row per activity). */
export async function itemStats(db: Db, userId: number, now: number, itemIds?: number[]): Promise<Map<number, ItemStats>> {
  const out = new Map<number, ItemStats>();
  for (const [id, c] of await itemCounters(db, userId, dayNumber(now), itemIds)) out.set(id, statsOf(c));
  return out;
}

export async function tagStats(db: Db, userId: number, tagIds?: number[]): Promise<Map<number, TagStats>> {
  const out = new Map<number, TagStats>();
  for (const [id, t] of await totalsOf(db, userId, 'tag', tagIds)) out.set(id, { total_time: t.total_time, last_log_end_time: t.last_end });
  return out;
}

/** Total seconds of the user's live logs. */
export function countTime(db: Db, userId: number): Promise<number> {
  return totalSeconds(db, userId);
}

export async function itemsJson(db: Db, userId: number, now: number, rows: ItemRow[]) {
  const stats = await itemStats(db, userId, now, rows.length > 50 ? undefined : rows.map((r) => r.id));
  return rows.map((r) => itemJson(r, stats.get(r.id)));
}

export async function tagsJson(db: Db, userId: number, rows: TagRow[]) {
  if (rows.length === 0) return [];
  const stats = await tagStats(db, userId, rows.length > 50 ? undefined : rows.map((r) => r.id));
  return rows.map((r) => tagJson(r, stats.get(r.id) ?? NO_TAG_STATS));
}

// The tags' counters come in the same read. A cross join keeps SQLite reading the links of these logs
// first, rather than every tag of the user and each one's links.
const linksOf = prepared((db, a: Built<{ userId: number; logIds: number[] }>) =>
  db
    .selectFrom('log_tags')
    .crossJoin('tags')
    .whereRef('tags.id', '=', 'log_tags.tag_id')
    .leftJoin('agg_tag_totals as tt', (j) => j.onRef('tt.user_id', '=', 'tags.user_id').onRef('tt.tag_id', '=', 'tags.id'))
    .selectAll('tags')
    .select(['log_tags.log_id', 'log_tags.position', 'tt.total_time as agg_total_time', 'tt.last_end as agg_last_end'])
    .where('log_tags.log_id', 'in', a.logIds)
    .where('tags.user_id', '=', a.userId)
    .where('tags.deleted_at', 'is', null)
    .orderBy('log_tags.position'),
);

/** Logs with their activity and live tags embedded, in the given order. */
export async function logsJson(db: Db, userId: number, now: number, rows: LogRow[]) {
  if (rows.length === 0) return [];
  const itemIds = [...new Set(rows.map((r) => r.item_id))];
  const logIds = rows.map((r) => r.id);
  // Two reads at once: over a network (PostgreSQL) the reply then waits for one round trip, not two.
  const [items, links] = await Promise.all([itemsWithCounters(db, userId, dayNumber(now), itemIds), linksOf(db, { userId, logIds })]);
  const itemMap = new Map(items.map(({ row, counters }) => [row.id, itemJson(row, counters && statsOf(counters))]));
  const tagMap = new Map<number, ReturnType<typeof tagJson>>();
  for (const l of links) {
    if (tagMap.has(l.id)) continue;
    const { log_id: _l, position: _p, agg_total_time, agg_last_end, ...tag } = l;
    tagMap.set(l.id, tagJson(tag as TagRow, { total_time: agg_total_time ?? 0, last_log_end_time: agg_last_end ?? 0 }));
  }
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

/**
 * A trimmed, NFC title no other live row of the caller's has (the row itself aside, on an edit). Only
 * true inside the transaction that writes it, after `underUserLock` took the lock.
 */
export async function freeTitle(
  db: Transaction<DB>,
  table: TitledTable,
  userId: number,
  title: string,
  selfId: number | null,
  msgs: { empty: string; taken: string },
): Promise<string> {
  const t = normalTitle(title);
  if (looksEmpty(t)) refuse(msgs.empty);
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
