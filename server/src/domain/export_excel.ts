// The spreadsheet export: a one-off code per download, and the logs of a range written as an .xlsx by
// exceljs's streaming writer, page by page, so a range of years never sits in memory.
import type { Writable } from 'node:stream';
import type { Kysely } from 'kysely';
import ExcelJS from 'exceljs';
import { format } from 'date-fns';
import type { DB } from '../db/schema.js';
import { MAX_LOG_SECONDS } from './logs.js';
import { newToken, sha256 } from './tokens.js';

export const EXPORT_CODE_TTL = 10 * 60;
const PAGE = 1000;

export const EXPORT_COLUMNS = ['开始时间', '结束时间', '时长(分钟)', '活动', '性质', '标签', '备注', '积分'] as const;
const NATURE_TEXT: Record<number, string> = { 0: '积极', 1: '消极', 2: '普通' };

/** A new code for `userId`: handed out once, kept as a hash; the user's spent codes are cleared. */
export async function newExportCode(db: Kysely<DB>, userId: number, now: number): Promise<string> {
  const code = newToken();
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('export_codes')
      .where('user_id', '=', userId)
      .where((eb) => eb.or([eb('used_at', 'is not', null), eb('expires_at', '<=', now)]))
      .execute();
    await trx.insertInto('export_codes').values({ code_hash: sha256(code), user_id: userId, expires_at: now + EXPORT_CODE_TTL, used_at: null }).execute();
  });
  return code;
}

/** Uses the code up in one statement (two downloads at once get one file); its owner, or undefined. */
export async function spendExportCode(db: Kysely<DB>, code: string, now: number): Promise<number | undefined> {
  const row = await db
    .updateTable('export_codes')
    .set({ used_at: now })
    .where('code_hash', '=', sha256(code))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning('user_id')
    .executeTakeFirst();
  return row?.user_id;
}

/** The owner of a code still good for a download, leaving it unspent (a HEAD before the GET); or undefined. */
export async function exportCodeOwner(db: Kysely<DB>, code: string, now: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('export_codes')
    .select('user_id')
    .where('code_hash', '=', sha256(code))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row?.user_id;
}

/** "start--end" in epoch seconds, two non-negative integers with start ≤ end; undefined otherwise. */
export function parseDayTimeStr(text: unknown): { start: number; end: number } | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /^(\d{1,12})--(\d{1,12})$/.exec(text);
  if (!m) return undefined;
  const start = Number(m[1]);
  const end = Number(m[2]);
  return start <= end ? { start, end } : undefined;
}

export function exportFileName(start: number, end: number): string {
  const day = (s: number) => format(new Date(s * 1000), 'yyyyMMdd');
  return `tockwise_${day(start)}-${day(end)}.xlsx`;
}

const at = (s: number) => format(new Date(s * 1000), 'yyyy-MM-dd HH:mm:ss');

/** Writes the live logs of `userId` that overlap [start, end], oldest first, as one sheet into `out`. */
export async function writeLogsXlsx(db: Kysely<DB>, userId: number, start: number, end: number, out: Writable): Promise<void> {
  const wb = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: false, useSharedStrings: false });
  const ws = wb.addWorksheet('记录');
  ws.addRow([...EXPORT_COLUMNS]).commit();
  let after: { start: number; id: number } | undefined;
  for (;;) {
    const cursor = after;
    const rows = await db
      .selectFrom('logs')
      .innerJoin('items', 'items.id', 'logs.item_id')
      .select(['logs.id', 'logs.start_time', 'logs.end_time', 'logs.total_time', 'logs.nature', 'logs.content', 'logs.score_cents', 'items.title'])
      .where('logs.user_id', '=', userId)
      .where('logs.status', '=', 0)
      // No log is longer than MAX_LOG_SECONDS, which bounds how early an overlapping one can start.
      .where('logs.start_time', '>=', start - MAX_LOG_SECONDS)
      .where('logs.start_time', '<=', end)
      .where('logs.end_time', '>', start)
      .$if(cursor !== undefined, (q) =>
        q.where((eb) =>
          eb.or([eb('logs.start_time', '>', cursor!.start), eb.and([eb('logs.start_time', '=', cursor!.start), eb('logs.id', '>', cursor!.id)])]),
        ),
      )
      .orderBy('logs.start_time')
      .orderBy('logs.id')
      .limit(PAGE)
      .execute();
    if (rows.length === 0) break;
    const tags = await db
      .selectFrom('log_tags')
      .innerJoin('tags', 'tags.id', 'log_tags.tag_id')
      .select(['log_tags.log_id', 'tags.title'])
      .where(
        'log_tags.log_id',
        'in',
        rows.map((r) => r.id),
      )
      .orderBy('log_tags.log_id')
      .orderBy('log_tags.position')
      .execute();
    const tagsOf = new Map<number, string[]>();
    for (const t of tags) {
      const list = tagsOf.get(t.log_id);
      if (list) list.push(t.title);
      else tagsOf.set(t.log_id, [t.title]);
    }
    for (const r of rows) {
      // Texts go in as plain strings, which the writer stores as text cells: "=1+1" stays text.
      ws.addRow([
        at(r.start_time),
        at(r.end_time),
        Math.round((r.total_time / 60) * 100) / 100,
        r.title,
        NATURE_TEXT[r.nature] ?? '',
        (tagsOf.get(r.id) ?? []).join(','),
        r.content,
        r.score_cents / 100,
      ]).commit();
    }
    if (rows.length < PAGE) break;
    const last = rows[rows.length - 1];
    after = { start: last.start_time, id: last.id };
  }
  ws.commit();
  await wb.commit();
}
