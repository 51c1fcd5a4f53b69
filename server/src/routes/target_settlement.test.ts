/*
 * Tests how the ended periods of a target turn into counters and points. A typical test adds logs
 * and a target, moves the clock past the end of a period and makes an ordinary call, since
 * settlement happens as part of such calls and is never started by name. The helpers then read the
 * counters, the score change and the records of that target. Cases cover limits of value and time,
 * period boundaries, missed days, archiving, editing and deleting, tag targets and days with a
 * clock change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addItem, addLog, addTag, call, makeApp, signUp, T0, type TestApp } from '../test_support.js';

let t: TestApp;
let token: string;
let item: string;
/**
 * Kept with its password because passTo has to sign in again.
 */
let account: { email: string; password: string; token: string };
beforeEach(async () => {
  t = await makeApp();
  account = await signUp(t.app);
  token = account.token;
  item = await addItem(t.app, token);
});
afterEach(async () => t.close());

/**
 * Reads token anew on each call, so calls made after passTo use the token from the latest sign-in.
 */
const api = (path: string, body?: unknown) => call(t.app, path, body, token);

/** 2024-03-05 00:00 in Shanghai (a Tuesday); T0 is 10:00 that day. */
const D = T0 - 10 * 3600;
const H = 3600;
const DAY = 86400;

/**
 * Creates a daily target of at least 60 minutes unless fields say otherwise. The check shows the
 * whole reply when creation fails, so later steps can rely on a stored target.
 */
async function addTarget(fields: Record<string, unknown> = {}) {
  const r = await api('/TimeTarget/addV2', {
    data: {
      title: '目标', items: [{ id: item }], target_basis: 0, target_cycle: 0, target_value: 60, target_type: 0, target_nature: 0,
      reward_amount: 3, punish_amount: 5, icon_img: 'yule', emoji_icon: '', start_time: 0, end_time: 0, icon_color: '#112233',
      ...fields,
    },
    isPlan: null,
  });
  expect(r.body.code, JSON.stringify(r.body)).toBe(1);
  return r.body.data;
}

/**
 * Status −1 finds archived targets as well. This read also settles what is due, so a test that
 * wants to measure the score change has to call passTo first.
 */
async function target(id: string) {
  const r = await api('/TimeTarget/list', { status: -1, type: 1 });
  return r.body.data.find((x: { id: string }) => x.id === id);
}
const score = async () => (await api('/user/getUserData')).body.data.score as number;
const records = async (id: string) => (await api('/DataLog/list', { page: 0, size: 100, type: null, dataId: id })).body.data;
/**
 * In order: periods settled, periods that succeeded, and the current run of successes, which a
 * failure sets back to 0.
 */
const counters = (x: any) => [x.count_use_cycle, x.count_success, x.count_success_continuous];

/** Moves the clock and signs in again (sign-in settles first); returns the score change that settlement made. */
async function passTo(when: number) {
  // Read while the clock is still at the old time. After the move this call could settle the
  // period itself, and the difference would come out as 0.
  const before = await score();
  t.clock.now = when;
  const login = await call(t.app, '/User/login', { account: account.email, password: account.password });
  token = login.body.data.userinfo.token;
  return login.body.data.userinfo.score - before;
}

