/*
 * Sends requests to a fresh app for each test and checks what the activity groups, the activity
 * and tag trends and the counts by start hour return for known logs. A new user signs up before
 * each test, which adds its own activities and logs through the helpers, and the thin wrappers
 * below post the query and hand back the raw reply. Times come from at(), which reads the zone in
 * force, so a test that switches TZ has to do it before it computes a time. Code 1 marks a
 * successful query and 201 a refusal.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addItem, addLog, addTag, call, makeApp, signUp, type TestApp } from '../test_support.js';

let t: TestApp;
let token: string;
const savedTz = process.env.TZ;

beforeEach(async () => {
  t = await makeApp();
  token = (await signUp(t.app)).token;
});
afterEach(async () => {
  process.env.TZ = savedTz;
  await t.close();
});

const api = (path: string, body?: unknown, tok = token) => call(t.app, path, body, tok);
const groups = (startTime: number, endTime: number, tok = token) => api('/TimeLog/getLogGroupInItemId', { startTime, endTime, is24Hors: true }, tok);
/**
 * With size fixed at 7, one step of baseNumber moves the window seven periods: 0 starts at the
 * current one, 1 seven earlier, −1 seven later.
 */
const itemTrend = (itemId: string, cycle: number, baseNumber: number, tok = token) =>
  api('/TimeAnalyze/getTimeTrendByItemV2', { baseNumber, size: 7, itemId, cycle }, tok);
/**
 * The tag's id travels in the field called itemId.
 */
const tagTrend = (itemId: string, cycle: number, baseNumber: number, tok = token) =>
  api('/TimeAnalyze/getTimeTrendByTagV2', { baseNumber, size: 7, itemId, cycle }, tok);

/** Epoch seconds of a local time in the zone in force. */
function at(y: number, m: number, d: number, h = 0, mi = 0, s = 0): number {
  return Math.floor(new Date(y, m - 1, d, h, mi, s).getTime() / 1000);
}
const H = 3600;

describe('activity groups over a range', () => {
  it('clips each log at both ends, keeps a 0-s group, drops deleted logs, keeps archived activities', async () => {
    const a = await addItem(t.app, token, { title: '阅读' });
    const b = await addItem(t.app, token, { title: '跑步' });
    const c = await addItem(t.app, token, { title: '睡觉' });
    const S = at(2024, 3, 4);
    // The last second of the day, not the next midnight, so a log running past it is cut one
    // second short of the full hour.
    const E = at(2024, 3, 4, 23, 59, 59);
    // a: 1 h inside from the day before, 1 h inside, 1 h inside running into the next day (to E: 3599).
    await addLog(t.app, token, a, S - H, S + H);
    await addLog(t.app, token, a, S + 5 * H, S + 6 * H);
    await addLog(t.app, token, a, E + 1 - H, E + 1 + H);
    // A gap between logs must not make the clipping go wrong.
    const gone = await addLog(t.app, token, b, S + 8 * H, S + 18 * H);
    await addLog(t.app, token, b, S + 2 * H, S + 3 * H);
    // Ends exactly at the range start: a 0-s group.
    await addLog(t.app, token, c, S - 2 * H, S);
    expect((await api('/TimeLog/delete', { id: Number(gone.id) })).body.code).toBe(200);
    expect((await api('/TimeItem/itemFile', { itemId: b, status: 1 })).body.code).toBe(200);

    const r = await groups(S, E);
    expect(r.body.code).toBe(1);
    // Sorted by total, largest first: a has 3600 + 3600 + 3599 = 10799 s. Totals come back as
    // strings, and start_time and end_time are the earliest start and latest end after clipping,
    // so a spans exactly S to E.
    expect(r.body.data.map((g: any) => [g.item_id, g.item.title, g.total_time, g.start_time, g.end_time])).toEqual([
      [a, '阅读', String(H + H + H - 1), S, E],
      [b, '跑步', String(H), S + 2 * H, S + 3 * H],
      [c, '睡觉', '0', S, S],
    ]);
    expect(r.body.data[0].item.id).toBe(a);
  });

  it('orders equal totals by earliest start; a year-long range sums like a short one; empty far away', async () => {
    const a = await addItem(t.app, token);
    const b = await addItem(t.app, token);
    await addLog(t.app, token, b, at(2024, 1, 1, 9), at(2024, 1, 1, 10));
    await addLog(t.app, token, a, at(2024, 1, 1, 8), at(2024, 1, 1, 9));
    await addLog(t.app, token, a, at(2024, 12, 31, 23), at(2025, 1, 1, 1));
    // The second log of a gives 3599 s inside the year, from 23:00 to 23:59:59, so its total is
    // 3600 + 3599 = 7199.
    const year = await groups(at(2024, 1, 1), at(2024, 12, 31, 23, 59, 59));
    expect(year.body.data.map((g: any) => [g.item_id, g.total_time])).toEqual([
      [a, String(2 * H - 1)],
      [b, String(H)],
    ]);
    // On 1 January alone both have 3600 s; a starts at 08:00 and b at 09:00, so a comes first.
    const tie = await groups(at(2024, 1, 1), at(2024, 1, 1, 23, 59, 59));
    expect(tie.body.data.map((g: any) => g.item_id)).toEqual([a, b]);
    expect((await groups(0, 1000)).body).toMatchObject({ code: 1, data: [] });
    expect((await groups(at(2090, 1, 1), at(2090, 2, 1))).body).toMatchObject({ code: 1, data: [] });
  });

  it('refuses a range that ends before it starts; another user sees nothing of mine', async () => {
    const a = await addItem(t.app, token);
    await addLog(t.app, token, a, at(2024, 3, 4, 8), at(2024, 3, 4, 9));
    expect((await groups(10, 5)).body.code).toBe(201);
    const other = (await signUp(t.app)).token;
    expect((await groups(at(2024, 3, 4), at(2024, 3, 5), other)).body.data).toEqual([]);
  });
});

