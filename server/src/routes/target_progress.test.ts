/*
 * Tests the target, history and points record routes through HTTP-style calls on an app made anew
 * for each test. They check the progress figures in target replies, the form rules, how history is
 * cut into periods, archiving and ordering, the separation of users and the refusal of malformed
 * bodies. Logs are placed relative to D, the midnight that starts the test day, and tests move
 * t.clock.now to let days end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addItem, addLog, call, makeApp, signUp, T0, type TestApp } from '../test_support.js';

let t: TestApp;
let token: string;
let item: string;
// Each test gets its own app, user and activity, so ids and points start afresh and no test
// depends on another.
beforeEach(async () => {
  t = await makeApp();
  token = (await signUp(t.app)).token;
  item = await addItem(t.app, token);
});
afterEach(async () => t.close());

/**
 * The default token is read at the time of the call, so it is the one set by beforeEach; isolation
 * tests pass a second user's token instead.
 */
const api = (path: string, body?: unknown, tok = token) => call(t.app, path, body, tok);

/** 2024-03-05 00:00 in Shanghai (a Tuesday); T0 is 10:00 that day. */
const D = T0 - 10 * 3600;
const H = 3600;
const DAY = 86400;

/**
 * By default a daily target of 60 minutes on one activity. It returns the whole body rather than
 * just the data, because some tests check the code and message of a refusal.
 */
async function addTarget(fields: Record<string, unknown> = {}, tok = token, ref = item) {
  const r = await api(
    '/TimeTarget/addV2',
    {
      data: {
        title: '目标', items: [{ id: ref }], target_basis: 0, target_cycle: 0, target_value: 60, target_type: 0, target_nature: 0,
        reward_amount: 3, punish_amount: 5, icon_img: 'yule', emoji_icon: '', start_time: 0, end_time: 0, icon_color: '#112233',
        ...fields,
      },
    },
    tok,
  );
  return r.body;
}
/**
 * By default asks for the newest seven days of the one activity; the fields are spread last and so
 * replace the defaults.
 */
const history = (fields: Record<string, unknown> = {}, tok = token) =>
  api('/TimeAnalyze/getGroupByTimeV2', { itemList: [{ id: item, title: 'x', color: '#000000' }], size: 7, baseNumber: 0, startTime: 0, targetCycle: 0, targetType: 0, ...fields }, tok);

describe('progress in target replies', () => {
  it('counts the current period, the whole life and each activity, and the newest history period agrees', async () => {
    const other = await addItem(t.app, token);
    await addLog(t.app, token, item, D - DAY + H, D - DAY + 2 * H); // yesterday, before the target existed
    await addLog(t.app, token, item, D + H, D + 2 * H);
    await addLog(t.app, token, other, D + 3 * H, D + 3 * H + 600);
    const add = await addTarget({ items: [{ id: item }, { id: other }] });
    expect(add.code).toBe(1);
    // Both logs of the day count although the target was only created at 10:00, since the period
    // starts at midnight: 3600 + 600 seconds in two logs. Yesterday's hour stays out of the life
    // total too.
    expect(add.data).toMatchObject({ cycle_start_time: D, total_cycle_time: H + 600, total_cycle_count: 2, total_time: H + 600, total_count: 2 });
    expect(add.data.items.map((x: any) => x.total_time)).toEqual([H, 600]);

    t.clock.now = D + DAY + H;
    await addLog(t.app, token, item, D + DAY, D + DAY + 60);
    const [x] = (await api('/TimeTarget/list', { status: 0, type: 1 })).body.data;
    // The new day holds just the 60 second log, while the life total goes on: 3600 + 600 + 60
    // seconds in three logs.
    expect(x).toMatchObject({ cycle_start_time: D + DAY, total_cycle_time: 60, total_cycle_count: 1, total_time: H + 660, total_count: 3 });
    const h = await api('/TimeAnalyze/getGroupByTimeV2', { itemList: [{ id: item }, { id: other }], size: 7, baseNumber: 0, startTime: 0, targetCycle: 0, targetType: 0 });
    // Entry 0 is the current period, so the history and the target's own figures have to be equal
    // here.
    expect(h.body.data[0]).toMatchObject({ totalTime: x.total_cycle_time, totalCount: x.total_cycle_count });
  });

  it('a long-term target counts its whole range from its start', async () => {
    await addLog(t.app, token, item, D - 2 * DAY, D - 2 * DAY + H); // before its start
    await addLog(t.app, token, item, D - DAY, D - DAY + H);
    // end_time is the last second of the final day, hence the −1. Of the two earlier logs only the
    // one on the start day counts, which leaves one hour.
    const r = await addTarget({ target_cycle: 5, start_time: D - DAY, end_time: D + 2 * DAY - 1 });
    expect(r.data).toMatchObject({ start_time: D - DAY, end_time: D + 2 * DAY - 1, cycle_start_time: D - DAY, total_cycle_time: H, total_time: H });
  });
});

