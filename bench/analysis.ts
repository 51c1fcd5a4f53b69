// Benchmark: the 分析 tab's and the statistics pages' server reads, and the app's pure engines, on 1
// and 5 years of one user's logs beside another user's of the same size: 15 logs a day over six
// activities of mixed natures, three tags carried by logs of every activity (one only on 1 January),
// some logs across midnight, some located, and the last full week dense with 142 logs a day. Every
// figure stands beside a bare baseline measured in the same run: for the server a bare Fastify route
// answering an ordinary day's rows through the bounded overlap query, timed in rounds alternating
// with the call's; for the engines a plain loop summing the same logs' seconds.
// Run with `npx vitest run --config bench/vitest.config.ts` (SQLite file), or with
// DATABASE_URL=postgres://… for PostgreSQL (a schema of its own, dropped afterwards). The app's
// modules need Vite's resolution, hence Vitest. Not part of `npm test`.
import { test } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../server/src/app.js';
import { readConfig } from '../server/src/config.js';
import type { StoreTarget } from '../server/src/db/index.js';
import { MAX_LOG_SECONDS, rebuildAggregates } from '../server/src/domain/aggregates/index.js';
import { dayStart } from '../server/src/domain/days.js';
import { timeValueCents } from '../server/src/domain/score.js';
import { call, signUp, T0 } from '../server/src/test_support.js';
import { TimeLog } from '../src/common/entities/time_log.js';
import { aggregateDay } from '../src/pages/analyse/day_engine.js';
import { changeNature } from '../src/pages/analyse/breakdown.js';
import { splitWeek } from '../src/pages/analyse/widgets/week_view/week_engine.js';
import { aggregateRange } from '../src/pages/analyse/widgets/pie_analyse_use/range_engine.js';

const DAY = 86400;
const PER_DAY = 15;
const DENSE_PER_DAY = 142;
const ROUNDS = 5;
/** A deep history page: the same offset on both histories (within the first year). */
const DEEP_PAGE = 50;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** ms per call of one round of `runs` calls. */
async function round(runs: number, body: () => unknown): Promise<number> {
  const t0 = performance.now();
  for (let i = 0; i < runs; i++) await body();
  return (performance.now() - t0) / runs;
}

/** ms per call: the median of a few rounds, so that other work on the machine weighs less. */
async function perCall(runs: number, body: () => unknown): Promise<number> {
  for (let i = 0; i < Math.min(20, runs); i++) await body();
  const rounds: number[] = [];
  for (let r = 0; r < ROUNDS; r++) rounds.push(await round(runs, body));
  return median(rounds);
}

/**
 * A call and the baseline in alternate rounds, so that both see the same load on a shared machine:
 * the medians of each, in ms per call.
 */
async function beside(runs: number, body: () => unknown, baseRuns: number, base: () => unknown): Promise<{ ms: number; base: number }> {
  for (let i = 0; i < Math.min(20, runs); i++) await body();
  const ms: number[] = [];
  const bare: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    bare.push(await round(baseRuns, base));
    ms.push(await round(runs, body));
  }
  return { ms: median(ms), base: median(bare) };
}

/** Figures go straight to the terminal (Vitest would buffer console output). */
const out = (line: string) => void process.stdout.write(line + '\n');

function freshTarget(): { target: StoreTarget; cleanup: () => void; where: string } {
  const url = process.env.DATABASE_URL;
  if (url) return { target: { url, schema: `bench_${randomBytes(4).toString('hex')}`, dropSchemaOnClose: true }, cleanup: () => undefined, where: 'PostgreSQL' };
  const dir = mkdtempSync(join(tmpdir(), 'tockwise-bench-analysis-'));
  return { target: { file: join(dir, 'tockwise.db') }, cleanup: () => rmSync(dir, { recursive: true, force: true }), where: 'SQLite file (WAL)' };
}

interface Seeded {
  app: FastifyInstance;
  token: string;
  userId: number;
  item: string;
  /** A tag on a third of the logs, often beside a second tag. */
  tag: string;
  /** A tag on the logs of 1 January only. */
  rareTag: string;
  logs: number;
  where: string;
  close(): Promise<void>;
}