// The at() calls in the table run while the tests are collected, before any beforeEach, so they
// use the zone the process starts with. Cycle 0 is days, 1 weeks starting on Monday, 2 months.
describe('an activity\'s and a tag\'s trend', () => {
  // Now is Tuesday 2024-03-05 10:00 in Shanghai.
  it.each([
    { cycle: 0, base: 0, titles: ['03-05', '03-04'], log: [at(2024, 3, 4, 23), at(2024, 3, 5, 1)], secs: [H, H] },
    { cycle: 0, base: 1, titles: ['02-27', '02-26'], log: [at(2024, 2, 26, 23), at(2024, 2, 27, 1)], secs: [H, H] },
    { cycle: 0, base: -1, titles: ['03-12', '03-11'], log: [at(2024, 3, 11, 23), at(2024, 3, 12, 1)], secs: [H, H] },
    { cycle: 1, base: 0, titles: ['03-04', '02-26'], log: [at(2024, 3, 3, 23), at(2024, 3, 4, 1)], secs: [H, H] },
    { cycle: 1, base: 1, titles: ['01-15', '01-08'], log: [at(2024, 1, 14, 23), at(2024, 1, 15, 1)], secs: [H, H] },
    { cycle: 1, base: -1, titles: ['04-22', '04-15'], log: [at(2024, 4, 21, 23), at(2024, 4, 22, 1)], secs: [H, H] },
    { cycle: 2, base: 0, titles: ['2024-03', '2024-02'], log: [at(2024, 2, 29, 23), at(2024, 3, 1, 1)], secs: [H, H] },
    { cycle: 2, base: 1, titles: ['2023-08', '2023-07'], log: [at(2023, 7, 31, 23), at(2023, 8, 1, 1)], secs: [H, H] },
    { cycle: 2, base: -1, titles: ['2024-10', '2024-09'], log: [at(2024, 9, 30, 23), at(2024, 10, 1, 1)], secs: [H, H] },
  ])('cycle $cycle page $base splits a log at the period boundary', async ({ cycle, base, titles, log, secs }) => {
    const item = await addItem(t.app, token);
    const other = await addItem(t.app, token);
    await addLog(t.app, token, item, log[0], log[1]);
    // The other activity's hour, 20:00 to 21:00, lies in the earlier period; counted by mistake it
    // would turn that row's 3600 into 7200.
    await addLog(t.app, token, other, log[0] - 3 * H, log[0] - 2 * H);
    const r = await itemTrend(item, cycle, base);
    expect(r.body.code).toBe(1);
    expect(r.body.data).toHaveLength(7);
    // Rows run from the newest period back, so the first holds the hour after the boundary and the
    // second the hour before it.
    expect(r.body.data.slice(0, 2)).toEqual([
      { title: titles[0], 0: secs[0] },
      { title: titles[1], 0: secs[1] },
    ]);
  });

  it('counts a 25-hour day whole (Europe/Berlin)', async () => {
    // Has to come before the at() calls below, which read the new zone; the clock then puts now on
    // the day itself, making 10-27 the newest row.
    process.env.TZ = 'Europe/Berlin';
    t.clock.now = at(2024, 10, 27, 20);
    const tok = (await signUp(t.app)).token;
    const item = await addItem(t.app, tok);
    // The hour from 02:00 to 03:00 occurs twice on this day, so midnight to noon lasts 13 h and
    // noon to midnight 12 h: 25 × 3600 = 90000.
    await addLog(t.app, tok, item, at(2024, 10, 27), at(2024, 10, 27, 12));
    await addLog(t.app, tok, item, at(2024, 10, 27, 12), at(2024, 10, 28));
    const r = await itemTrend(item, 0, 0, tok);
    expect(r.body.data.slice(0, 2)).toEqual([
      { title: '10-27', 0: 90000 },
      { title: '10-26', 0: 0 },
    ]);
  });

  it('the tag trend counts only the logs carrying the tag, from any activity', async () => {
    const tag = await addTag(t.app, token);
    const a = await addItem(t.app, token);
    const b = await addItem(t.app, token);
    await addLog(t.app, token, a, at(2024, 3, 5, 1), at(2024, 3, 5, 2), { tags: [{ id: tag }] });
    await addLog(t.app, token, b, at(2024, 3, 5, 3), at(2024, 3, 5, 3, 30), { tags: [{ id: tag }] });
    // Five more hours of a, but without the tag: only 3600 + 1800 = 5400 s may count.
    await addLog(t.app, token, a, at(2024, 3, 5, 4), at(2024, 3, 5, 9));
    const r = await tagTrend(tag, 0, 0);
    expect(r.body.data[0]).toEqual({ title: '03-05', 0: 5400 });
  });
});