describe('target form rules on the server', () => {
  // The last two cases end at the same second, D − 1, just before today began. The start decides
  // which message comes: D lies after that end, while D − 3 days gives a proper range that is
  // already over.
  it.each([
    { name: 'no start', fields: { start_time: 0, end_time: D + DAY - 1 }, msg: '目标开始时间大于结束时间,请检查' },
    { name: 'end before start', fields: { start_time: D, end_time: D - 1 }, msg: '目标开始时间大于结束时间,请检查' },
    { name: 'ended yesterday', fields: { start_time: D - 3 * DAY, end_time: D - 1 }, msg: '结束日期不能早于今天' },
  ])('refuses a long-term target with $name', async ({ fields, msg }) => {
    expect(await addTarget({ target_cycle: 5, ...fields })).toMatchObject({ code: 201, msg });
  });

  it('stores no range for a cyclic target, and a target made long-term starts where the form showed', async () => {
    const r = await addTarget({ start_time: D, end_time: D + DAY });
    // The range sent with a daily target is dropped, so both ends come back as 0.
    expect(r.data).toMatchObject({ start_time: 0, end_time: 0 });
    // The edit sends an end but no start; the reply starts at D, the day sent on creation and also
    // today.
    const edit = await api('/TimeTarget/editV2', { itemId: r.data.id, data: { id: r.data.id, target_cycle: 5, end_time: D + 10 * DAY - 1 } });
    expect(edit.body.data).toMatchObject({ start_time: D, end_time: D + 10 * DAY - 1, cycle_start_time: D });
    // Going back to a weekly cycle clears the range even though an end is sent. The current period
    // is then the week holding Tuesday, which began on Monday, D − DAY.
    const back = await api('/TimeTarget/editV2', { itemId: r.data.id, data: { id: r.data.id, target_cycle: 1, end_time: D + 10 * DAY - 1 } });
    expect(back.body.data).toMatchObject({ start_time: 0, end_time: 0, cycle_start_time: D - DAY });
  });

  it('refuses a title of spaces', async () => {
    expect(await addTarget({ title: '  ' })).toMatchObject({ code: 201, msg: '请填写目标名称' });
  });
});

describe('the history call', () => {
  it('answers blocks of periods newest first, back from the one holding now', async () => {
    // Block 0 covers seven days, 03-05 back to 02-28 with the leap day among them, so a log seven
    // days back lands in the first entry of block 1.
    await addLog(t.app, token, item, D - 7 * DAY + H, D - 7 * DAY + 2 * H);
    const b0 = (await history()).body;
    expect(b0.code).toBe(1);
    expect(b0.data.map((p: any) => p.title)).toEqual(['2024-03-05', '2024-03-04', '2024-03-03', '2024-03-02', '2024-03-01', '2024-02-29', '2024-02-28']);
    const b1 = (await history({ baseNumber: 1 })).body.data;
    expect(b1[0]).toMatchObject({ title: '2024-02-27', totalTime: H, totalCount: 1, [item]: H });
    expect(b1[6].title).toBe('2024-02-21');
    // With targetType 1 the value under the activity's id is the number of logs instead of the
    // seconds.
    expect((await history({ targetType: 1, baseNumber: 1 })).body.data[0][item]).toBe(1);
  });

  // Weeks are named by their Monday, months by year and month, quarters by year and number, and
  // years by the year written twice. Cycle 5, the long-term one, is shown by days.
  it.each([
    { cycle: 1, titles: ['2024-03-04', '2024-02-26'] },
    { cycle: 2, titles: ['2024-03', '2024-02'] },
    { cycle: 3, titles: ['2024-1季度', '2023-4季度'] },
    { cycle: 4, titles: ['2024-2024', '2023-2023'] },
    { cycle: 5, titles: ['2024-03-05', '2024-03-04'] },
  ])('names the periods of cycle $cycle', async ({ cycle, titles }) => {
    const data = (await history({ targetCycle: cycle, size: 2 })).body.data;
    expect(data.map((p: any) => p.title)).toEqual(titles);
  });

  // The log runs from 01:00 to 03:00 and startTime is 02:00. One hour is left of its time, but its
  // count is 0 because it began before startTime.
  it('leaves out seconds before startTime', async () => {
    await addLog(t.app, token, item, D + H, D + 3 * H);
    expect((await history({ startTime: D + 2 * H })).body.data[0]).toMatchObject({ totalTime: H, totalCount: 0, [item]: H });
  });

  it('refuses a block that would start before 1970', async () => {
    // 3000 blocks of seven days reach back 21000 days, over 57 years from 2024.
    expect((await history({ baseNumber: 3000 })).body).toMatchObject({ code: 201, msg: '没有更早的记录了' });
  });
});