describe('settlement of one ended day', () => {
  // Each log is a pair of start and end. target_value is in minutes for time targets and a number
  // of logs when target_type is 1; target_nature 1 turns "at least" into "less than", so three
  // logs fail a limit of 3.
  const cases = [
    { name: 'time ≥60 with 59 min 59 s fails', fields: {}, logs: [[D + H, D + 2 * H - 1]], ok: false },
    { name: 'time ≥60 with 60 min succeeds', fields: {}, logs: [[D + H, D + 2 * H]], ok: true },
    { name: 'count <3 with 2 logs succeeds', fields: { target_type: 1, target_nature: 1, target_value: 3 }, logs: [[D + H, D + H + 60], [D + 2 * H, D + 2 * H + 60]], ok: true },
    { name: 'count <3 with 3 logs fails', fields: { target_type: 1, target_nature: 1, target_value: 3 }, logs: [[D + H, D + H + 60], [D + 2 * H, D + 2 * H + 60], [D + 3 * H, D + 3 * H + 60]], ok: false },
    { name: 'a day without logs fails a "≥" target', fields: {}, logs: [], ok: false },
    { name: 'a day without logs is a success for a "<" target', fields: { target_nature: 1 }, logs: [], ok: true },
  ];
  it.each(cases)('$name', async ({ fields, logs, ok }) => {
    for (const [s, e] of logs) await addLog(t.app, token, item, s, e);
    const tg = await addTarget(fields);
    // Nothing is settled while the day is still running, whatever the logs already amount to.
    expect(counters(await target(tg.id))).toEqual([0, 0, 0]);

    // The last second of the day still belongs to the period; one second later it is settled, with
    // 3 points for a success and −5 for a failure.
    expect(await passTo(D + DAY - 1)).toBe(0);
    expect(await passTo(D + DAY)).toBe(ok ? 3 : -5);
    const x = await target(tg.id);
    expect(counters(x)).toEqual(ok ? [1, 1, 1] : [1, 0, 0]);
    const recs = await records(tg.id);
    expect(recs).toHaveLength(1);
    // sub_data holds the start of the settled period as text, which tells the periods of one
    // target apart.
    expect(recs[0]).toMatchObject({ type: 6, data_id: tg.id, sub_data: String(D), data: ok ? 3 : -5, log: null, store: null });
    expect(recs[0].after - recs[0].before).toBe(ok ? 3 : -5);
  });
});

describe('what a period counts', () => {
  it('splits a log across midnight: its seconds on each side, its count on the first day', async () => {
    // The log runs from 23:30 to 00:30, so each day gets 30 minutes of its time.
    await addLog(t.app, token, item, D + DAY - 30 * 60, D + DAY + 30 * 60);
    const time = await addTarget({ target_value: 30 });
    const count = await addTarget({ target_type: 1, target_value: 1 });
    t.clock.now = D + DAY + H;
    // Both targets pass on the first day: 30 minutes reach the value of 30, and the log counts as
    // one for the day it began.
    expect(counters(await target(time.id))).toEqual([1, 1, 1]);
    expect(counters(await target(count.id))).toEqual([1, 1, 1]);
    expect((await target(time.id)).total_cycle_time).toBe(30 * 60);
    expect((await target(count.id)).total_cycle_count).toBe(0);
    t.clock.now = D + 2 * DAY + H;
    expect(counters(await target(time.id))).toEqual([2, 2, 2]);
    // The time target passes the second day with its other 30 minutes. The count target finds no
    // log that began on that day, so it fails and its run drops to 0.
    expect(counters(await target(count.id))).toEqual([2, 1, 0]);
  });

  it('keeps the result of an ended day when a log is added for it after midnight, while the history shows it', async () => {
    const tg = await addTarget();
    t.clock.now = D + DAY + 60;
    // No call is made between midnight and this one, so adding the log has to settle the old day
    // before the log is stored. Otherwise its two hours would turn the failure into a success.
    await addLog(t.app, token, item, D + H, D + 3 * H);
    expect(counters(await target(tg.id))).toEqual([1, 0, 0]);
    const hist = await api('/TimeAnalyze/getGroupByTimeV2', { itemList: [{ id: item }], size: 7, baseNumber: 0, startTime: 0, targetCycle: 0, targetType: 0 });
    expect(hist.body.data[1]).toMatchObject({ title: '2024-03-05', totalTime: 2 * H, [item]: 2 * H });
  });

  it('still counts a log deleted after midnight before any read', async () => {
    const log = await addLog(t.app, token, item, D + H, D + 2 * H);
    const tg = await addTarget();
    t.clock.now = D + DAY + 60;
    // The deletion settles the ended day while the log still exists, so its 60 minutes earn the
    // success.
    expect((await api('/TimeLog/delete', { id: Number(log.id) })).body.code).toBe(200);
    expect(counters(await target(tg.id))).toEqual([1, 1, 1]);
  });

  it('settles missed days in order at one read: S, S, F then S', async () => {
    // Day 2 has no log, which makes the sequence success, success, failure, success: 3 + 3 − 5 + 3
    // = 4 points. The run is broken on day 2 and stands at 1 after day 3.
    for (const d of [0, 1, 3]) await addLog(t.app, token, item, D + d * DAY + H, D + d * DAY + 2 * H);
    const tg = await addTarget();
    expect(await passTo(D + 4 * DAY + 60)).toBe(3 + 3 - 5 + 3);
    expect(counters(await target(tg.id))).toEqual([4, 3, 1]);
    const recs = await records(tg.id);
    // Records come newest period first, although they were all written by the same sign-in.
    expect(recs.map((r: any) => [r.sub_data, r.data])).toEqual(
      [[D + 3 * DAY, 3], [D + 2 * DAY, -5], [D + DAY, 3], [D, 3]].map(([s, v]) => [String(s), v]),
    );
  });

  it.each([
    { amounts: 'both 0', reward_amount: 0, punish_amount: 0 },
    { amounts: 'both −1', reward_amount: -1, punish_amount: -1 },
  ])('moves the counters but no points with amounts $amounts', async ({ reward_amount, punish_amount }) => {
    await addLog(t.app, token, item, D + H, D + 2 * H);
    const tg = await addTarget({ reward_amount, punish_amount });
    expect(await passTo(D + 2 * DAY + 60)).toBe(0);
    // Day one succeeds and day two fails, so the counters show 2 settled, 1 success and no run. An
    // amount of 0 or −1 writes no record at all.
    expect(counters(await target(tg.id))).toEqual([2, 1, 0]);
    expect(await records(tg.id)).toEqual([]);
  });
});

