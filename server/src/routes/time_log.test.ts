/*
 * Drives the time-log routes over HTTP as a signed-in user and checks both the replies and the
 * rows left in the database. A new app and user are made before each test, so totals and
 * empty-table checks can be exact. The scoring tests read back values that must agree: score_cents
 * of the live logs, the amounts in data_logs and the score in the user data. The later groups
 * check which logs the list, search and tag queries return, in what order and with what counts.
 * Times are in seconds, set relative to T0 except in the day list test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { timeValueCents } from '../domain/score.js';
import { addItem, addLog, addTag, call, makeApp, signUp, T0, type TestApp } from '../test_support.js';

let t: TestApp;
let token: string;
let userId: number;
beforeEach(async () => {
  t = await makeApp();
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ token, id: userId } = await signUp(t.app));
});
afterEach(async () => t.close());

const api = (path: string, body?: unknown) => call(t.app, path, body, token);
/**
 * Gives the score in units with decimals, so a comparison with cents needs a factor of 100 and
 * rounding.
 */
const score = async () => (await api('/user/getUserData')).body.data.score as number;
const records = () => t.app.ctx.db.selectFrom('data_logs').selectAll().where('user_id', '=', userId).orderBy('id').execute();
/**
 * The spread comes last, so extra overwrites the defaults. total_time is worked out from the
 * arguments, so changing start_time or end_time through extra leaves it at the old length; the
 * saved length comes from the two times anyway.
 */
const logBody = (itemId: string, start: number, end: number, extra: Record<string, unknown> = {}) => ({
  data: { tags: [], nature: 0, timer_mode: 0, total_time: end - start, content: '', latitude: '', longitude: '', item_id: itemId, start_time: start, end_time: end, multiple: 100, ...extra },
});

describe('time value', () => {
  // The rows fit seconds × income × multiple / 2,592,000 (the seconds in 30 days), rounded to a
  // whole number: 1800 × 4320 × 100 gives exactly 300, and 59 s gives 9.83, so 10. A multiple of
  // 100 therefore counts the time once, and a negative one takes score away.
  it.each([
    [1800, 4320, 100, 300],
    [1800, 4320, -50, -150],
    [1800, 4320, 0, 0],
    [59, 4320, 100, 10],
    [3600, 99999999, 1000, 138888888],
    [68399, 4320, -1000, -113998],
  ])('%i s at income %i and multiple %i is %i hundredths', (seconds, income, multiple, cents) => {
    expect(timeValueCents(seconds, income, multiple)).toBe(cents);
  });
});

describe('a log\'s position', () => {
  // The empty pair stands for no position. The limits themselves are valid: 90 and ±180 pass here,
  // while 91 and -181 are refused in the next test.
  it.each([
    ['none', '', ''],
    ['a point', '30.5', '120.25'],
    ['a negative point', '-0.25', '-180'],
    ['the poles and the date line', '90', '180'],
  ])('%s is stored on add and on edit', async (_name, latitude, longitude) => {
    const item = await addItem(t.app, token);
    const add = await api('/TimeLog/add', logBody(item, T0 - 60, T0, { latitude, longitude }));
    expect(add.body).toMatchObject({ code: 1, data: { latitude, longitude } });
    // Only the id and the new position are sent, and the list is read afterwards to prove that the
    // stored row changed.
    const edit = await api('/TimeLog/editV2', { data: { id: add.body.data.id, latitude: '1.5', longitude: '-2.5' } });
    expect(edit.body.code).toBe(1);
    const listed = await api('/TimeLog/listOnlyLogV2', { page: 0, size: 9, startTime: T0 - 3600, endTime: T0 });
    expect(listed.body.data[0]).toMatchObject({ latitude: '1.5', longitude: '-2.5' });
  });

  // One bad half is enough to refuse the whole position. 1e999 turns into Infinity as a JavaScript
  // number, so it covers a text that looks numeric but is not finite.
  it.each([
    ['abc', '120'],
    ['91', '0'],
    ['0', '-181'],
    ['1e999', '0'],
  ])('latitude %s, longitude %s: refused on add and on edit, nothing changes', async (latitude, longitude) => {
    const item = await addItem(t.app, token);
    expect((await api('/TimeLog/add', logBody(item, T0 - 60, T0, { latitude, longitude }))).body).toMatchObject({ code: 201, msg: '位置信息错误' });
    // A valid log is saved so that the refused edit has a position to leave alone. The list
    // holding exactly this one pair shows that the refused add stored nothing either.
    const id = (await api('/TimeLog/add', logBody(item, T0 - 60, T0, { latitude: '1', longitude: '2' }))).body.data.id;
    expect((await api('/TimeLog/editV2', { data: { id, latitude, longitude } })).body).toMatchObject({ code: 201, msg: '位置信息错误' });
    const listed = await api('/TimeLog/listOnlyLogV2', { page: 0, size: 9, startTime: T0 - 3600, endTime: T0 });
    expect(listed.body.data.map((l: any) => [l.latitude, l.longitude])).toEqual([['1', '2']]);
  });
});