describe('archive and order', () => {
  it('archives and restores with their messages and lists by the saved weights', async () => {
    const a = (await addTarget({ title: 'A' })).data;
    const b = (await addTarget({ title: 'B' })).data;
    const c = (await addTarget({ title: 'C' })).data;
    const titles = async (status: number) => (await api('/TimeTarget/list', { status, type: 1 })).body.data.map((x: any) => x.title);
    // Before any order is saved the targets come in the order they were created.
    expect(await titles(0)).toEqual(['A', 'B', 'C']);
    const order = await api('/TimeTarget/upSortWeight', { data: [{ id: c.id, weight: 0 }, { id: a.id, weight: 1 }, { id: b.id, weight: 2 }] });
    expect(order.body.code).toBe(200);
    expect(await titles(0)).toEqual(['C', 'A', 'B']);
    expect((await api('/TimeTarget/fileTarget', { itemId: a.id, data: { status: 1 } })).body).toMatchObject({ code: 200, msg: '归档成功' });
    // Status 0 leaves out archived targets and −1 lists both kinds. A keeps its saved weight of 1
    // while archived, so it returns to its place between C and B.
    expect(await titles(0)).toEqual(['C', 'B']);
    expect(await titles(-1)).toEqual(['C', 'A', 'B']);
    expect((await api('/TimeTarget/fileTarget', { itemId: a.id, data: { status: 0 } })).body).toMatchObject({ code: 200, msg: '恢复成功' });
    expect(await titles(0)).toEqual(['C', 'A', 'B']);
  });

  // Only the first id of the long list is a real target; the others are made up to bring the list
  // to 10001 entries.
  it.each([
    { name: 'a repeated id', data: (a: string) => [{ id: a, weight: 0 }, { id: a, weight: 1 }] },
    { name: 'a negative weight', data: (a: string) => [{ id: a, weight: -1 }] },
    { name: 'over 10000 entries', data: (a: string) => Array.from({ length: 10001 }, (_, i) => ({ id: i === 0 ? a : String(i + 100), weight: i })) },
  ])('refuses an order with $name and changes nothing', async ({ data }) => {
    const a = (await addTarget({ title: 'A' })).data;
    expect((await api('/TimeTarget/upSortWeight', { data: data(a.id) })).body.code).toBe(201);
    // The weight read back is still the one from creation, so an order is not applied in part
    // before it is refused.
    expect((await api('/TimeTarget/list', { status: 0, type: 1 })).body.data[0].weight).toBe(0);
  });

  // Plans are created through the same route as targets, with isPlan set, so their ids look alike;
  // archiving must still treat a plan's id as not found.
  it('refuses a plan as a target to archive', async () => {
    const plan = await api('/TimeTarget/addV2', {
      data: { items: [{ id: item }], title: '', content: '', target_format: '', day_limit_start_time: 0, day_limit_continue_time: 60, start_time: 0, end_time: 0, target_cycle: 0 },
      isPlan: true,
    });
    expect((await api('/TimeTarget/fileTarget', { itemId: plan.body.data.id, data: { status: 1 } })).body).toMatchObject({ code: 201, msg: '目标不存在' });
  });
});

describe('points records', () => {
  it('lists the caller’s records newest first in the record shape', async () => {
    const log = await addLog(t.app, token, item, D + H, D + 2 * H);
    // Null for type and dataId works as no filter: the record of the log just added comes back.
    const r = await api('/DataLog/list', { page: 0, size: 25, type: null, dataId: null });
    expect(r.body).toMatchObject({ code: 200, msg: expect.any(String), time: expect.any(Number) });
    expect(r.body.data[0]).toMatchObject({
      data_id: log.id, type: 0, sub_data: null, store: null, createtime: T0,
      log: { free_time: null, prev_id: null, status: 0, item: { id: item, title: expect.any(String) } },
    });
    expect(typeof r.body.data[0].data).toBe('number');
    // Type 6 is the record of a settled target period; no target exists here, so the list is
    // empty.
    expect((await api('/DataLog/list', { page: 0, size: 25, type: 6 })).body.data).toEqual([]);
  });

  it('gives a target’s records by dataId, never a log’s with the same number, also after the target is deleted', async () => {
    const tg = (await addTarget()).data;
    const log = await addLog(t.app, token, item, D + H, D + H + 60);
    // The test only proves something while both ids are the same number. They are, as each is the
    // first row of its kind in a new app.
    expect(log.id).toBe(tg.id);
    t.clock.now = D + DAY + 60;
    // Midnight has passed, so deleting settles the ended day first. That leaves one type 6 record,
    // which must be found by the target's id although the target is gone.
    await api('/TimeTarget/delete', { id: tg.id });
    const recs = (await api('/DataLog/list', { page: 0, size: 5, dataId: tg.id })).body.data;
    expect(recs.map((x: any) => x.type)).toEqual([6]);
  });

  // Three records exist: size 0 is raised to 1 and returns one, and size 1000 is cut to the
  // maximum, which still leaves room for all three.
  it.each([
    { size: 0, n: 1 },
    { size: 1000, n: 3 },
  ])('clamps size $size', async ({ size, n }) => {
    for (let i = 0; i < 3; i++) await addLog(t.app, token, item, D + i * H, D + i * H + 60);
    expect((await api('/DataLog/list', { page: 0, size })).body.data).toHaveLength(n);
  });
});

