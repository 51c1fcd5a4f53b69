// Shared by the benchmarks: a server on a fresh database holding years of two users' logs, and a bare
// Fastify route over the same database that answers a day's rows through the bounded overlap query.
import Fastify, { type FastifyInstance } from 'fastify';
import { sql, type KyselyPlugin } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { buildApp } from '../server/src/app.js';
import { readConfig } from '../server/src/config.js';
import type { StoreTarget } from '../server/src/db/index.js';
import { MAX_LOG_SECONDS, rebuildAggregates } from '../server/src/domain/aggregates/index.js';
import { dayStart } from '../server/src/domain/days.js';
import { timeValueCents } from '../server/src/domain/score.js';
import { call, signUp, T0 } from '../server/src/test_support.js';

export const DAY = 86400;
/**
 * Fifteen hourly slots end at 15:10 after the day's start, so no log crosses midnight. With 24,
 * the last would run from 23:30 to 00:10 and be counted in two days. bench/server_logs.ts also
 * compares the bare reply with a literal 15.
 */
export const LOGS_PER_DAY = 15;

export interface History {
  app: FastifyInstance;
  bare: FastifyInstance;
  token: string;
  email: string;
  password: string;
  userId: number;
  itemId: string;
  /** The last day of the history: [start, end] in epoch seconds. */
  day: { start: number; end: number };
  /**
   * Counts both users' logs: one year gives 2 × 365 × 15 = 10,950.
   */
  logs: number;
  where: string;
  target: StoreTarget;
  close(): Promise<void>;
}

/** A fresh database: an SQLite file in a temporary folder, or a schema of its own under DATABASE_URL. */
function freshTarget(given?: StoreTarget): { target: StoreTarget; cleanup: () => void; where: string } {
  // A target passed in stays the caller's to remove, hence the empty cleanup; bench/load.ts opens
  // the same database again after closing this history.
  if (given) return { target: given, cleanup: () => undefined, where: 'url' in given ? 'PostgreSQL' : 'SQLite file (WAL)' };
  const url = process.env.DATABASE_URL;
  if (url) {
    // The random schema name keeps runs on one server apart. Its removal is requested through the
    // target itself, so cleanup has nothing to do.
    return { target: { url, schema: `bench_${randomBytes(4).toString('hex')}`, dropSchemaOnClose: true }, cleanup: () => undefined, where: 'PostgreSQL' };
  }
  const dir = mkdtempSync(join(tmpdir(), 'tockwise-bench-'));
  return { target: { file: join(dir, 'tockwise.db') }, cleanup: () => rmSync(dir, { recursive: true, force: true }), where: 'SQLite file (WAL)' };
}

/** Writes years of logs straight into the tables (15 a day, 40 minutes each), then builds the aggregates. */
async function seed(app: FastifyInstance, userId: number, itemIds: number[], tagIds: number[], years: number): Promise<number> {
  const db = app.ctx.db;
  const days = Math.round(365 * years);
  // Counting back from the start of T0's day makes the last seeded day the one before T0, the same
  // day that history() returns.
  const first = dayStart(T0) - days * DAY;
  let rows: any[] = [];
  let links: { log_id: number; tag_id: number; position: number; start_time: number }[] = [];
  let count = 0;
  const flush = async () => {
    // The final flush can find nothing left: 100 days make 1,500 rows, exactly three full batches.
    if (rows.length === 0) return;
    // The tag links need the logs' ids, which exist only once this insert has returned them.
    const ids = await db.insertInto('logs').values(rows).returning('id').execute();
    const tagged = rows.map((r, i) => ({ id: ids[i].id, start: r.start_time as number, tags: r._tags as number[] }));
    links = tagged.flatMap((r) => r.tags.map((tag_id, position) => ({ log_id: r.id, tag_id, position, start_time: r.start })));
    if (links.length > 0) await db.insertInto('log_tags').values(links).execute();
    rows = [];
  };
  for (let d = 0; d < days; d++) {
    for (let k = 0; k < LOGS_PER_DAY; k++) {
      // Slot 0 runs from 00:30 to 01:10 and slot 14 from 14:30 to 15:10, leaving 20 minutes
      // between neighbours.
      const s = first + d * DAY + k * 3600 + 1800;
      // Adding d shifts the rotation by one item a day, so the same hour doesn't always fall to
      // the same item.
      const item = itemIds[(d + k) % itemIds.length];
      const total = 2400;
      const row: any = {
        user_id: userId,
        item_id: item,
        start_time: s,
        end_time: s + total,
        total_time: total,
        content: `第${k}段`,
        latitude: '',
        longitude: '',
        nature: 0,
        up_or_down: 0,
        multiple: 100,
        score_cents: timeValueCents(total, 4320, 100),
        timer_mode: 0,
        createtime: s,
        updatetime: s,
      };
      // Kysely takes the columns from a row's enumerable keys, so a plain _tags property would be
      // inserted as a column. The slots cycle through two tags, one tag and none, which makes 15
      // links a day.
      Object.defineProperty(row, '_tags', { value: k % 3 === 0 ? tagIds.slice(0, 2) : k % 3 === 1 ? tagIds.slice(2, 3) : [], enumerable: false });
      rows.push(row);
      count += 1;
      // With 15 columns a row, a full batch binds 7,500 values, which keeps each statement well
      // under the database's parameter limit.
      if (rows.length >= 500) await flush();
    }
  }
  await flush();
  // Must follow the last flush: the direct inserts bypass the API, and rows written later would be
  // missing from the totals.
  await db.transaction().execute((trx) => rebuildAggregates(trx, userId));
  return count;
}

