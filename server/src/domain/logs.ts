// Changes to logs. Each runs inside the caller's transaction, together with the points record it
// causes and every read it depends on (ownership, the stored score), so that two requests at once
// cannot both act on what either saw before the other wrote.
import { charCount, foldText } from './text.js';
import type { Transaction } from 'kysely';
import type { DB } from '../db/schema.js';
import { ownIds, ownItem } from './catalogue.js';
import { changeScore, lockUser, PointsType } from './points.js';
import { applyLogChanges, readLogFacts, MAX_LOG_SECONDS } from './aggregates/index.js';
import { refuse } from './refusal.js';
import { timeValueCents } from './score.js';

/** The longest log: 18 h 59 min 59 s, as the app's own check lets through. */
export { MAX_LOG_SECONDS };
export const MAX_CONTENT = 300;

type Trx = Transaction<DB>;
type Ref = string | number;

/** The fields of a log the client decides; the server derives the rest. */
export interface LogFields {
  item_id?: Ref;
  start_time?: number;
  end_time?: number;
  content?: string;
  latitude?: string;
  longitude?: string;
  timer_mode?: number;
  tags?: { id: Ref }[];
}

export type NewLog = LogFields & Required<Pick<LogFields, 'item_id' | 'start_time' | 'end_time'>>;

const toId = (v: Ref): number => (typeof v === 'number' ? v : Number(v));

const DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

/** A coordinate text: absent, "", or a decimal number within ±`limit` (maps draw what is stored here). */
export function coordinateOk(text: string | undefined, limit: number): boolean {
  if (text === undefined || text === '') return true;
  if (!DECIMAL.test(text)) return false;
  const n = Number(text);
  return Number.isFinite(n) && Math.abs(n) <= limit;
}

/** Checks a log's values and works out what the server derives from them. */
async function prepare(trx: Trx, userId: number, v: NewLog) {
  if (!coordinateOk(v.latitude, 90) || !coordinateOk(v.longitude, 180)) refuse('位置信息错误');
  const item = await ownItem(trx, userId, toId(v.item_id));
  if (v.start_time <= 0) refuse('请选择正确的开始时间');
  if (v.end_time < v.start_time) refuse('结束时间必须大于开始时间');
  const total = v.end_time - v.start_time;
  if (total > MAX_LOG_SECONDS) refuse('记录时间不能大于18小时');
  if (charCount(v.content ?? '') > MAX_CONTENT) refuse(`备注不能超过${MAX_CONTENT}字`);
  const tagIds = v.tags ? await ownIds(trx, 'tags', userId, v.tags.map((t) => toId(t.id)), '标签不存在') : undefined;
  const user = await trx.selectFrom('users').select('month_free_money').where('id', '=', userId).executeTakeFirstOrThrow();
  return { item, total, tagIds, cents: timeValueCents(total, user.month_free_money, item.multiple) };
}

/** A log's tag links carry its start (a tag's history reads them in that order). */
async function writeTags(trx: Trx, logId: number, startTime: number, tagIds: number[]): Promise<void> {
  if (tagIds.length > 0) {
    await trx
      .insertInto('log_tags')
      .values(tagIds.map((tag_id, position) => ({ log_id: logId, tag_id, position, start_time: startTime })))
      .execute();
  }
}

/** Saves a new log of the caller's and credits its score; returns the log's id. */
export async function addLog(trx: Trx, userId: number, d: NewLog, now: number): Promise<number> {
  await lockUser(trx, userId);
  const p = await prepare(trx, userId, d);
  const row = await trx
    .insertInto('logs')
    .values({
      user_id: userId,
      item_id: p.item.id,
      start_time: d.start_time,
      end_time: d.end_time,
      total_time: p.total,
      content: d.content ?? '',
      content_fold: foldText(d.content ?? ''),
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
  if (p.tagIds) await writeTags(trx, row.id, d.start_time, p.tagIds);
  const facts = { id: row.id, item_id: p.item.id, start_time: d.start_time, end_time: d.end_time, nature: p.item.nature, score_cents: p.cents, tags: p.tagIds ?? [] };
  await applyLogChanges(trx, userId, [], [facts]);
  await changeScore(trx, userId, p.cents, { type: PointsType.LOG_ADD, dataId: String(row.id), logId: row.id }, now);
  return row.id;
}

/** Changes the keys sent of one of the caller's live logs (the rest stay) and moves the score by the difference. */
export async function editLog(trx: Trx, userId: number, logId: number, d: LogFields, now: number): Promise<void> {
  await lockUser(trx, userId);
  // Read here, under the user's lock, not before the transaction: another edit or a delete may have come first.
  const old = await trx.selectFrom('logs').selectAll().where('id', '=', logId).where('user_id', '=', userId).where('status', '=', 0).executeTakeFirst();
  if (!old) refuse('记录不存在');
  const merged: NewLog = {
    ...d,
    item_id: d.item_id ?? old.item_id,
    start_time: d.start_time ?? old.start_time,
    end_time: d.end_time ?? old.end_time,
    content: d.content ?? old.content,
  };
  const p = await prepare(trx, userId, merged);
  const before = await readLogFacts(trx, userId, { ids: [old.id] });
  await trx
    .updateTable('logs')
    .set({
      item_id: p.item.id,
      start_time: merged.start_time,
      end_time: merged.end_time,
      total_time: p.total,
      content: merged.content,
      content_fold: foldText(merged.content ?? ''),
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
    await writeTags(trx, old.id, merged.start_time, p.tagIds);
  } else if (merged.start_time !== old.start_time) {
    await trx.updateTable('log_tags').set({ start_time: merged.start_time }).where('log_id', '=', old.id).execute();
  }
  const after = {
    id: old.id,
    item_id: p.item.id,
    start_time: merged.start_time,
    end_time: merged.end_time,
    nature: p.item.nature,
    score_cents: p.cents,
    tags: p.tagIds ?? before[0]?.tags ?? [],
  };
  await applyLogChanges(trx, userId, before, [after]);
  await changeScore(trx, userId, p.cents - old.score_cents, { type: PointsType.LOG_EDITED, dataId: String(old.id), logId: old.id }, now);
}

/** Deletes one of the caller's live logs and takes its score back. */
export async function deleteLog(trx: Trx, userId: number, logId: number, now: number): Promise<void> {
  await lockUser(trx, userId);
  const before = await readLogFacts(trx, userId, { ids: [logId] });
  // Kept with status 1, so that its points records can still name it.
  const row = await trx
    .updateTable('logs')
    .set({ status: 1, updatetime: now })
    .where('id', '=', logId)
    .where('user_id', '=', userId)
    .where('status', '=', 0)
    .returning(['id', 'score_cents'])
    .executeTakeFirst();
  if (!row) refuse('记录不存在');
  await applyLogChanges(trx, userId, before, []);
  await changeScore(trx, userId, -row.score_cents, { type: PointsType.LOG_DELETED, dataId: String(row.id), logId: row.id }, now);
}