describe('counts by start hour', () => {
  it('counts the overlapping live logs at the local hour they start', async () => {
    // Berlin is one hour ahead of UTC in early March, so counting by UTC hour would put the starts
    // after 07:00 at 6.
    process.env.TZ = 'Europe/Berlin';
    const tok = (await signUp(t.app)).token;
    const tag = await addTag(t.app, tok);
    const a = await addItem(t.app, tok);
    const b = await addItem(t.app, tok);
    const S = at(2024, 3, 4);
    const E = at(2024, 3, 5, 23, 59, 59);
    await addLog(t.app, tok, a, S - H, S + H, { tags: [{ id: tag }] }); // starts at 23 the day before
    await addLog(t.app, tok, a, at(2024, 3, 4, 7, 10), at(2024, 3, 4, 8));
    await addLog(t.app, tok, a, at(2024, 3, 5, 7, 50), at(2024, 3, 5, 8), { tags: [{ id: tag }] });
    await addLog(t.app, tok, b, at(2024, 3, 5, 7), at(2024, 3, 5, 8), { tags: [{ id: tag }] });
    await addLog(t.app, tok, a, at(2024, 3, 6, 7), at(2024, 3, 6, 8)); // after the range
    // Keeps only the hours with a count; the string times become object keys, which match the
    // numeric keys written below.
    const hours = (rows: any[]) => Object.fromEntries(rows.filter((r) => r.count > 0).map((r) => [r.time, r.count]));
    const byItem = await api('/TimeAnalyze/getTimeByHour', { itemList: [{ id: a }], startTime: S, endTime: E }, tok);
    expect(byItem.body.code).toBe(1);
    expect(byItem.body.data).toHaveLength(24);
    // The log that crosses the range start is not counted at hour 0, although the range cuts it
    // there.
    expect(byItem.body.data[0]).toEqual({ time: '0', count: 0 });
    // The starts at 07:10 and 07:50 share hour 7; the log of 6 March is outside the range.
    expect(hours(byItem.body.data)).toEqual({ 23: 1, 7: 2 });
    const both = await api('/TimeAnalyze/getTimeByHour', { itemList: [{ id: a }, { id: b }], startTime: S, endTime: E }, tok);
    expect(hours(both.body.data)).toEqual({ 23: 1, 7: 3 });
    // The tag is on the 23:00 log, on the 07:50 one and on b's, while the 07:10 log lacks it.
    const byTag = await api('/TimeAnalyze/getTagTimeByHour', { itemList: [{ id: tag }], startTime: S, endTime: E }, tok);
    expect(hours(byTag.body.data)).toEqual({ 23: 1, 7: 2 });
  });
});

