/*
 * Checks the time trend, which gives seconds by nature for each period, and the score groups,
 * which give the score gained, the score lost and their balance. beforeEach builds a fresh app and
 * sets the rate of its first user, so that scores can be worked out by hand. Tests then add logs
 * that cross period ends or clock changes and compare the newest rows with fixed numbers, or with
 * aggregateDay, imported from outside the server folder and fed with the same logs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addItem, addLog, call, makeApp, signUp, type TestApp } from '../test_support.js';
import { aggregateDay } from '../../../src/pages/analyse/day_engine.js';
import { TimeLog } from '../../../src/common/entities/time_log.js';

let t: TestApp;
let token: string;
const savedTz = process.env.TZ;

beforeEach(async () => {
  t = await makeApp();
  token = (await signUp(t.app)).token;
  // A minute is worth 1 × multiple ÷ 100.
  await call(t.app, '/User/editSet', { data: { month_free_money: 43200 } }, token);
});
afterEach(async () => {
  process.env.TZ = savedTz;
  await t.close();
});

const api = (path: string, body?: unknown, tok = token) => call(t.app, path, body, tok);
const timeTrend = (page: number, cycle: number, size = 7, tok = token) => api('/TimeAnalyze/getTimeTrendV2', { page, cycle, size }, tok);
/**
 * Takes no size and answers with seven rows; a size key is refused, as the table of refusals below
 * checks.
 */
const scoreGroup = (page: number, cycle: number, tok = token) => api('/TimeAnalyze/getScoreGroup', { page, cycle }, tok);

/** Epoch seconds of a local time in the zone in force. */
function at(y: number, m: number, d: number, h = 0, mi = 0, s = 0): number {
  return Math.floor(new Date(y, m - 1, d, h, mi, s).getTime() / 1000);
}

const H = 3600;