describe('adding a log', () => {
  it('answers the saved log in seconds with item, tags, score and lastDataTime', async () => {
    // The activity's settings differ from the log body sent below, so the reply shows which side
    // wins: nature is 2 and not 0, and total_time is 1800 from the two times and not 5. The
    // multiple of 150 counts, not the body's 100: half an hour is worth 3.00 at 100 and so 4.50
    // here.
    const item = await addItem(t.app, token, { multiple: 150, nature: 2, up_or_down: 1 });
    const tag = await addTag(t.app, token);
    const r = await api('/TimeLog/add', logBody(item, T0 - 1800, T0, { tags: [{ id: tag, title: 'whatever' }], content: '写代码', total_time: 5, nature: 0, latitude: '30.1', longitude: '120.2' }));
    expect(r.body.code).toBe(1);
    const d = r.body.data;
    expect(d).toMatchObject({
      id: expect.stringMatching(/^\d+$/),
      item_id: item,
      content: '写代码',
      total_time: 1800,
      start_time: T0 - 1800,
      end_time: T0,
      lastDataTime: T0,
      score: 4.5,
      nature: 2,
      up_or_down: 1,
      latitude: '30.1',
      longitude: '120.2',
      status: 0,
    });
    expect(d.item).toMatchObject({ id: item, multiple: 150, total_count: 1 });
    expect(d.tags.map((x: any) => x.id)).toEqual([tag]);
    expect(await score()).toBe(4.5);
    // Records hold whole cents, so 4.5 appears as 450, and before_cents plus amount_cents gives
    // after_cents.
    expect(await records()).toMatchObject([{ type: 0, amount_cents: 450, before_cents: 0, after_cents: 450, data_id: d.id }]);
  });

  it('scores with the income of the moment and keeps earlier scores', async () => {
    const item = await addItem(t.app, token, { multiple: 100 });
    await addLog(t.app, token, item, T0 - 3600, T0 - 1800);
    // Twice the income behind the first log's 3.00, so the second half hour is worth 6.00. Scoring
    // the first log again would make the total 12 instead of 9.
    await api('/User/editSet', { data: { month_free_money: 8640 } });
    const second = await addLog(t.app, token, item, T0 - 1800, T0);
    expect(second.score).toBe(6);
    expect(await score()).toBe(9);
  });

  // Each row changes one field of a valid one-hour log. The end at T0 - 3601 is a single second
  // before the start, while an end equal to the start is accepted in the next test.
  it.each([
    ['an unknown activity', { item_id: '99999' }, '活动不存在'],
    ['a start of 0', { start_time: 0 }, '请选择正确的开始时间'],
    ['an end before the start', { end_time: T0 - 3601 }, '结束时间必须大于开始时间'],
    ['19 hours', { start_time: T0 - 19 * 3600 }, '记录时间不能大于18小时'],
    ['a comment of 301 characters', { content: '字'.repeat(301) }, '备注不能超过300字'],
    ['an unknown tag', { tags: [{ id: '424242' }] }, '标签不存在'],
  ])('refuses %s and stores nothing', async (_name, change, msg) => {
    const item = await addItem(t.app, token);
    const r = await api('/TimeLog/add', logBody(item, T0 - 3600, T0, change));
    expect(r.body).toMatchObject({ code: 201, msg });
    // Logs, records and score are checked together because a refusal must leave no part of the
    // write behind.
    expect(await t.app.ctx.db.selectFrom('logs').select('id').execute()).toEqual([]);
    expect(await records()).toEqual([]);
    expect(await score()).toBe(0);
  });

  it('accepts 18 h 59 min 59 s, a zero-length log and overlapping logs', async () => {
    const item = await addItem(t.app, token);
    // 68399 s is one second short of the 19 hours refused above, so it passes although the refusal
    // text speaks of 18 hours. The third log lies wholly inside this one, which shows that overlap
    // is allowed.
    expect((await api('/TimeLog/add', logBody(item, T0 - 68399, T0))).body.code).toBe(1);
    expect((await api('/TimeLog/add', logBody(item, T0, T0))).body.code).toBe(1);
    expect((await api('/TimeLog/add', logBody(item, T0 - 600, T0 - 300))).body.code).toBe(1);
  });

  it('keeps a log of an archived activity editable', async () => {
    const item = await addItem(t.app, token);
    const log = await addLog(t.app, token, item, T0 - 600, T0);
    await api('/TimeItem/itemFile', { itemId: item, status: 1 });
    // Names the archived activity again in item_id, so the edit must accept an activity that is no
    // longer active when the log already belongs to it.
    expect((await api('/TimeLog/editV2', { data: { id: log.id, item_id: item, start_time: T0 - 900, end_time: T0 } })).body.code).toBe(1);
  });
});

