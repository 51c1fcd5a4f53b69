// Benchmark: the server's log paths on 1 and 10 years of one user's history (15 logs a day) beside
// another user's, each figure beside a bare Fastify route over the same database that answers the
// same day's rows through the bounded overlap query, measured in the same run: in process (inject),
// and the day list also over HTTP on a kept-alive connection beside the bare route over HTTP.
// Run with `npx tsx bench/server_logs.ts` (SQLite file), or with DATABASE_URL=postgres://… for
// PostgreSQL. Not part of `npm test`.
import { performance } from 'node:perf_hooks';
import { Agent, request } from 'node:http';
import type { FastifyInstance } from 'fastify';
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

/** POSTs over HTTP to a server listening on a local port; answers the status. */
function httpPost(agent: Agent, port: number, path: string, headers: Record<string, string>, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'POST', agent, headers: { ...headers, 'content-length': Buffer.byteLength(body) } }, (res) => {
      res.on('data', () => undefined);
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function listen(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as { port: number }).port;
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
  // Timed as the bare route is: the reply checked, not parsed.
  const dayList = { page: 0, size: 999, startTime: h.day.start, endTime: h.day.end };
  const signedJson = { 'content-type': 'application/json', authorization: `Bearer ${h.token}`, token: h.token };
  ms['day list'] = await perCall(200, async () => {
    const r = await h.app.inject({ method: 'POST', url: '/api/TimeLog/listOnlyLogV2', headers: signedJson, payload: dayList });
    if (!r.body.startsWith('{"code":1,')) throw new Error(`call failed: ${r.body.slice(0, 200)}`);
  });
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

  // Over HTTP: the same two reads, each on its own kept-alive connection, in alternate rounds.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const [appPort, barePort] = [await listen(h.app), await listen(h.bare)];
  const json = { 'content-type': 'application/json' };
  const signed = { ...json, authorization: `Bearer ${h.token}`, token: h.token };
  const dayBody = JSON.stringify({ page: 0, size: 999, startTime: h.day.start, endTime: h.day.end });
  const bareBody = JSON.stringify({ userId: h.userId, startTime: h.day.start, endTime: h.day.end });
  const ok = (status: number) => {
    if (status !== 200) throw new Error(`HTTP ${status}`);
  };
  ms['baseline (HTTP)'] = Infinity;
  ms['day list (HTTP)'] = Infinity;
  for (let r = 0; r < 3; r++) {
    ms['baseline (HTTP)'] = Math.min(ms['baseline (HTTP)'], await perCall(200, async () => ok(await httpPost(agent, barePort, '/bare', json, bareBody)), 2));
    ms['day list (HTTP)'] = Math.min(ms['day list (HTTP)'], await perCall(200, async () => ok(await httpPost(agent, appPort, '/api/TimeLog/listOnlyLogV2', signed, dayBody)), 2));
  }
  agent.destroy();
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
const overHttp = (n: string) => n.endsWith('(HTTP)');
const base = (r: (typeof results)[number], n = '') =>
  overHttp(n) ? r.ms['baseline (HTTP)'] : Math.min(r.ms.baseline, r.ms['baseline (again)']);
console.log(`\n${results[0].where}; ratios are to the bare route of the same run (over HTTP for the HTTP rows)`);
console.log(['call', ...results.map((r) => `${r.years} y ms`), ...results.map((r) => `${r.years} y ratio`), '10 y ratio ÷ 1 y ratio'].join(' | '));
console.log(['bare baseline', ...results.map((r) => base(r).toFixed(3)), ...results.map(() => '1'), ''].join(' | '));
console.log(['bare baseline (HTTP)', ...results.map((r) => base(r, '(HTTP)').toFixed(3)), ...results.map(() => '1'), ''].join(' | '));
for (const n of names) {
  const ratios = results.map((r) => r.ms[n] / base(r, n));
  console.log([n, ...results.map((r) => r.ms[n].toFixed(3)), ...ratios.map((x) => x.toFixed(2)), (ratios[1] / ratios[0]).toFixed(2)].join(' | '));
}