describe('period boundaries', () => {
  // Created on Tuesday 2024-03-05 10:00.
  const cases = [
    { cycle: 'week', target_cycle: 1, start: D - DAY, end: D + 6 * DAY },
    { cycle: 'month', target_cycle: 2, start: D - 4 * DAY, end: 1711900800 },
    { cycle: 'quarter', target_cycle: 3, start: 1704038400, end: 1711900800 },
    { cycle: 'year', target_cycle: 4, start: 1704038400, end: 1735660800 },
  ];
  // The starts lie before the day of creation, because a period is a calendar unit and not a span
  // counted from when the target was made. The month and the quarter share an end, as March closes
  // both.
  it.each(cases)('a $cycle settles once at its end, from its calendar start', async ({ target_cycle, start, end }) => {
    const tg = await addTarget({ target_cycle });
    expect((await target(tg.id)).cycle_start_time).toBe(start);
    expect(await passTo(end - 1)).toBe(0);
    // There are no logs, so a settled period shows as exactly one failure of −5, however long it
    // was.
    expect(await passTo(end)).toBe(-5);
    expect((await records(tg.id)).map((r: any) => r.sub_data)).toEqual([String(start)]);
    // The end of a period is also the first second of the next one, so no second is lost or
    // counted twice.
    expect((await target(tg.id)).cycle_start_time).toBe(end);
  });

  it('settles a long-term target once, after its last day', async () => {
    // Eleven hours are 660 minutes, enough for the value of 600 set below.
    await addLog(t.app, token, item, D + H, D + 12 * H);
    const tg = await addTarget({ target_cycle: 5, target_value: 600, start_time: D, end_time: D + 3 * DAY - 1 });
    const x = await target(tg.id);
    expect(x).toMatchObject({ cycle_start_time: D, start_time: D, total_cycle_time: 11 * H, total_time: 11 * H });
    expect(await passTo(D + 3 * DAY - 1)).toBe(0);
    // end_time is the last second that counts, so settlement comes one second after it. The jump
    // to day 40 then adds nothing, as a long-term target has a single period.
    expect(await passTo(D + 3 * DAY)).toBe(3);
    expect(await passTo(D + 40 * DAY)).toBe(0);
    expect(counters(await target(tg.id))).toEqual([1, 1, 1]);
    expect(await records(tg.id)).toHaveLength(1);
  });
});