describe('editing and deleting a log', () => {
  it('moves the score by the change with a type-4 record and answers the updated log', async () => {
    const a = await addItem(t.app, token, { multiple: 100 });
    const b = await addItem(t.app, token, { multiple: -100 });
    const tag = await addTag(t.app, token);
    const log = await addLog(t.app, token, a, T0 - 1800, T0); // +3.00
    // The log moves from the +100 to the -100 activity and doubles its length, so its score goes
    // from 3.00 to -6.00. The record holds the difference, -600 - 300 = -900, which takes the
    // running total from 300 to -600.
    const r = await api('/TimeLog/editV2', logBody(b, T0 - 3600, T0, { id: log.id, tags: [{ id: tag }], content: '改' }));
    expect(r.body.code).toBe(1);
    expect(r.body.data).toMatchObject({ id: log.id, item_id: b, total_time: 3600, score: -6, content: '改' });
    expect(r.body.data.tags.map((x: any) => x.id)).toEqual([tag]);
    expect(await score()).toBe(-6);
    expect((await records()).map((x) => [x.type, x.amount_cents, x.after_cents])).toEqual([
      [0, 300, 300],
      [4, -900, -600],
    ]);
  });

  it('keeps what an edit does not send', async () => {
    const item = await addItem(t.app, token);
    const tag = await addTag(t.app, token);
    const log = await addLog(t.app, token, item, T0 - 600, T0, { tags: [{ id: tag }], content: '原来' });
    // Only the end is sent, and the length is worked out again from the kept start: 600 s become
    // 300. Leaving tags out keeps them, whereas an empty list removes them, as the tag history
    // test below relies on.
    const r = await api('/TimeLog/editV2', { data: { id: log.id, end_time: T0 - 300 } });
    expect(r.body.data).toMatchObject({ content: '原来', start_time: T0 - 600, end_time: T0 - 300, total_time: 300, item_id: item });
    expect(r.body.data.tags.map((x: any) => x.id)).toEqual([tag]);
  });

  it('deletes with status 1, takes the score back with a type-3 record, and refuses a second delete', async () => {
    const item = await addItem(t.app, token, { multiple: 100 });
    const log = await addLog(t.app, token, item, T0 - 1800, T0);
    expect((await api('/TimeLog/delete', { id: Number(log.id) })).body.code).toBe(200);
    expect(await score()).toBe(0);
    // The row stays in the table with a new status, so it is read directly; the list routes ask
    // for status 0 and would not show it.
    const row = await t.app.ctx.db.selectFrom('logs').select('status').where('id', '=', Number(log.id)).executeTakeFirstOrThrow();
    expect(row.status).toBe(1);
    expect((await records()).map((x) => [x.type, x.amount_cents, x.log_id])).toEqual([
      [0, 300, Number(log.id)],
      [3, -300, Number(log.id)],
    ]);
    // A second delete that got through would take the 3.00 back twice and leave the score at -3.
    expect((await api('/TimeLog/delete', { id: Number(log.id) })).body).toMatchObject({ code: 201, msg: '记录不存在' });
    expect((await api('/TimeLog/editV2', { data: { id: log.id, end_time: T0 } })).body.code).toBe(201);
    expect(await score()).toBe(0);
  });

  it('keeps score and records consistent under concurrent adds, edits and deletes', async () => {
    const item = await addItem(t.app, token, { multiple: 100 });
    // Twenty adjoining logs of 600 s are added at once. Each add changes the same user's score, so
    // a lost update would show in the sums below.
    const logs = await Promise.all(Array.from({ length: 20 }, (_, i) => addLog(t.app, token, item, T0 - 600 * (i + 1), T0 - 600 * i)));
    // Odd logs get two deletes in flight together, even ones an edit that puts the end 1200 s
    // after the start. One delete of each pair must lose, so 20 delete requests leave exactly 10
    // type-3 records.
    await Promise.all(logs.flatMap((l, i) => (i % 2 ? [api('/TimeLog/delete', { id: Number(l.id) }), api('/TimeLog/delete', { id: Number(l.id) })] : [api('/TimeLog/editV2', { data: { id: l.id, end_time: l.start_time + 1200 } })])));
    const live = await t.app.ctx.db.selectFrom('logs').select('score_cents').where('status', '=', 0).execute();
    const sum = live.reduce((s, r) => s + r.score_cents, 0);
    const recs = await records();
    expect(recs.reduce((s, r) => s + r.amount_cents, 0)).toBe(sum);
    // Rounding removes the floating-point noise of turning a decimal score back into cents.
    expect(Math.round((await score()) * 100)).toBe(sum);
    expect(recs.filter((r) => r.type === 3)).toHaveLength(10);
    // This holds only if records get their ids in the same order in which the score changed.
    expect(recs.at(-1)!.after_cents).toBe(sum);
  });

  it('keeps the score right across many edits of one log', async () => {
    const item = await addItem(t.app, token, { multiple: 100 });
    const log = await addLog(t.app, token, item, T0 - 600, T0);
    // The starts range from T0 - 600 to T0 - 6000 and any of the edits may finish last, so no
    // fixed score is expected. Each edit must take its difference from the log's score at that
    // moment; one based on an older reading would make the sums drift from the row.
    await Promise.all(Array.from({ length: 10 }, (_, i) => api('/TimeLog/editV2', { data: { id: log.id, start_time: T0 - 60 * (i + 1) * 10 } })));
    const row = await t.app.ctx.db.selectFrom('logs').select('score_cents').where('id', '=', Number(log.id)).executeTakeFirstOrThrow();
    expect(Math.round((await score()) * 100)).toBe(row.score_cents);
    expect((await records()).reduce((s, r) => s + r.amount_cents, 0)).toBe(row.score_cents);
  });
});

