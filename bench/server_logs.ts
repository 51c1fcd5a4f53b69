// Benchmark: the server's hot log paths on a year of one user's logs (about 5,500 logs).
// Run with `npx tsx bench/server_logs.ts`; prints the mean time per call. Not part of `npm test`.
import { performance } from 'node:perf_hooks';
import { call, makeApp, signUp, T0 } from '../server/src/test_support.js';

const DAY = 86400;
const t = await makeApp();
const { token } = await signUp(t.app);
const item = (await call(t.app, '/TimeItem/add', { data: { title: '工作', nature: 0, multiple: 100, keyword: '工作' } }, token)).body.data.id;

// 15 logs a day for a year, each 40 minutes with 20-minute gaps.
const start = T0 - 365 * DAY;
for (let d = 0; d < 365; d++) {
  for (let k = 0; k < 15; k++) {
    const s = start + d * DAY + k * 3600;
    await call(t.app, '/TimeLog/add', { data: { item_id: item, start_time: s, end_time: s + 2400, content: `第${k}段`, tags: [] } }, token);
  }
}

async function measure(name: string, runs: number, body: () => Promise<unknown>): Promise<void> {
  await body();
  const t0 = performance.now();
  for (let i = 0; i < runs; i++) await body();
  console.log(`${name}: ${((performance.now() - t0) / runs).toFixed(2)} ms/call`);
}

await measure('day list (listOnlyLogV2, one day)', 200, () =>
  call(t.app, '/TimeLog/listOnlyLogV2', { page: 0, size: 999, startTime: T0 - DAY, endTime: T0 }, token));
await measure('catalogue bundle (complexDataV2)', 200, () =>
  call(t.app, '/PageMerge/complexDataV2', { itemList: true, tagList: true, userData: true, tagClassList: true, itemClassList: true }, token));
await measure('search over a year', 50, () =>
  call(t.app, '/TimeLog/search', { pageNo: 0, size: 15, startTime: start, endTime: T0, items: 0, str: '第1', tags: null }, token));
await measure('add a log', 200, () =>
  call(t.app, '/TimeLog/add', { data: { item_id: item, start_time: T0 + 10, end_time: T0 + 70, content: '', tags: [] } }, token));
await t.close();