describe('settlement around archive, edit and delete', () => {
  it('settles before archiving, skips the days archived and restarts at the day of the restore', async () => {
    const tg = await addTarget();
    t.clock.now = D + DAY + H;
    expect((await api('/TimeTarget/fileTarget', { itemId: tg.id, data: { status: 1 } })).body).toMatchObject({ code: 200, msg: '归档成功' });
    // Archiving at 01:00 on day 1 first settles day 0, which had no logs and fails.
    expect(counters(await target(tg.id))).toEqual([1, 0, 0]);
    t.clock.now = D + 5 * DAY + H;
    expect((await api('/TimeTarget/fileTarget', { itemId: tg.id, data: { status: 0 } })).body).toMatchObject({ code: 200, msg: '恢复成功' });
    expect(counters(await target(tg.id))).toEqual([1, 0, 0]);
    t.clock.now = D + 6 * DAY + H;
    // Days 1 to 4 leave no trace. Day 5 counts as a full period from its midnight although the
    // target was restored at 01:00, and it is settled on day 6.
    expect(counters(await target(tg.id))).toEqual([2, 0, 0]);
    expect((await records(tg.id)).map((r: any) => r.sub_data)).toEqual([String(D + 5 * DAY), String(D)]);
  });

  it('settles an edit under the stored rule; a new cycle restarts at the period holding the edit', async () => {
    await addLog(t.app, token, item, D + H, D + 2 * H);
    const tg = await addTarget();
    t.clock.now = D + 2 * DAY + H; // Thursday
    const edit = await api('/TimeTarget/editV2', { itemId: tg.id, data: { id: tg.id, target_cycle: 1, target_value: 120, items: [{ id: item }] } });
    expect(edit.body.code).toBe(1);
    // Tuesday and Wednesday are settled as days of 60 minutes before the edit takes effect: one
    // success, then one failure that ends the run.
    expect(counters(edit.body.data)).toEqual([2, 1, 0]);
    // The week of the edit (Monday 03-04 … Sunday 03-10), with its 60 minutes from Tuesday.
    expect(edit.body.data).toMatchObject({ cycle_start_time: D - DAY, total_cycle_time: H });
    expect(await passTo(D + 6 * DAY - 1)).toBe(0);
    // The new period ends with the week, at the midnight that begins Monday 03-11. Its 60 minutes
    // miss the new value of 120, even though the same log already earned Tuesday's success.
    expect(await passTo(D + 6 * DAY)).toBe(-5);
    expect((await records(tg.id)).map((r: any) => r.sub_data)[0]).toBe(String(D - DAY));
  });

  it('settles before deleting and never after', async () => {
    const tg = await addTarget();
    t.clock.now = D + DAY + H;
    expect((await api('/TimeTarget/delete', { id: tg.id })).body.code).toBe(1);
    // The day that ended before the deletion is settled by the delete call; the eight days after
    // it add neither points nor records.
    expect(await records(tg.id)).toHaveLength(1);
    expect(await passTo(D + 9 * DAY)).toBe(0);
    expect(await records(tg.id)).toHaveLength(1);
  });

  // With no activity left there is nothing to measure, so three days pass without being counted as
  // failures.
  it('does not settle a target whose activities were all deleted', async () => {
    const tg = await addTarget();
    expect((await api('/TimeItem/del', { item_id: item })).body.code).toBe(200);
    expect(await passTo(D + 3 * DAY)).toBe(0);
    expect(counters(await target(tg.id))).toEqual([0, 0, 0]);
  });

  it('settles a period once when two calls arrive together', async () => {
    const tg = await addTarget();
    t.clock.now = D + DAY + 60;
    // Both calls find the same day due. Each must answer with the settled counters, yet the day
    // may be booked only once, which the single record proves.
    const both = await Promise.all([api('/TimeTarget/list', { status: 0, type: 1 }), api('/TimeTarget/list', { status: 0, type: 1 })]);
    for (const r of both) expect(counters(r.body.data[0])).toEqual([1, 0, 0]);
    expect(await records(tg.id)).toHaveLength(1);
  });
});