describe('refusals and isolation', () => {
  it('refuses bad bodies with code 201 and a message', async () => {
    const item = await addItem(t.app, token);
    const tag = await addTag(t.app, token);
    const many = Array.from({ length: 51 }, () => ({ id: item }));
    // Bad values by row: a cycle above 2, sizes 0 and 32, pages some 258,000 years away (100000 ×
    // 31 months), unknown ids, an empty list, one of 51 entries and an end before the start.
    const cases: [string, unknown][] = [
      ['/TimeAnalyze/getTimeTrendByItemV2', { baseNumber: 0, size: 7, itemId: item, cycle: 3 }],
      ['/TimeAnalyze/getTimeTrendByItemV2', { baseNumber: 0, size: 0, itemId: item, cycle: 0 }],
      ['/TimeAnalyze/getTimeTrendByItemV2', { baseNumber: 0, size: 32, itemId: item, cycle: 0 }],
      ['/TimeAnalyze/getTimeTrendByItemV2', { baseNumber: 100000, size: 31, itemId: item, cycle: 2 }],
      ['/TimeAnalyze/getTimeTrendByTagV2', { baseNumber: -100000, size: 31, itemId: tag, cycle: 2 }],
      ['/TimeAnalyze/getTimeTrendByTagV2', { baseNumber: 0, size: 7, itemId: '99999', cycle: 0 }],
      ['/TimeAnalyze/getTimeByHour', { itemList: [], startTime: 0, endTime: 10 }],
      ['/TimeAnalyze/getTimeByHour', { itemList: many, startTime: 0, endTime: 10 }],
      ['/TimeAnalyze/getTimeByHour', { itemList: [{ id: item }], startTime: 11, endTime: 10 }],
      ['/TimeAnalyze/getTagTimeByHour', { itemList: [{ id: '99999' }], startTime: 0, endTime: 10 }],
    ];
    for (const [path, body] of cases) {
      const r = await api(path, body);
      // Path and body are compared along with the code so that a failure shows which case broke.
      expect([path, body, r.body.code]).toEqual([path, body, 201]);
      expect(r.body.msg).toMatch(/[\u4e00-\u9fff]/);
    }
  });

  it('another user sending my ids is refused and sees nothing', async () => {
    const item = await addItem(t.app, token);
    const tag = await addTag(t.app, token);
    await addLog(t.app, token, item, at(2024, 3, 5, 1), at(2024, 3, 5, 2), { tags: [{ id: tag }] });
    const other = (await signUp(t.app)).token;
    const replies = [
      await itemTrend(item, 0, 0, other),
      await tagTrend(tag, 0, 0, other),
      await api('/TimeAnalyze/getTimeByHour', { itemList: [{ id: item }], startTime: 0, endTime: at(2025, 1, 1) }, other),
      await api('/TimeAnalyze/getTagTimeByHour', { itemList: [{ id: tag }], startTime: 0, endTime: at(2025, 1, 1) }, other),
    ];
    expect(replies.map((r) => [r.body.code, r.body.data ?? null])).toEqual([
      [201, null],
      [201, null],
      [201, null],
      [201, null],
    ]);
    // The texts say that the activity or tag does not exist, not that it belongs to someone else.
    expect(replies.map((r) => r.body.msg)).toEqual(['活动不存在', '标签不存在', '活动不存在', '标签不存在']);
  });
});
