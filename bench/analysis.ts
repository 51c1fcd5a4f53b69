// Benchmark: the 分析 tab's server reads and the app's pure day engine, on a year of one user's logs
// (15 a day, mixed natures, some across midnight, some located) beside another user's of the same
// size. Every figure stands beside a bare baseline measured in the same run: for the server a bare
// Fastify route answering one day's rows through the bounded overlap query, for the engine a plain
// loop summing the same logs' seconds.
// Run with `npx vitest run --config bench/vitest.config.ts` (the engine's modules need Vite's
// resolution). Not part of `npm test`.
import { test } from 'vitest';
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../server/src/app.js';
import { readConfig } from '../server/src/config.js';
import { MAX_LOG_SECONDS, rebuildAggregates } from '../server/src/domain/aggregates.js';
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

async function perCall(runs: number, body: (i: number) => unknown): Promise<number> {
  for (let i = 0; i < Math.min(20, runs); i++) await body(i);
  const t0 = performance.now();
  for (let i = 0; i < runs; i++) await body(i);
  return (performance.now() - t0) / runs;
}

/** Figures go straight to the terminal (Vitest would buffer console output). */
const out = (line: string) => void process.stdout.write(line + '\n');

test('analysis benchmark', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tockwise-bench-analysis-'));
  const app = await buildApp({
    config: readConfig({ SCRYPT_COST: '1024', DATA_DIR: '/nonexistent-tockwise-bench' }),
    database: { file: join(dir, 'tockwise.db') },
    now: () => T0,
    mailer: { send: async () => undefined },
  });
  const db = app.ctx.db;
  const today = dayStart(T0);
  const days = 365;

  let me = { token: '', id: 0, item: '' };
  let seeded = 0;
  const t0 = performance.now();
  for (const who of ['other', 'me']) {
    const u = await signUp(app, `${who}-analysis@example.com`);
    const items: { id: number; nature: number }[] = [];
    for (const [title, nature] of [['工作', 0], ['读书', 0], ['吃饭', 2], ['通勤', 2], ['刷手机', 1], ['游戏', 1]] as const) {
      const r = await call(app, '/TimeItem/add', { data: { title, nature, multiple: nature === 1 ? -100 : 100, keyword: '' } }, u.token);
      items.push({ id: Number(r.body.data.id), nature });
    }
    let rows: Record<string, unknown>[] = [];
    const flush = async () => {
      if (rows.length > 0) await db.insertInto('logs').values(rows as never).execute();
      rows = [];
    };
    for (let d = days; d >= 0; d--) {
      const base = today - d * DAY;
      for (let k = 0; k < PER_DAY; k++) {
        // The last log of a day runs from 23:20 to 01:00 of the next.
        const s = k === PER_DAY - 1 ? base + 23 * 3600 + 1200 : base + 6 * 3600 + k * 3600;
        const total = k === PER_DAY - 1 ? 6000 : 2400;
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
        seeded += 1;
        if (rows.length >= 500) await flush();
      }
    }
    await flush();
    await db.transaction().execute((trx) => rebuildAggregates(trx, u.id));
    if (who === 'me') me = { token: u.token, id: u.id, item: String(items[0].id) };
  }
  out(`${seeded} logs of two users seeded in ${((performance.now() - t0) / 1000).toFixed(1)} s (SQLite file, WAL)`);

  const bare = Fastify();
  bare.post('/bare', async (req) => {
    const b = req.body as { startTime: number; endTime: number };
    return db
      .selectFrom('logs')
      .selectAll()
      .where('user_id', '=', me.id)
      .where('status', '=', 0)
      .where('start_time', '>=', b.startTime - MAX_LOG_SECONDS)
      .where('start_time', '<=', b.endTime)
      .where('end_time', '>=', b.startTime)
      .orderBy('start_time', 'desc')
      .execute();
  });
  await bare.ready();

  const ok = (r: { body: { code: number } }) => {
    if (r.body.code !== 1) throw new Error(`call failed: ${JSON.stringify(r.body)}`);
    return r;
  };
  const yearAgo = today - 365 * DAY;
  const bareDay = () => bare.inject({ method: 'POST', url: '/bare', payload: { startTime: today, endTime: today + DAY - 1 } });

  const server: [string, number][] = [];
  const baseline = await perCall(300, bareDay);
  const dayList = (start: number) => () =>
    call(app, '/TimeLog/listOnlyLogV2', { page: 0, size: 999, startTime: start, endTime: start + DAY - 1 }, me.token).then(ok);
  server.push(['listOnlyLogV2 today', await perCall(300, dayList(today))]);
  server.push(['listOnlyLogV2 a year ago', await perCall(300, dayList(yearAgo))]);
  for (const page of [0, 1]) {
    server.push([
      `listByItem week page ${page}`,
      await perCall(300, () => call(app, '/TimeLog/listByItem', { page, size: 10, startTime: today - 6 * DAY, endTime: today + DAY - 1, itemId: me.item }, me.token).then(ok)),
    ]);
  }
  for (const cycle of [0, 1, 2]) {
    for (const page of [0, 8]) {
      server.push([`getTimeTrendV2 cycle ${cycle} page ${page}`, await perCall(200, () => call(app, '/TimeAnalyze/getTimeTrendV2', { page, cycle, size: 7 }, me.token).then(ok))]);
      server.push([`getScoreGroup cycle ${cycle} page ${page}`, await perCall(200, () => call(app, '/TimeAnalyze/getScoreGroup', { page, cycle }, me.token).then(ok))]);
    }
  }
  const weekAgo = today - 6 * DAY;
  const groups = (start: number) => () =>
    call(app, '/TimeLog/getLogGroupInItemId', { startTime: start, endTime: today + DAY - 1, is24Hors: true }, me.token).then(ok);
  server.push(['getLogGroupInItemId a week', await perCall(200, groups(weekAgo))]);
  server.push(['getLogGroupInItemId a year', await perCall(50, groups(yearAgo))]);
  server.push(['listOnlyLogV2 a week', await perCall(100, () => call(app, '/TimeLog/listOnlyLogV2', { page: 0, size: 999, startTime: weekAgo, endTime: today + DAY - 1 }, me.token).then(ok))]);
  server.push(['getTimeTrendByItemV2 month', await perCall(200, () => call(app, '/TimeAnalyze/getTimeTrendByItemV2', { baseNumber: 0, size: 7, itemId: me.item, cycle: 2 }, me.token).then(ok))]);
  server.push([
    'getTimeByHour a year',
    await perCall(50, () => call(app, '/TimeAnalyze/getTimeByHour', { itemList: [{ id: me.item }], startTime: yearAgo, endTime: today + DAY - 1 }, me.token).then(ok)),
  ]);
  const baselineAgain = await perCall(300, bareDay);
  const base = (baseline + baselineAgain) / 2;

  out('\nserver call | ms | ratio to the bare day route');
  out(`bare day route | ${base.toFixed(3)} | 1`);
  for (const [name, ms] of server) out(`${name} | ${ms.toFixed(3)} | ${(ms / base).toFixed(2)}`);

  // The pure engine and the breakdown, on logs as the app parses them.
  const all = (await db.selectFrom('logs').selectAll().where('user_id', '=', me.id).orderBy('start_time', 'desc').execute()).map((r) =>
    TimeLog.fromJson({ ...r, score: Number(r.score_cents) / 100, item: { id: String(r.item_id), title: `活动${r.item_id}`, nature: r.nature, icon_color: '#1890ff' } } as never),
  );
  const cases: [string, TimeLog[], number, number][] = [
    ['one day (15 logs)', all.filter((l) => l.end_time >= today - DAY && l.start_time <= today - 1), today - DAY, today - 1],
    ['999 logs', all.slice(0, 999), all[998].start_time, today + DAY - 1],
    ['5,500 logs', all.slice(0, 5500), all[Math.min(5499, all.length - 1)].start_time, today + DAY - 1],
  ];
  out('\nengine + breakdown | logs | ms | bare sum ms | ratio');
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

  // The week engine (breakdown and day split) on 999 logs; the range engine on 200 groups.
  const week = all.slice(0, 999);
  const ws = week[998].start_time;
  const weekMs = await perCall(200, () => {
    const a = aggregateDay(ws, ws + 7 * DAY - 1, week);
    changeNature(a.summaryList, a.totalTime, { days: 7 });
    return splitWeek(ws, week);
  });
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
  out(`week engine + split | 999 | ${weekMs.toFixed(4)} | ${bareWeek.toFixed(4)} | ${(weekMs / bareWeek).toFixed(1)}`);
  out(`range engine | 200 groups | ${rangeMs.toFixed(4)} | - | -`);

  await bare.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});
