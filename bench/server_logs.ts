// Benchmark: the server's log paths on 1 and 10 years of one user's history (15 logs a day) beside
// another user's, each figure beside a bare Fastify route over the same database that answers the
// same day's rows through the bounded overlap query, measured in the same run.
// Run with `npx tsx bench/server_logs.ts` (SQLite file), or with DATABASE_URL=postgres://… for
// PostgreSQL. Not part of `npm test`.
import { performance } from 'node:perf_hooks';
import { call, T0 } from '../server/src/test_support.js';
import { DAY, history, type History } from './history.js';

const ROUNDS = 5;

/** ms per call: the best of a few rounds, so that other work on the machine weighs less. */
async function perCall(runs: number, body: (i: number) => Promise<unknown>, rounds = ROUNDS): Promise<number> {
  let n = 0;
  for (let i = 0; i < Math.min(20, runs); i++) await body(n++);
  let best = Infinity;
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    for (let i = 0; i < runs; i++) await body(n++);
    best = Math.min(best, (performance.now() - t0) / runs);
  }
  return best;
}

async function measure(h: History): Promise<Record<string, number>> {
  const ms: Record<string, number> = {};
  const expectOk = (r: { body: { code: number } }) => {
    if (r.body.code !== 1 && r.body.code !== 200) throw new Error(`call failed: ${JSON.stringify(r.body)}`);
    return r;
  };
  const bare = () =>
    h.bare.inject({ method: 'POST', url: '/bare', payload: { userId: h.userId, startTime: h.day.start, endTime: h.day.end } });
  const check = JSON.parse((await bare()).body);
  if (check.length !== 15) throw new Error(`the bare route answered ${check.length} rows`);

  ms.baseline = await perCall(200, bare);
  ms['day list'] = await perCall(200, async () =>
    expectOk(await call(h.app, '/TimeLog/listOnlyLogV2', { page: 0, size: 999, startTime: h.day.start, endTime: h.day.end }, h.token)));
  ms['catalogue bundle'] = await perCall(200, async () =>
    expectOk(await call(h.app, '/PageMerge/complexDataV2', { itemList: true, tagList: true, userData: true, tagClassList: true, itemClassList: true }, h.token)));
  ms['search (last year)'] = await perCall(40, async () =>
    expectOk(await call(h.app, '/TimeLog/search', { pageNo: 0, size: 15, startTime: T0 - 365 * DAY, endTime: T0, items: 0, str: '第1', tags: '' }, h.token)));

  // add, edit and delete in turn, each timed on its own.
  const ids: string[] = [];
  ms.add = await perCall(100, async (i) => {
    const s = T0 + 100 + i * 10;
    const r = expectOk(await call(h.app, '/TimeLog/add', { data: { item_id: h.itemId, start_time: s, end_time: s + 5, content: '', tags: [] } }, h.token));
    ids.push((r.body as any).data.id);
  });
  let k = 0;
  ms.edit = await perCall(100, async () => {
    const id = ids[k++ % ids.length];
    expectOk(await call(h.app, '/TimeLog/editV2', { data: { id, end_time: T0 + 100 + k * 10 + 7 - 10 } }, h.token));
  });
  ms.delete = await perCall(80, async () => {
    expectOk(await call(h.app, '/TimeLog/delete', { id: ids.pop() }, h.token));
  });
  ms['baseline (again)'] = await perCall(200, bare);
  return ms;
}

const results: { years: number; logs: number; ms: Record<string, number>; where: string }[] = [];
for (const years of [1, 10]) {
  const t0 = performance.now();
  const h = await history(years);
  console.log(`${years} year(s): ${h.logs} logs of two users seeded on ${h.where} in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  results.push({ years, logs: h.logs, ms: await measure(h), where: h.where });
  await h.close();
}

const names = Object.keys(results[0].ms).filter((n) => !n.startsWith('baseline'));
const base = (r: (typeof results)[number]) => Math.min(r.ms.baseline, r.ms['baseline (again)']);
console.log(`\n${results[0].where}; ratios are to the bare route of the same run`);
console.log(['call', ...results.map((r) => `${r.years} y ms`), ...results.map((r) => `${r.years} y ratio`), '10 y ratio ÷ 1 y ratio'].join(' | '));
console.log(['bare baseline', ...results.map((r) => base(r).toFixed(3)), ...results.map(() => '1'), ''].join(' | '));
for (const n of names) {
  const ratios = results.map((r) => r.ms[n] / base(r));
  console.log([n, ...results.map((r) => r.ms[n].toFixed(3)), ...ratios.map((x) => x.toFixed(2)), (ratios[1] / ratios[0]).toFixed(2)].join(' | '));
}