describe('day list', () => {
  it('lists logs overlapping the range, newest start first, with the paging keys on top', async () => {
    const item = await addItem(t.app, token);
    const dayStart = 1709568000; // 2024-03-05 00:00 in Shanghai
    await addLog(t.app, token, item, dayStart - 3600, dayStart + 600); // from 23:00 the day before
    await addLog(t.app, token, item, dayStart + 3600, dayStart + 7200);
    await addLog(t.app, token, item, dayStart - 7200, dayStart - 3600); // the day before only
    await addLog(t.app, token, item, dayStart + 86400, dayStart + 86500); // the day after only
    // Both bounds are inclusive, so the range ends at the day's last second. With 86400 the log
    // that starts at the next midnight would be listed too.
    const r = await api('/TimeLog/listOnlyLogV2', { page: 0, size: 999, startTime: dayStart, endTime: dayStart + 86399 });
    expect(r.body).toMatchObject({ code: 1, counts: 2, pagesize: 999, pages: 1, page: 0 });
    // The log from 23:00 keeps its real start and is not cut at midnight.
    expect(r.body.data.map((l: any) => l.start_time)).toEqual([dayStart + 3600, dayStart - 3600]);
    for (const l of r.body.data) expect(l.item).toMatchObject({ id: item });
    // This page lies past the end, yet the count must stay 2 and not become the 999 rows it skips.
    const next = await api('/TimeLog/listOnlyLogV2', { page: 1, size: 999, startTime: dayStart, endTime: dayStart + 86399 });
    expect(next.body).toMatchObject({ counts: 2, page: 1, data: [] });
  });

  it('pages in the requested size', async () => {
    const item = await addItem(t.app, token);
    // i counts back in time, so the log made last is the oldest, starting at T0 - 500.
    for (let i = 0; i < 5; i++) await addLog(t.app, token, item, T0 - 100 * (i + 1), T0 - 100 * i);
    const r = await api('/TimeLog/listOnlyLogV2', { page: 2, size: 2, startTime: 0, endTime: T0 });
    // Five logs in pages of two make 3 pages. Numbering starts at 0, so page 2 skips four rows and
    // holds the one left.
    expect(r.body).toMatchObject({ counts: 5, pagesize: 2, pages: 3, page: 2 });
    expect(r.body.data.map((l: any) => l.start_time)).toEqual([T0 - 500]);
    // Full pages, the last part page and a page past the end all give the whole count.
    for (const [pageNo, rows] of [[0, 2], [1, 2], [2, 1], [3, 0]]) {
      const p = await api('/TimeLog/listOnlyLogV2', { page: pageNo, size: 2, startTime: 0, endTime: T0 });
      expect([p.body.counts, p.body.data.length], `page ${pageNo}`).toEqual([5, rows]);
    }
  });
});