describe('isolation', () => {
  it('keeps one user’s targets, history and records from another', async () => {
    await addLog(t.app, token, item, D + H, D + 2 * H);
    const tg = (await addTarget()).data;
    t.clock.now = D + DAY + 60;
    // Reading the list settles the first user's ended day, so there is a points record that the
    // second user could wrongly see.
    await api('/TimeTarget/list', { status: 0, type: 1 });
    const b = (await signUp(t.app)).token;
    const bItem = await addItem(t.app, b);
    const bTarget = (await addTarget({}, b, bItem)).data;

    expect((await api('/TimeTarget/fileTarget', { itemId: tg.id, data: { status: 1 } }, b)).body).toMatchObject({ code: 201, msg: '目标不存在' });
    expect((await api('/TimeTarget/upSortWeight', { data: [{ id: tg.id, weight: 5 }] }, b)).body).toMatchObject({ code: 201, msg: '目标不存在' });
    // One foreign id refuses the whole order, even though the other entry is the caller's own
    // target.
    expect((await api('/TimeTarget/upSortWeight', { data: [{ id: bTarget.id, weight: 0 }, { id: tg.id, weight: 5 }] }, b)).body.code).toBe(201);
    expect((await api('/DataLog/list', { page: 0, size: 100, dataId: tg.id }, b)).body.data).toEqual([]);
    expect((await api('/DataLog/list', { page: 0, size: 100 }, b)).body.data).toEqual([]);
    const h = (await history({ baseNumber: 0, itemList: [{ id: item }] }, b)).body.data;
    // Entry 1 is yesterday, the day with the first user's log. Asking for that user's activity id
    // gives zeros rather than the hour.
    expect(h[1]).toMatchObject({ totalTime: 0, totalCount: 0, [item]: 0 });
    const byTag = (await api('/TimeAnalyze/getGroupByTimeByTag', { itemList: [{ id: item }], size: 7 }, b)).body.data;
    expect(byTag.every((p: any) => p.totalTime === 0)).toBe(true);

    // Back with the first user's token: the refused calls above have changed neither the weight
    // nor the status, and the one settled day still stands.
    const a = (await api('/TimeTarget/list', { status: 0, type: 1 })).body.data[0];
    expect(a).toMatchObject({ weight: 0, status: 0, count_use_cycle: 1 });
  });
});

describe('hostile input', () => {
  // Each case spoils one field of an otherwise valid body, so the refusal can only come from that
  // field. The message is checked just where the case names one.
  it.each([
    { name: 'a huge baseNumber', body: { baseNumber: Number.MAX_SAFE_INTEGER }, msg: '没有更早的记录了' },
    { name: 'size 0', body: { size: 0 } },
    { name: 'size 1000', body: { size: 1000 } },
    { name: '101 ids', body: { itemList: Array.from({ length: 101 }, (_, i) => ({ id: String(i + 1) })) } },
    { name: 'a negative baseNumber', body: { baseNumber: -1 } },
    { name: 'a text size', body: { size: '7' } },
    { name: 'an id that is no number', body: { itemList: [{ id: '1 or 1=1' }] } },
  ])('refuses $name', async ({ body, msg }) => {
    for (const path of ['/TimeAnalyze/getGroupByTimeV2', '/TimeAnalyze/getGroupByTimeByTag']) {
      const r = await api(path, { itemList: [{ id: item }], size: 7, baseNumber: 0, startTime: 0, targetCycle: 0, targetType: 0, ...body });
      // A refusal is told by the code in the body; the HTTP status remains 200.
      expect(r.status).toBe(200);
      expect(r.body.code).toBe(201);
      if (msg) expect(r.body.msg).toBe(msg);
    }
  });
});