describe('time trend periods', () => {
  // T0 is Tuesday 2024-03-05 10:00 in Shanghai.
  it.each([
    { name: 'a log across midnight splits between days at midnight', cycle: 0, log: [at(2024, 3, 4, 23), at(2024, 3, 5, 1)], titles: ['03-05', '03-04'], secs: [3600, 3600] },
    { name: 'across Sunday → Monday', cycle: 1, log: [at(2024, 3, 3, 23), at(2024, 3, 4, 1)], titles: ['03-04', '02-26'], secs: [3600, 3600] },
    { name: 'across a month end', cycle: 2, log: [at(2024, 2, 29, 23), at(2024, 3, 1, 1)], titles: ['2024-03', '2024-02'], secs: [3600, 3600] },
  ])('$name', async ({ cycle, log, titles, secs }) => {
    const item = await addItem(t.app, token, { nature: 0 });
    await addLog(t.app, token, item, log[0], log[1]);
    const r = await timeTrend(0, cycle);
    expect(r.body.code).toBe(1);
    expect(r.body.data).toHaveLength(7);
    // Each row carries all three natures, with 0 where nothing was logged; the activity has nature
    // 0, so the split hours land in column 0.
    expect(r.body.data.slice(0, 2)).toEqual([
      { title: titles[0], 0: secs[0], 1: 0, 2: 0 },
      { title: titles[1], 0: secs[1], 1: 0, 2: 0 },
    ]);
  });

  it.each([
    { name: 'New York 2024-03-10 is 23 hours', day: [2024, 3, 10], secs: 82800 },
    { name: 'New York 2024-11-03 is 25 hours', day: [2024, 11, 3], secs: 90000 },
  ])('$name', async ({ day, secs }) => {
    process.env.TZ = 'America/New_York';
    const start = at(day[0], day[1], day[2]);
    // Date rolls the day over, so this is the true next midnight; start + 24 * H would miss it by
    // an hour on both days.
    const end = at(day[0], day[1], day[2] + 1);
    t.clock.now = start + 5 * H;
    // Shadows the outer token, which the helpers' defaults would still use, so it must be passed
    // on explicitly.
    const token = (await signUp(t.app)).token;
    const item = await addItem(t.app, token, { nature: 1 });
    // Logs are at most 18 h 59 min 59 s: two of them cover the day.
    await addLog(t.app, token, item, start, start + 12 * H);
    // Lasts whatever is left of the day: 11 h in March for 23 × 3600 = 82800 s, 13 h in November
    // for 25 × 3600 = 90000 s.
    await addLog(t.app, token, item, start + 12 * H, end);
    const r = await timeTrend(0, 0, 2, token);
    // Subtracting 1 from the day gives the older title only while no case falls on the first of a
    // month.
    expect(r.body.data.map((x: any) => [x.title, x[1]])).toEqual([
      [`${String(day[1]).padStart(2, '0')}-${String(day[2]).padStart(2, '0')}`, secs],
      [`${String(day[1]).padStart(2, '0')}-${String(day[2] - 1).padStart(2, '0')}`, 0],
    ]);
  });

  it('page 1 lists the seven before; page −1 the seven after, with zeros', async () => {
    const item = await addItem(t.app, token, { nature: 2 });
    // Seven days before 03-05, so it heads page 1 and is absent from page −1.
    await addLog(t.app, token, item, at(2024, 2, 27, 8), at(2024, 2, 27, 9));
    const back = await timeTrend(1, 0);
    expect(back.body.data.map((x: any) => x.title)).toEqual(['02-27', '02-26', '02-25', '02-24', '02-23', '02-22', '02-21']);
    expect(back.body.data[0][2]).toBe(3600);
    const ahead = await timeTrend(-1, 0);
    expect(ahead.body.data.map((x: any) => x.title)).toEqual(['03-12', '03-11', '03-10', '03-09', '03-08', '03-07', '03-06']);
    expect(ahead.body.data.every((x: any) => x[0] + x[1] + x[2] === 0)).toBe(true);
  });

  it('deleted logs, a deleted activity\'s logs and another user\'s logs stay out', async () => {
    const kept = await addItem(t.app, token);
    const gone = await addItem(t.app, token);
    await addLog(t.app, token, kept, at(2024, 3, 5, 8), at(2024, 3, 5, 9));
    const deleted = await addLog(t.app, token, kept, at(2024, 3, 5, 6), at(2024, 3, 5, 7));
    // Its activity is deleted below, and that deletion takes its logs along.
    await addLog(t.app, token, gone, at(2024, 3, 5, 4), at(2024, 3, 5, 5));
    expect((await api('/TimeLog/delete', { id: Number(deleted.id) })).body.code).toBe(200);
    expect((await api('/TimeItem/del', { item_id: Number(gone) })).body.code).toBe(200);
    const other = (await signUp(t.app)).token;
    const otherItem = await addItem(t.app, other);
    await addLog(t.app, other, otherItem, at(2024, 3, 5, 1), at(2024, 3, 5, 2));
    // Each log lasts an hour, so one that leaked in would make this 7200.
    expect((await timeTrend(0, 0)).body.data[0][0]).toBe(3600);
    expect((await timeTrend(0, 0, 7, other)).body.data[0][0]).toBe(3600);
    // The rate in beforeEach was set for the first user only, so this 6 for one hour rests on the
    // defaults.
    expect((await scoreGroup(0, 0, other)).body.data[0].totalTime2).toBe(6);
  });
});