/** One log a row: the day's k-th slot of 15 (the last runs across midnight) or of the dense week's 142. */
async function seed(years: number): Promise<Seeded> {
  const { target, cleanup, where } = freshTarget();
  const app = await buildApp({
    config: readConfig({ SCRYPT_COST: '1024', DATA_DIR: '/nonexistent-tockwise-bench' }),
    database: target,
    now: () => T0,
    mailer: { send: async () => undefined },
  });
  const db = app.ctx.db;
  const today = dayStart(T0);
  const days = Math.round(365 * years);
  let me = { token: '', id: 0, item: '', tag: '', rareTag: '' };
  let seeded = 0;
  for (const who of ['other', 'me']) {
    const u = await signUp(app, `${who}-${randomBytes(3).toString('hex')}@example.com`);
    const items: { id: number; nature: number }[] = [];
    for (const [title, nature] of [['工作', 0], ['读书', 0], ['吃饭', 2], ['通勤', 2], ['刷手机', 1], ['游戏', 1]] as const) {
      const r = await call(app, '/TimeItem/add', { data: { title, nature, multiple: nature === 1 ? -100 : 100, keyword: '' } }, u.token);
      items.push({ id: Number(r.body.data.id), nature });
    }
    const tags: number[] = [];
    for (const title of ['专注', '在家', '旅行']) tags.push(Number((await call(app, '/TimeTag/add', { data: { title } }, u.token)).body.data.id));
    let rows: Record<string, unknown>[] = [];
    let tagsOf: number[][] = [];
    const flush = async () => {
      if (rows.length === 0) return;
      const ids = await db.insertInto('logs').values(rows as never).returning('id').execute();
      const links = tagsOf.flatMap((t, i) => t.map((tag_id, position) => ({ log_id: ids[i].id, tag_id, position, start_time: rows[i].start_time as number })));
      if (links.length > 0) await db.insertInto('log_tags').values(links).execute();
      rows = [];
      tagsOf = [];
    };
    for (let d = days; d >= 0; d--) {
      const base = today - d * DAY;
      const dense = d >= 1 && d <= 7;
      const slots = dense ? DENSE_PER_DAY : PER_DAY;
      for (let k = 0; k < slots; k++) {
        let s: number;
        let total: number;
        if (dense) {
          s = base + 300 + k * 600;
          total = 540;
        } else {
          // The last log of a day runs from 23:20 to 01:00 of the next.
          s = k === PER_DAY - 1 ? base + 23 * 3600 + 1200 : base + 6 * 3600 + k * 3600;
          total = k === PER_DAY - 1 ? 6000 : 2400;
        }
        if (d === 0 && s + total > T0) continue;
        const item = items[(d + k) % items.length];
        const located = k % 4 === 0;
        rows.push({
          user_id: u.id,
          item_id: item.id,
          start_time: s,
          end_time: s + total,
          total_time: total,
          content: `第${k}段`,
          latitude: located ? String(31.2 + k / 100) : '',
          longitude: located ? String(121.4 + k / 100) : '',
          nature: item.nature,
          up_or_down: 0,
          multiple: item.nature === 1 ? -100 : 100,
          score_cents: timeValueCents(total, 4320, item.nature === 1 ? -100 : 100),
          timer_mode: 0,
          createtime: s,
          updatetime: s,
        });
        const t: number[] = [];
        if (k % 3 === 0) t.push(tags[0]);
        if (k % 5 === 0) t.push(tags[1]);
        if (new Date(base * 1000).getMonth() === 0 && new Date(base * 1000).getDate() === 1) t.push(tags[2]);
        tagsOf.push(t);
        seeded += 1;
        if (rows.length >= 500) await flush();
      }
    }
    await flush();
    await db.transaction().execute((trx) => rebuildAggregates(trx, u.id));
    if (who === 'me') me = { token: u.token, id: u.id, item: String(items[0].id), tag: String(tags[0]), rareTag: String(tags[2]) };
  }
  // Statistics after the bulk load, as PostgreSQL's autovacuum would gather them before long.
  if ('url' in target) await sql`analyze`.execute(db);
  return {
    app,
    token: me.token,
    userId: me.id,
    item: me.item,
    tag: me.tag,
    rareTag: me.rareTag,
    logs: seeded,
    where,
    close: async () => {
      await app.close();
      cleanup();
    },
  };
}

interface Row {
  name: string;
  ms: number;
  base: number;
}