export async function history(years: number, dbPlugins: KyselyPlugin[] = [], database?: StoreTarget): Promise<History> {
  const { target, cleanup, where } = freshTarget(database);
  const app = await buildApp({
    config: readConfig({ SCRYPT_COST: '1024', DATA_DIR: '/nonexistent-tockwise-bench' }),
    database: target,
    // A frozen clock keeps the app's idea of today in line with the seeded days, however long the
    // seeding takes.
    now: () => T0,
    mailer: { send: async () => undefined },
    dbPlugins,
  });
  let logs = 0;
  let mine = { token: '', id: 0, item: '', email: '', password: '' };
  // Another user's history of the same size shares the tables.
  for (const who of ['other', 'me']) {
    const u = await signUp(app, `${who}-${randomBytes(3).toString('hex')}@example.com`);
    const items: number[] = [];
    for (const title of ['工作', '读书', '跑步', '吃饭', '通勤', '刷手机']) {
      items.push(Number((await call(app, '/TimeItem/add', { data: { title, nature: 0, multiple: 100, keyword: title } }, u.token)).body.data.id));
    }
    const tags: number[] = [];
    for (const title of ['专注', '在家', '公司']) tags.push(Number((await call(app, '/TimeTag/add', { data: { title } }, u.token)).body.data.id));
    logs += await seed(app, u.id, items, tags, years);
    if (who === 'me') mine = { token: u.token, id: u.id, item: String(items[0]), email: u.email, password: u.password };
  }

  // Statistics after the bulk load, as PostgreSQL's autovacuum would gather them before long.
  if ('url' in target) await sql`analyze`.execute(app.ctx.db);

  const bare = Fastify();
  const db = app.ctx.db;
  bare.post('/bare', async (req) => {
    const b = req.body as { userId: number; startTime: number; endTime: number };
    // The lower bound on start_time keeps the scan short however old the history is, and loses no
    // overlapping log as long as none exceeds MAX_LOG_SECONDS. Both ends are inclusive.
    return db
      .selectFrom('logs')
      .selectAll()
      .where('user_id', '=', b.userId)
      .where('status', '=', 0)
      .where('start_time', '>=', b.startTime - MAX_LOG_SECONDS)
      .where('start_time', '<=', b.endTime)
      .where('end_time', '>=', b.startTime)
      .orderBy('start_time', 'desc')
      .execute();
  });
  await bare.ready();
  // Matches the last pass of the seeding loop, d = days - 1. The end below is 86,399 seconds later
  // because the query includes its end second.
  const dayStartSec = dayStart(T0) - DAY;
  return {
    app,
    bare,
    token: mine.token,
    email: mine.email,
    password: mine.password,
    userId: mine.id,
    itemId: mine.item,
    day: { start: dayStartSec, end: dayStartSec + DAY - 1 },
    logs,
    where,
    target,
    // The bare route borrows the app's database handle, so it stops first; the temporary folder
    // goes last, once nothing uses the file.
    close: async () => {
      await bare.close();
      await app.close();
      cleanup();
    },
  };
}