describe('search', () => {
  // The logs last 1000, 1000, 500 and 500 s, so the sum hints at which ones matched. The texts
  // come in pairs that only a literal match tells apart: as wildcards, % would let 100% find 1000
  // too, and _ would let read_ find readXme.
  async function fixture() {
    const a = await addItem(t.app, token, { title: 'A' });
    const b = await addItem(t.app, token, { title: 'B' });
    const tag = await addTag(t.app, token);
    await addLog(t.app, token, a, T0 - 5000, T0 - 4000, { content: '读书 100% 完成' });
    await addLog(t.app, token, a, T0 - 4000, T0 - 3000, { content: '读书 1000 页', tags: [{ id: tag }] });
    await addLog(t.app, token, b, T0 - 3000, T0 - 2500, { content: 'Read_me' });
    await addLog(t.app, token, b, T0 - 2500, T0 - 2000, { content: 'readXme' });
    return { a, b, tag };
  }
  // The defaults filter nothing: items 0, an empty str and null tags each leave the search open,
  // and the bounds lie far outside the logs.
  const search = (extra: Record<string, unknown>) =>
    api('/TimeLog/search', { pageNo: 0, size: 15, startTime: 1, endTime: 999999999999999, items: 0, str: '', tags: null, ...extra });

  it.each([
    ['a literal %', { str: '100%' }, 1, 1000],
    ['a literal _', { str: 'read_' }, 1, 500],
    ['any letter case', { str: 'READ' }, 2, 1000],
    ['a quote and SQL', { str: "' OR 1=1 --" }, 0, 0],
    ['nothing', {}, 4, 3000],
  ])('matches %s', async (_name, extra, count, sum) => {
    await fixture();
    const r = await search(extra);
    expect(r.body.code).toBe(1);
    expect(r.body.data).toMatchObject({ count, sum });
    expect(r.body.data.list).toHaveLength(count);
  });

  it('filters by activity (an integer) and by tag, and counts over all pages', async () => {
    const { a, tag } = await fixture();
    // The helper gives ids as text, so this one is converted to cover the integer form, while the
    // tag below is sent as text.
    expect((await search({ items: Number(a) })).body.data).toMatchObject({ count: 2, sum: 2000 });
    expect((await search({ tags: tag })).body.data.list.map((l: any) => l.content)).toEqual(['读书 1000 页']);
    // Page 1 of size 3 holds only the oldest log, but count and sum still cover all four.
    const page = await search({ size: 3, pageNo: 1 });
    expect(page.body.data).toMatchObject({ count: 4, sum: 3000 });
    expect(page.body.data.list.map((l: any) => l.content)).toEqual(['读书 100% 完成']);
  });
});