/** The server reads, each in ms per call beside the bare day route measured in alternate rounds. */
async function measureServer(h: Seeded): Promise<Row[]> {
  const { app, token } = h;
  const db = app.ctx.db;
  const bare = Fastify();
  bare.post('/bare', async (req) => {
    const b = req.body as { startTime: number; endTime: number };
    return db
      .selectFrom('logs')
      .selectAll()
      .where('user_id', '=', h.userId)
      .where('status', '=', 0)
      .where('start_time', '>=', b.startTime - MAX_LOG_SECONDS)
      .where('start_time', '<=', b.endTime)
      .where('end_time', '>=', b.startTime)
      .orderBy('start_time', 'desc')
      .execute();
  });
  await bare.ready();

  const ok = (r: { body: { code: number; data?: unknown } }) => {
    if (r.body.code !== 1) throw new Error(`call failed: ${JSON.stringify(r.body).slice(0, 300)}`);
    return r;
  };
  const today = dayStart(T0);
  const end = today + DAY - 1;
  const weekAgo = today - 6 * DAY;
  const yearAgo = today - 365 * DAY;
  const fiveYearsAgo = today - 5 * 365 * DAY;
  const denseWeek = { startTime: today - 7 * DAY, endTime: today - 1 };
  // An ordinary day of 15 logs, before the dense week.
  const plainDay = { startTime: today - 8 * DAY, endTime: today - 7 * DAY - 1 };
  const bareDay = () => bare.inject({ method: 'POST', url: '/bare', payload: plainDay });

  const rows: Row[] = [];
  const time = async (name: string, runs: number, path: string, body: unknown) => {
    const once = () => call(app, path, body, token).then(ok);
    const data = (await once()).body.data;
    if (Array.isArray(data) && data.length === 0) throw new Error(`${name}: empty reply`);
    rows.push({ name, ...(await beside(runs, once, 100, bareDay)) });
  };
  await perCall(300, bareDay);

  await time('listOnlyLogV2 a day', 300, '/TimeLog/listOnlyLogV2', { page: 0, size: 999, ...plainDay });
  await time('listOnlyLogV2 the dense week (994 logs)', 20, '/TimeLog/listOnlyLogV2', { page: 0, size: 999, ...denseWeek });
  await time('getLogGroupInItemId a week', 100, '/TimeLog/getLogGroupInItemId', { startTime: weekAgo, endTime: end, is24Hors: true });
  await time('getLogGroupInItemId a year', 20, '/TimeLog/getLogGroupInItemId', { startTime: yearAgo, endTime: end, is24Hors: true });
  await time('getLogGroupInItemId five years', 5, '/TimeLog/getLogGroupInItemId', { startTime: fiveYearsAgo, endTime: end, is24Hors: true });
  for (const cycle of [0, 2]) {
    await time(`getTimeTrendV2 cycle ${cycle}`, 200, '/TimeAnalyze/getTimeTrendV2', { page: 0, cycle, size: 7 });
  }
  await time('getTimeTrendByItemV2 month', 200, '/TimeAnalyze/getTimeTrendByItemV2', { baseNumber: 0, size: 7, itemId: h.item, cycle: 2 });
  await time('getTimeTrendByTagV2 month', 200, '/TimeAnalyze/getTimeTrendByTagV2', { baseNumber: 0, size: 7, itemId: h.tag, cycle: 2 });
  await time('getTimeByHour a year', 20, '/TimeAnalyze/getTimeByHour', { itemList: [{ id: h.item }], startTime: yearAgo, endTime: end });
  await time('getTagTimeByHour a year', 20, '/TimeAnalyze/getTagTimeByHour', { itemList: [{ id: h.tag }], startTime: yearAgo, endTime: end });
  for (const [what, page] of [['first page', 0], [`page ${DEEP_PAGE}`, DEEP_PAGE]] as const) {
    await time(`listByItem ${what}`, 100, '/TimeLog/listByItem', { page, size: 10, startTime: 0, endTime: T0, itemId: h.item });
    await time(`listByTag ${what}`, 100, '/TimeLog/listByTag', { page, size: 10, startTime: 0, endTime: T0, itemId: h.tag });
  }
  await time('listByTag first page, a tag of one day a year', 100, '/TimeLog/listByTag', { page: 0, size: 10, startTime: 0, endTime: T0, itemId: h.rareTag });
  await time('getSumDayByItem', 300, '/TimeLog/getSumDayByItem', { itemId: h.item });
  await time('getFastStartTimeByItem', 300, '/TimeLog/getFastStartTimeByItem', { itemId: h.item });
  await bare.close();
  return rows;
}