describe('a tag target', () => {
  it('counts a log carrying several of its tags once, and the first of them in the per-tag history', async () => {
    const a = await addTag(t.app, token);
    const b = await addTag(t.app, token);
    // The log names b before a, while the target and the history request name a first. This shows
    // which order decides.
    await addLog(t.app, token, item, D + H, D + 2 * H, { tags: [{ id: b }, { id: a }] });
    await addLog(t.app, token, item, D + 3 * H, D + 3 * H + 600, { tags: [{ id: b }] });
    const tg = await addTarget({ target_basis: 1, items: [{ id: a }, { id: b }] });
    const x = await target(tg.id);
    // The shared log enters the target's total once: 3600 + 600 seconds and two logs, not three.
    expect(x).toMatchObject({ total_cycle_time: H + 600, total_cycle_count: 2 });
    // Per tag the shared log counts in full for each, so these figures add up to more than the
    // total.
    expect(x.tags.map((g: any) => [g.id, g.total_time])).toEqual([[a, H], [b, H + 600]]);
    const hist = await api('/TimeAnalyze/getGroupByTimeByTag', { itemList: [{ id: a }, { id: b }], size: 7, baseNumber: 0, startTime: 0, targetCycle: 0, targetType: 0 });
    // In the history each log goes to one tag only. The shared hour falls to a, first in the
    // request, and b keeps just its own 600 seconds, so the parts add up to totalTime.
    expect(hist.body.data[0]).toMatchObject({ totalTime: H + 600, totalCount: 2, [a]: H, [b]: 600 });
  });
});

describe('clock changes (Europe/Berlin)', () => {
  const saved = process.env.TZ;
  // Runs after the outer beforeEach, so the app and its first user were made before the zone was
  // set; the test signs up a user of its own.
  beforeEach(() => {
    process.env.TZ = 'Europe/Berlin';
  });
  afterEach(() => {
    process.env.TZ = saved;
  });

  // Months count from 0 in Date.UTC. Berlin's midnight is 23:00 UTC the evening before in winter
  // time and 22:00 in summer time, hence the two different hours.
  it.each([
    { change: 'spring (a 23-hour day)', day: Date.UTC(2024, 2, 30, 23) / 1000, length: 23 * H },
    { change: 'autumn (a 25-hour day)', day: Date.UTC(2024, 9, 26, 22) / 1000, length: 25 * H },
  ])('makes the $change one period', async ({ day, length }) => {
    // day: local midnight that starts the day holding the change.
    const start = day;
    t.clock.now = start + H;
    account = await signUp(t.app);
    token = account.token;
    item = await addItem(t.app, token);
    await addLog(t.app, token, item, start + 30 * 60, start + 90 * 60);
    const tg = await addTarget();
    expect((await target(tg.id)).cycle_start_time).toBe(start);
    // A fixed day of 24 hours would fail here: it would settle the spring day an hour late and the
    // autumn day an hour early.
    expect(await passTo(start + length - 1)).toBe(0);
    expect(await passTo(start + length)).toBe(3);
    expect((await records(tg.id))[0].sub_data).toBe(String(start));
    // The next day starts right after the real length of 23 or 25 hours, at local midnight.
    expect((await target(tg.id)).cycle_start_time).toBe(start + length);
  });
});