describe('per-activity and per-tag queries', () => {
  it('answers the latest end, first start, day count and the logs of an activity or tag', async () => {
    // Without logs the latest end is 0, not null.
    expect((await api('/TimeLog/getLastEntTime', {})).body).toMatchObject({ code: 1, data: 0 });
    const item = await addItem(t.app, token);
    const other = await addItem(t.app, token);
    const tag = await addTag(t.app, token);
    await addLog(t.app, token, item, T0 - 2 * 86400, T0 - 2 * 86400 + 60);
    await addLog(t.app, token, item, T0 - 2 * 86400 + 120, T0 - 2 * 86400 + 180, { tags: [{ id: tag }] });
    await addLog(t.app, token, item, T0 - 600, T0 - 300);
    await addLog(t.app, token, other, T0 - 200, T0 - 100, { tags: [{ id: tag }] });

    expect((await api('/TimeLog/getLastEntTime', {})).body.data).toBe(T0 - 100);
    expect((await api('/TimeLog/getFastStartTimeByItem', { itemId: item })).body.data).toBe(T0 - 2 * 86400);
    // The activity has three logs, but two of them lie minutes apart on one day, so 2 days are
    // counted.
    expect((await api('/TimeLog/getSumDayByItem', { itemId: item })).body.data).toBe(2);
    const byItem = await api('/TimeLog/listByItem', { page: 0, size: 10, startTime: 0, endTime: T0, itemId: item });
    expect(byItem.body.data.map((l: any) => l.start_time)).toEqual([T0 - 600, T0 - 2 * 86400 + 120, T0 - 2 * 86400]);
    // This route takes the tag's id in the field named itemId, and its result crosses activities.
    const byTag = await api('/TimeLog/listByTag', { page: 0, size: 10, startTime: 0, endTime: T0, itemId: tag });
    expect(byTag.body.data.map((l: any) => l.item.id)).toEqual([other, item]);
    expect((await api('/TimeLog/listByItem', { page: 1, size: 2, startTime: 0, endTime: T0, itemId: item })).body.data).toHaveLength(1);
    // No log belongs to activity 0, and an empty match gives 0 in place of a time.
    expect((await api('/TimeLog/getFastStartTimeByItem', { itemId: '0' })).body.data).toBe(0);
  });
});

describe("a tag's history", () => {
  it('lists the live logs carrying the tag newest first, ties by id, after edits and deletes, page by page and within bounds', async () => {
    const a = await addItem(t.app, token);
    const b = await addItem(t.app, token);
    const tag = await addTag(t.app, token);
    const other = await addTag(t.app, token);
    const log = async (item: string, start: number, content: string, tags: string[]) =>
      (await addLog(t.app, token, item, start, start + 600, { content, tags: tags.map((id) => ({ id })) })).id as string;
    await log(a, T0 - 5000, 'l1', [tag]);
    await log(b, T0 - 5000, 'l2', [other, tag]); // the same start: the later id comes first
    await log(a, T0 - 4000, 'untagged', []);
    const deleted = await log(b, T0 - 3000, 'deleted', [tag]);
    // Starts as the oldest log and is edited below to become the newest, so the list must follow
    // the new start even though the tag was attached with the old one.
    const moved = await log(a, T0 - 9000, 'moved', [tag]);
    const untagged = await log(b, T0 - 2000, 'tag removed', [tag]);
    await log(a, T0 - 8000, 'l7', [tag]);
    expect((await api('/TimeLog/delete', { id: deleted })).body.code).toBe(200);
    // Moved to the newest place without sending its tags.
    expect((await api('/TimeLog/editV2', { data: { id: moved, start_time: T0 - 1000, end_time: T0 - 400 } })).body.code).toBe(1);
    expect((await api('/TimeLog/editV2', { data: { id: untagged, tags: [] } })).body.code).toBe(1);

    const list = async (page: number, size: number, startTime: number, endTime: number) => {
      const r = await api('/TimeLog/listByTag', { page, size, startTime, endTime, itemId: tag });
      expect(r.body.code).toBe(1);
      // Joining the content with the activity shows that each row carries its own activity and not
      // its neighbour's.
      return r.body.data.map((l: any) => `${l.content} ${l.item.id === a ? 'a' : 'b'}`);
    };
    // Four live logs still carry the tag, so pages 0 and 1 are full and page 2 is empty. l2 and l1
    // share a start and fall on either side of the page break, where an order without the id could
    // repeat one and drop the other.
    const pages = [await list(0, 2, 0, T0), await list(1, 2, 0, T0), await list(2, 2, 0, T0)];
    expect(pages).toEqual([['moved a', 'l2 b'], ['l1 a', 'l7 a'], []]);
    // Overlap at either bound: l1 and l2 end at T0 − 4400, l7 at T0 − 7400.
    expect(await list(0, 10, T0 - 4500, T0)).toEqual(['moved a', 'l2 b', 'l1 a']);
    expect(await list(0, 10, 0, T0 - 4500)).toEqual(['l2 b', 'l1 a', 'l7 a']);
    // A log carrying both tags lists under the other one too, with both tags.
    const byOther = await api('/TimeLog/listByTag', { page: 0, size: 10, startTime: 0, endTime: T0, itemId: other });
    // The tags come back in the order sent, other before tag, although tag was created first.
    expect(byOther.body.data.map((l: any) => [l.content, l.tags.map((x: any) => x.id)])).toEqual([['l2', [other, tag]]]);
  });
});