describe('score groups', () => {
  it('gained, lost and balance from prorated positive, zero and negative scores', async () => {
    const plus = await addItem(t.app, token, { multiple: 100 });
    const zero = await addItem(t.app, token, { multiple: 0 });
    const minus = await addItem(t.app, token, { nature: 1, multiple: -50 });
    // 60 min before midnight and 30 after: today keeps a third of +90.
    await addLog(t.app, token, plus, at(2024, 3, 4, 23), at(2024, 3, 5, 0, 30));
    await addLog(t.app, token, zero, at(2024, 3, 5, 2), at(2024, 3, 5, 3));
    // 60 min × 1 × −50 ÷ 100 = −30, which cancels the +30 that today keeps from the first log.
    await addLog(t.app, token, minus, at(2024, 3, 5, 4), at(2024, 3, 5, 5));
    const r = await scoreGroup(0, 0);
    expect(r.body.code).toBe(1);
    expect(r.body.data).toHaveLength(7);
    // totalTime2 is the gain, totalTime3 the loss as a number at or below zero, and totalTime
    // their sum.
    expect(r.body.data[0]).toEqual({ dateTime: '03-05', totalTime2: 30, totalTime3: -30, totalTime: 0 });
    expect(r.body.data[1]).toEqual({ dateTime: '03-04', totalTime2: 60, totalTime3: 0, totalTime: 60 });
  });

  // Today's logs end by now; one coming in from yesterday is clipped the same way by both.
  it('the newest day equals the day engine\'s sums and score row for the same logs', async () => {
    const a = await addItem(t.app, token, { nature: 0, multiple: 130 });
    const b = await addItem(t.app, token, { nature: 1, multiple: -70 });
    const c = await addItem(t.app, token, { nature: 2, multiple: 0 });
    // 41 of its 204 min fall today, so 41 × 1.3 = 53.3 of its 265.2 points belong to the newest
    // day.
    await addLog(t.app, token, a, at(2024, 3, 4, 21, 17), at(2024, 3, 5, 0, 41));
    await addLog(t.app, token, b, at(2024, 3, 5, 7, 3), at(2024, 3, 5, 9, 11));
    await addLog(t.app, token, c, at(2024, 3, 5, 23, 10), at(2024, 3, 5, 23, 50));
    const ws = at(2024, 3, 5);
    const we = at(2024, 3, 5, 23, 59, 59);
    // The day engine gets its logs from the list route, so both sides start from the same stored
    // rows.
    const day = await api('/TimeLog/listOnlyLogV2', { page: 0, size: 999, startTime: ws, endTime: we });
    const agg = aggregateDay(ws, we, (day.body.data as Record<string, unknown>[]).map((j) => TimeLog.fromJson(j)));
    const [time] = (await timeTrend(0, 0)).body.data;
    const [score] = (await scoreGroup(0, 0)).body.data;
    // Seconds must match exactly and fix what the columns mean: 0 positive, 1 negative, 2
    // ordinary. Scores can be fractions, so they are compared to within 0.005.
    expect([time[0], time[1], time[2]]).toEqual([agg.positiveTime, agg.negativeTime, agg.ordinaryTime]);
    expect(score.totalTime2).toBeCloseTo(agg.gainScore, 2);
    expect(score.totalTime3).toBeCloseTo(agg.lossScore, 2);
    expect(score.totalTime).toBeCloseTo(agg.gainScore + agg.lossScore, 2);
  });
});

// The first column only names the test. A page sent as the string '1' must be refused rather than
// converted to a number.
describe('refusals', () => {
  it.each([
    ['cycle 3', '/TimeAnalyze/getTimeTrendV2', { page: 0, cycle: 3, size: 7 }],
    ['cycle −1', '/TimeAnalyze/getScoreGroup', { page: 0, cycle: -1 }],
    ['size 0', '/TimeAnalyze/getTimeTrendV2', { page: 0, cycle: 0, size: 0 }],
    ['size 32', '/TimeAnalyze/getTimeTrendV2', { page: 0, cycle: 0, size: 32 }],
    ['a page as text', '/TimeAnalyze/getTimeTrendV2', { page: '1', cycle: 0, size: 7 }],
    ['a fractional page', '/TimeAnalyze/getScoreGroup', { page: 0.5, cycle: 0 }],
    ['an unknown key', '/TimeAnalyze/getScoreGroup', { page: 0, cycle: 0, size: 7 }],
    ['periods before 1970', '/TimeAnalyze/getTimeTrendV2', { page: 100_000, cycle: 2, size: 7 }],
    ['periods after 9999', '/TimeAnalyze/getScoreGroup', { page: -1_000_000, cycle: 2 }],
    ['no cycle', '/TimeAnalyze/getScoreGroup', { page: 0 }],
  ])('%s', async (_name, path, body) => {
    const r = await api(path, body);
    expect(r.body.code).toBe(201);
    expect(typeof r.body.msg).toBe('string');
  });

  it('1000 without a token', async () => {
    // Both bodies are valid, so the code 1000 comes from the missing token alone.
    expect((await call(t.app, '/TimeAnalyze/getTimeTrendV2', { page: 0, cycle: 0, size: 7 })).body.code).toBe(1000);
    expect((await call(t.app, '/TimeAnalyze/getScoreGroup', { page: 0, cycle: 0 })).body.code).toBe(1000);
  });
});