/** The pure engines on logs as the app parses them: the week engine on 999 logs, the range engine on 200 groups. */
async function measureEngines(h: Seeded): Promise<void> {
  const db = h.app.ctx.db;
  const today = dayStart(T0);
  const all = (await db.selectFrom('logs').selectAll().where('user_id', '=', h.userId).orderBy('start_time', 'desc').limit(6000).execute()).map((r) =>
    TimeLog.fromJson({ ...r, score: Number(r.score_cents) / 100, item: { id: String(r.item_id), title: `活动${r.item_id}`, nature: r.nature, icon_color: '#1890ff' } } as never),
  );
  const cases: [string, TimeLog[], number, number][] = [
    ['one day (15 logs)', all.filter((l) => l.end_time >= today - 9 * DAY && l.start_time <= today - 8 * DAY - 1), today - 9 * DAY, today - 8 * DAY - 1],
    ['999 logs', all.slice(0, 999), all[998].start_time, today + DAY - 1],
    ['5,500 logs', all.slice(0, 5500), all[Math.min(5499, all.length - 1)].start_time, today + DAY - 1],
  ];
  out('\nday engine + breakdown | logs | ms | bare sum ms | ratio');
  for (const [name, logs, ws, we] of cases) {
    const runs = logs.length > 1000 ? 200 : 2000;
    const bareMs = await perCall(runs, () => {
      let t = 0;
      for (const l of logs) t += l.total_time ?? 0;
      return t;
    });
    const ms = await perCall(runs, () => {
      const a = aggregateDay(ws, we, logs);
      return changeNature(a.summaryList, a.totalTime);
    });
    out(`${name} | ${logs.length} | ${ms.toFixed(4)} | ${bareMs.toFixed(4)} | ${(ms / bareMs).toFixed(1)}`);
  }

  const week = all.slice(0, 999);
  const ws = week[998].start_time;
  const weekMs = await perCall(200, () => {
    const a = aggregateDay(ws, ws + 7 * DAY - 1, week);
    changeNature(a.summaryList, a.totalTime, { days: 7 });
    return splitWeek(ws, week);
  });
  // Its two parts on their own: the breakdown over the week, and the split into seven days.
  const weekSumMs = await perCall(200, () => {
    const a = aggregateDay(ws, ws + 7 * DAY - 1, week);
    return changeNature(a.summaryList, a.totalTime, { days: 7 });
  });
  const splitMs = await perCall(200, () => splitWeek(ws, week));
  const yearAgo = today - 365 * DAY;
  const groupsList = Array.from({ length: 200 }, (_, j) => ({
    item: { id: String(j), title: `活动${j}`, nature: j % 3, icon_color: '#1890ff' },
    item_id: String(j),
    start_time: yearAgo + j,
    end_time: today,
    total_time: String(3600 * (j + 1)),
  }));
  const rangeMs = await perCall(2000, () => {
    const a = aggregateRange(groupsList, yearAgo, today + DAY - 1, ['5']);
    return changeNature(a.summaryList, a.totalTime, { days: 366 });
  });
  const bareWeek = await perCall(200, () => week.reduce((t, l) => t + (l.total_time ?? 0), 0));
  const bareGroups = await perCall(2000, () => groupsList.reduce((t, g) => t + Number(g.total_time), 0));
  out(`week engine + split | 999 logs | ${weekMs.toFixed(4)} | ${bareWeek.toFixed(4)} | ${(weekMs / bareWeek).toFixed(1)}`);
  out(`  of which the breakdown | 999 logs | ${weekSumMs.toFixed(4)} | ${bareWeek.toFixed(4)} | ${(weekSumMs / bareWeek).toFixed(1)}`);
  out(`  of which the day split | 999 logs | ${splitMs.toFixed(4)} | ${bareWeek.toFixed(4)} | ${(splitMs / bareWeek).toFixed(1)}`);
  out(`range engine + breakdown | 200 groups | ${rangeMs.toFixed(4)} | ${bareGroups.toFixed(4)} | ${(rangeMs / bareGroups).toFixed(1)}`);
}

test('analysis benchmark', async () => {
  const results: Row[][] = [];
  let where = '';
  for (const years of [1, 5]) {
    const t0 = performance.now();
    const h = await seed(years);
    where = h.where;
    out(`${years} year(s): ${h.logs} logs of two users seeded on ${h.where} in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    results.push(await measureServer(h));
    if (years === 1) await measureEngines(h);
    await h.close();
  }

  out(`\n${where}; ms per call (median of ${ROUNDS} rounds), each beside the bare day route measured in alternate rounds, and their ratio`);
  out('server call | 1 y ms | bare ms | 1 y ratio | 5 y ms | bare ms | 5 y ratio | 5 y ratio ÷ 1 y ratio');
  const [one, five] = results;
  one.forEach((r1, i) => {
    const r5 = five[i];
    const q1 = r1.ms / r1.base;
    const q5 = r5.ms / r5.base;
    out([r1.name, r1.ms.toFixed(3), r1.base.toFixed(3), q1.toFixed(2), r5.ms.toFixed(3), r5.base.toFixed(3), q5.toFixed(2), (q5 / q1).toFixed(2)].join(' | '));
  });
});
