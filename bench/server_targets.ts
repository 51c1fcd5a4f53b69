// Benchmark: the target list over a year of one user's logs (and over a month of another's, for how it
// grows with the targets' age), and the first read after a year of unsettled daily periods, beside a
// bare route answering the same target rows from the same database.
// Run with `npx tsx bench/server_targets.ts`; prints ms per call and the ratio. Not part of `npm test`.
import Fastify from 'fastify';
import { performance } from 'node:perf_hooks';
import { call, makeApp, signUp, T0 } from '../server/src/test_support.js';

const DAY = 86400;
const YEAR_AGO = T0 - 365 * DAY;
const t = await makeApp();

/**
 * 20 targets made `days` days before T0 (activities and tags, every cycle, time and count) and 15 logs a
 * day since, 40 minutes each, one or two tags each; the clock follows the days and the list is read
 * daily, so the targets are settled as the days go and only the last read finds a backlog.
 */
async function seed(days: number) {
  const start = T0 - days * DAY;
  t.clock.now = start;
  const u = await signUp(t.app);
  let tok = u.token;
  const send = (path: string, body: unknown) => call(t.app, path, body, tok);
  const items: string[] = [];
  const tags: string[] = [];
  for (let i = 0; i < 4; i++) {
    items.push((await send('/TimeItem/add', { data: { title: `活动${i}`, nature: 0, multiple: 100, keyword: '' } })).body.data.id);
    tags.push((await send('/TimeTag/add', { data: { title: `标签${i}`, keyword: '', color: '#aabbcc', class_id: 0 } })).body.data.id);
  }
  const cycles = [0, 0, 0, 0, 1, 1, 2, 2, 3, 4];
  for (let i = 0; i < 20; i++) {
    const basis = i % 2;
    const refs = basis === 0 ? [items[i % 4], items[(i + 1) % 4]] : [tags[i % 4], tags[(i + 1) % 4]];
    const r = await send('/TimeTarget/addV2', {
      data: {
        title: `目标${i}`, items: refs.map((id) => ({ id })), target_basis: basis, target_cycle: cycles[i % cycles.length],
        target_value: 60, target_type: i % 3 === 0 ? 1 : 0, target_nature: i % 4 === 0 ? 1 : 0, reward_amount: 2, punish_amount: 1,
        icon_img: 'yule', emoji_icon: '', start_time: 0, end_time: 0, icon_color: '#112233',
      },
    });
    if (r.body.code !== 1) throw new Error(JSON.stringify(r.body));
  }
  for (let d = 0; d < days; d++) {
    for (let k = 0; k < 15; k++) {
      const s = start + d * DAY + k * 3600;
      t.clock.now = Math.max(t.clock.now, s + 2400);
      const logTags = k % 3 === 0 ? [tags[k % 4], tags[(k + 1) % 4]] : [tags[k % 4]];
      const r = await send('/TimeLog/add', { data: { item_id: items[k % 4], start_time: s, end_time: s + 2400, content: '', tags: logTags.map((id) => ({ id })) } });
      if (r.body.code !== 1) throw new Error(JSON.stringify(r.body));
    }
    // Sessions last 30 days.
    if (d % 20 === 19) tok = (await call(t.app, '/User/login', { account: u.email, password: u.password })).body.data.userinfo.token;
    if (d < days - 1) await send('/TimeTarget/list', { status: 0, type: 1 });
  }
  return u;
}

// The two users' histories are apart, so each runs the shared clock from its own start.
const month = await seed(30);
const owner = await seed(365);
const userId = owner.id;
let token = owner.token;
const api = (path: string, body: unknown) => call(t.app, path, body, token);

// The same targets answered bare: one indexed read of the rows, no progress, no settlement.
const bare = Fastify();
bare.post('/bare', async () => {
  const rows = await t.app.ctx.db
    .selectFrom('targets')
    .selectAll()
    .where('user_id', '=', userId)
    .where('type', '=', 1)
    .where('deleted_at', 'is', null)
    .where('status', '=', 0)
    .orderBy('weight')
    .orderBy('id')
    .execute();
  return { code: 1, msg: '', data: rows };
});
await bare.ready();
const bareCall = () => bare.inject({ method: 'POST', url: '/bare', payload: {} });

async function timeOf(runs: number, body: () => Promise<unknown>): Promise<number> {
  await body();
  const t0 = performance.now();
  for (let i = 0; i < runs; i++) await body();
  return (performance.now() - t0) / runs;
}

function report(name: string, ms: number, base: number): void {
  console.log(`${name}: ${ms.toFixed(2)} ms/call, bare ${base.toFixed(2)} ms/call, ratio ${(ms / base).toFixed(1)}`);
}

// A year of daily periods unsettled: 20 daily targets made a year ago, no signed-in call since.
const backlog = await makeApp();
backlog.clock.now = YEAR_AGO;
const c = await signUp(backlog.app);
const cItem = (await call(backlog.app, '/TimeItem/add', { data: { title: '工作', nature: 0, multiple: 100, keyword: '' } }, c.token)).body.data.id;
for (let i = 0; i < 20; i++) {
  await call(backlog.app, '/TimeTarget/addV2', {
    data: { title: `目标${i}`, items: [{ id: cItem }], target_basis: 0, target_cycle: 0, target_value: 60, target_type: 0, target_nature: 0, reward_amount: 2, punish_amount: 1, icon_img: 'yule', emoji_icon: '', start_time: 0, end_time: 0, icon_color: '#112233' },
  }, c.token);
}
// The logs go in with the clock still a year back, so nothing is settled while they are added.
for (let d = 0; d < 365; d++) {
  const s = YEAR_AGO + d * DAY + 3600;
  await call(backlog.app, '/TimeLog/add', { data: { item_id: cItem, start_time: s, end_time: s + 3600 + (d % 2) * 600, content: '', tags: [] } }, c.token);
}
// Sessions last 30 days, so the first call after the year is the sign-in, which settles before answering.
backlog.clock.now = T0;
const t0 = performance.now();
const first = await call(backlog.app, '/User/login', { account: c.email, password: c.password });
const firstMs = performance.now() - t0;
const settled = (await call(backlog.app, '/TimeTarget/list', { status: 0, type: 1 }, first.body.data.userinfo.token)).body.data;
const loginMs = await timeOf(20, () => call(backlog.app, '/User/login', { account: c.email, password: c.password }));

t.clock.now = T0;
token = (await call(t.app, '/User/login', { account: owner.email, password: owner.password })).body.data.userinfo.token;
const check = await api('/TimeTarget/list', { status: 0, type: 1 });
if (check.body.data.length !== 20 || check.body.data[0].total_time === 0) throw new Error('the targets carry no progress');
const listMs = await timeOf(200, () => api('/TimeTarget/list', { status: 0, type: 1 }));
const monthToken = (await call(t.app, '/User/login', { account: month.email, password: month.password })).body.data.userinfo.token;
const monthMs = await timeOf(200, () => call(t.app, '/TimeTarget/list', { status: 0, type: 1 }, monthToken));
const bareMs = await timeOf(200, bareCall);
report('target list, 20 targets over a year of logs (5,475 logs)', listMs, bareMs);
report('target list, the same 20 targets over a month of logs (450 logs)', monthMs, bareMs);
console.log(`  (a year's list against a month's: ratio ${(listMs / monthMs).toFixed(2)})`);
report('first sign-in after a year of unsettled daily periods (20 targets × 365 days)', firstMs, loginMs);
console.log(`  (its baseline is a sign-in with nothing due; the periods settled: ${settled[0].count_use_cycle} per target)`);
await bare.close();
await backlog.close();
await t.close();
