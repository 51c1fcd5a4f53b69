// Benchmark: the spreadsheet export of a whole history (about five years of one user's logs, 15 a day,
// beside another user's of the same size), from its code to the last byte of the .xlsx, with the peak
// memory it takes. Beside it, measured in the same run, a bare route that pages through the same rows
// with the same query and writes them as plain text lines: the database's share of the work.
// Run with `npx tsx bench/export_excel.ts` (SQLite file), or with DATABASE_URL=postgres://… for
// PostgreSQL. Not part of `npm test`.
import { performance } from 'node:perf_hooks';
import { PassThrough } from 'node:stream';
import ExcelJS from 'exceljs';
import Fastify from 'fastify';
import { MAX_LOG_SECONDS } from '../server/src/domain/aggregates/index.js';
import { dayStart } from '../server/src/domain/days.js';
import { call, T0 } from '../server/src/test_support.js';
import { DAY, history } from './history.js';

const YEARS = 5;
const RUNS = 3;

/** Runs `body` while sampling the resident set; the time and the peak growth over the start. */
async function sampled(body: () => Promise<number>): Promise<{ ms: number; peakMb: number; bytes: number }> {
  global.gc?.();
  const start = process.memoryUsage().rss;
  let peak = start;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5);
  const t0 = performance.now();
  const bytes = await body();
  const ms = performance.now() - t0;
  clearInterval(timer);
  peak = Math.max(peak, process.memoryUsage().rss);
  return { ms, peakMb: (peak - start) / 2 ** 20, bytes };
}

const h = await history(YEARS);
const first = dayStart(T0) - Math.round(365 * YEARS) * DAY;
const last = dayStart(T0) + DAY - 1;
console.log(`${h.logs} logs of two users seeded on ${h.where}; exporting ${first}--${last}`);

// The bare route: the same pages of the same query, each row written as one text line.
const bare = Fastify();
bare.get('/bare_export', async (_req, reply) => {
  const out = new PassThrough();
  void (async () => {
    let after = { start: -1, id: 0 };
    for (;;) {
      const cursor = after;
      const rows = await h.app.ctx.db
        .selectFrom('logs')
        .innerJoin('items', 'items.id', 'logs.item_id')
        .select(['logs.id', 'logs.start_time', 'logs.end_time', 'logs.content', 'items.title'])
        .where('logs.user_id', '=', h.userId)
        .where('logs.status', '=', 0)
        .where('logs.start_time', '>=', first - MAX_LOG_SECONDS)
        .where('logs.start_time', '<=', last)
        .where('logs.end_time', '>', first)
        .where((eb) => eb.or([eb('logs.start_time', '>', cursor.start), eb.and([eb('logs.start_time', '=', cursor.start), eb('logs.id', '>', cursor.id)])]))
        .orderBy('logs.start_time')
        .orderBy('logs.id')
        .limit(1000)
        .execute();
      for (const r of rows) out.write(`${r.start_time}\t${r.end_time}\t${r.title}\t${r.content}\n`);
      if (rows.length < 1000) break;
      after = { start: rows[rows.length - 1].start_time, id: rows[rows.length - 1].id };
    }
    out.end();
  })();
  return reply.type('text/plain').send(out);
});
await bare.ready();

async function exportOnce(): Promise<number> {
  const code = (await call(h.app, '/TimeLog/getExcelUserCode', { data: {} }, h.token)).body.data as string;
  const res = await h.app.inject({ method: 'GET', url: `/api/TimeLog/outputExcel?dayTimeStr=${first}--${last}&userCode=${code}` });
  if (res.statusCode !== 200) throw new Error(`export answered ${res.statusCode}: ${res.body}`);
  return res.rawPayload.length;
}

async function bareOnce(): Promise<number> {
  const res = await bare.inject({ method: 'GET', url: '/bare_export' });
  return res.rawPayload.length;
}

// Warm-up, and a check of what the file holds.
const wb = new ExcelJS.Workbook();
const code = (await call(h.app, '/TimeLog/getExcelUserCode', { data: {} }, h.token)).body.data as string;
const check = await h.app.inject({ method: 'GET', url: `/api/TimeLog/outputExcel?dayTimeStr=${first}--${last}&userCode=${code}` });
await wb.xlsx.load(check.rawPayload as unknown as ArrayBuffer);
const rows = wb.worksheets[0].rowCount - 1;
await bareOnce();
console.log(`the file holds ${rows} rows (${(check.rawPayload.length / 2 ** 20).toFixed(1)} MB)`);

const runs: { bare: Awaited<ReturnType<typeof sampled>>; exp: Awaited<ReturnType<typeof sampled>> }[] = [];
for (let i = 0; i < RUNS; i++) runs.push({ bare: await sampled(bareOnce), exp: await sampled(exportOnce) });
await bare.close();
await h.close();

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const bareMs = median(runs.map((r) => r.bare.ms));
const expMs = median(runs.map((r) => r.exp.ms));
const bareMb = Math.max(...runs.map((r) => r.bare.peakMb));
const expMb = Math.max(...runs.map((r) => r.exp.peakMb));
console.log(`\n${h.where}; ${RUNS} runs, median time, largest peak growth of the resident set`);
console.log('what | time to last byte, ms | ratio to bare | peak memory growth, MB');
console.log(`bare rows as text | ${bareMs.toFixed(0)} | 1 | ${bareMb.toFixed(1)}`);
console.log(`.xlsx export | ${expMs.toFixed(0)} | ${(expMs / bareMs).toFixed(2)} | ${expMb.toFixed(1)}`);
