/*
 * Sends malformed or extreme request bodies with a valid token and checks that each is refused and
 * leaves the database as it was. One app, account, activity and tag are set up once and shared by
 * the tests. A table of cases supplies path and body, and a snapshot of the stored rows is
 * compared before and after each request. The remaining tests cover deep nesting, texts full of
 * SQL signs that must be kept as typed, and a page size that is reduced and not refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addItem, addTag, call, makeApp, signUp, T0, type TestApp } from './test_support.js';

let t: TestApp;
let token: string;
let item: string;
let tag: string;

// Runs before the tests but after the case table is built. The rows it creates also give the
// snapshots something to compare, so an edit that slipped through would show as a changed activity
// or tag.
beforeAll(async () => {
  t = await makeApp();
  token = (await signUp(t.app)).token;
  item = await addItem(t.app, token, { title: '基准' });
  tag = await addTag(t.app, token, { title: '基准' });
});
afterAll(async () => t.close());

/**
 * Snapshot of what a refused request must leave alone. Activities and tags are read in full, so a
 * changed field shows. The other tables are counted, which shows rows added or removed.
 */
async function stored() {
  const db = t.app.ctx.db;
  const count = async (table: 'items' | 'tags' | 'logs' | 'targets' | 'data_logs' | 'item_classes' | 'tag_classes' | 'users' | 'rewards') =>
    (await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
  // The user columns are picked for the cases below: month_free_money for the income cases, for
  // example, and password_hash for the password reset. A registration that got through would show
  // in the count of users.
  const rows = {
    items: await db.selectFrom('items').selectAll().execute(),
    tags: await db.selectFrom('tags').selectAll().execute(),
    users: await db.selectFrom('users').select(['score_cents', 'month_free_money', 'record_location', 'password_hash']).execute(),
  };
  // Promise.all keeps the order of the table names, so two snapshots compare count by count.
  return { ...rows, counts: await Promise.all((['logs', 'targets', 'data_logs', 'item_classes', 'tag_classes', 'users', 'rewards'] as const).map(count)) };
}

/**
 * A log body that is accepted as it stands, running from T0 - 60 to T0. Each case replaces only
 * what it is about, so a refusal comes from that change. The case with start -5 also moves the end
 * to 10, which keeps the end after the start.
 */
const log = (change: Record<string, unknown>) => ({ data: { item_id: item, start_time: T0 - 60, end_time: T0, content: '', tags: [], ...change } });
const huge = 'x'.repeat(200_000);

/**
 * Name, path and a function that builds the body. It has to be a function because the table is
 * built while the tests are being collected, when item and tag are still undefined; the body is
 * made only once beforeAll has set them.
 */
const cases: [string, string, () => unknown][] = [
  ['activity title as a number', '/TimeItem/add', () => ({ data: { title: 123 } })],
  ['activity title of 200k characters', '/TimeItem/add', () => ({ data: { title: huge } })],
  ['activity multiple 1e12', '/TimeItem/add', () => ({ data: { title: 'm', multiple: 1e12 } })],
  ['activity multiple -1001', '/TimeItem/add', () => ({ data: { title: 'm', multiple: -1001 } })],
  ['activity multiple 1.5', '/TimeItem/add', () => ({ data: { title: 'm', multiple: 1.5 } })],
  ['activity nature as text', '/TimeItem/add', () => ({ data: { title: 'm', nature: '0' } })],
  ['activity colour "red"', '/TimeItem/add', () => ({ data: { title: 'm', icon_color: 'red' } })],
  ['activity with a score key', '/TimeItem/add', () => ({ data: { title: 'm', total_time: 999 } })],
  ['activity edit of id "1 OR 1=1"', '/TimeItem/edit', () => ({ itemId: '1 OR 1=1', data: { title: 'm' } })],
  ['activity edit of id -1', '/TimeItem/edit', () => ({ itemId: -1, data: { title: 'm' } })],
  ['activity edit of a 40-digit id', '/TimeItem/edit', () => ({ itemId: '9'.repeat(40), data: { title: 'm' } })],
  ['a key beside data', '/TimeItem/add', () => ({ data: { title: 'm' }, user_id: 1 })],
  ['data as an array', '/TimeItem/add', () => ({ data: [{ title: 'm' }] })],
  ['log start as text', '/TimeLog/add', () => log({ start_time: String(T0 - 60) })],
  ['log start 1e20', '/TimeLog/add', () => log({ start_time: 1e20 })],
  ['log start -5', '/TimeLog/add', () => log({ start_time: -5, end_time: 10 })],
  ['log activity "1;DROP TABLE logs"', '/TimeLog/add', () => log({ item_id: '1;DROP TABLE logs' })],
  ['log tags as text', '/TimeLog/add', () => log({ tags: 'x' })],
  ['log tags of numbers', '/TimeLog/add', () => log({ tags: [1] })],
  ['log tag id "x"', '/TimeLog/add', () => log({ tags: [{ id: 'x' }] })],
  ['log comment of 200k characters', '/TimeLog/add', () => log({ content: huge })],
  ['log latitude as a number', '/TimeLog/add', () => log({ latitude: 30.5 })],
  ['log latitude "abc"', '/TimeLog/add', () => log({ latitude: 'abc', longitude: '120' })],
  ['log latitude "91"', '/TimeLog/add', () => log({ latitude: '91', longitude: '120' })],
  ['log longitude "-181"', '/TimeLog/add', () => log({ latitude: '30', longitude: '-181' })],
  ['log latitude "1e999"', '/TimeLog/add', () => log({ latitude: '1e999', longitude: '0' })],
  ['log longitude "0x10"', '/TimeLog/add', () => log({ latitude: '0', longitude: '0x10' })],
  ['log latitude " 30"', '/TimeLog/add', () => log({ latitude: ' 30', longitude: '0' })],
  ['log with a score key', '/TimeLog/add', () => log({ score: 1e9 })],
  ['tag class "abc"', '/TimeTag/add', () => ({ data: { title: 't', class_id: 'abc' } })],
  ['tag colour "#12345"', '/TimeTag/add', () => ({ data: { title: 't', color: '#12345' } })],
  ['tag related activity "1;"', '/TimeTag/add', () => ({ data: { title: 't', relation_item_id: '1;' } })],
  ['tag title as an array', '/TimeTag/add', () => ({ data: { title: ['t'] } })],
  ['tag edit with a status key', '/TimeTag/edit', () => ({ itemId: tag, data: { status: 1 } })],
  ['target items as text', '/TimeTarget/addV2', () => ({ data: { title: 'g', items: 'abc', target_value: 1 } })],
  ['target value 1e10', '/TimeTarget/addV2', () => ({ data: { title: 'g', items: [{ id: item }], target_value: 1e10 } })],
  ['target title as an object', '/TimeTarget/addV2', () => ({ data: { title: { a: 1 }, items: [{ id: item }], target_value: 1 } })],
  ['plan with a status key', '/TimeTarget/addV2', () => ({ data: { items: [{ id: item }], status: 1 }, isPlan: true })],
  ['isPlan as text', '/TimeTarget/addV2', () => ({ data: { items: [{ id: item }] }, isPlan: 'true' })],
  ['reward price "1e999"', '/TimeStore/add', () => ({ data: { title: 'r', score: '1e999' } })],
  ['reward price as an object', '/TimeStore/add', () => ({ data: { title: 'r', score: { a: 1 } } })],
  ['reward title of 200k characters', '/TimeStore/add', () => ({ data: { title: huge, score: '1' } })],
  ['reward colour "red"', '/TimeStore/add', () => ({ data: { title: 'r', score: '1', icon_color: 'red' } })],
  ['reward edit of id "1 OR 1=1"', '/TimeStore/edit', () => ({ itemId: '1 OR 1=1', data: { title: 'r' } })],
  ['redeem without an id', '/TimeStore/pay', () => ({ data: { score: '1' } })],
  ['redeem of id -1', '/TimeStore/pay', () => ({ data: { id: -1, score: '1' } })],
  ['refund of id "1;DROP TABLE data_logs"', '/DataLog/back', () => ({ id: '1;DROP TABLE data_logs', createtime: T0 })],
  ['refund with createtime as text', '/DataLog/back', () => ({ id: '1', createtime: 'now' })],
  ['income 1e20', '/User/editSet', () => ({ data: { month_free_money: 1e20 } })],
  ['income -1', '/User/editSet', () => ({ data: { month_free_money: -1 } })],
  ['income 1.5', '/User/editSet', () => ({ data: { month_free_money: 1.5 } })],
  ['settings with score', '/User/editSet', () => ({ data: { score: 100 } })],
  ['class title of 200k characters', '/TimeItemClass/add', () => ({ data: { title: huge } })],
  ['tag class name as a number', '/TimeTagClass/add', () => ({ data: { name: 5 } })],
  ['registration with a huge e-mail', '/user/registerByEmail', () => ({ username: `${'a'.repeat(300)}@example.com`, password: 'secret123' })],
  ['registration with a numeric password', '/user/registerByEmail', () => ({ username: 'n@example.com', password: 12345678 })],
  ['reset with a code object', '/User/resetpwd', () => ({ email: 'a@example.com', newpassword: 'secret123', captcha: { $ne: '' } })],
  ['search page -1', '/TimeLog/search', () => ({ pageNo: -1, size: 15 })],
];

describe('hostile input', () => {
  it.each(cases)('%s is refused and nothing is stored', async (_name, path, body) => {
    // Taken anew for each case, so a case answers only for its own request and not for what an
    // earlier one left behind.
    const before = await stored();
    const r = await call(t.app, path, body(), token);
    // A refusal comes in two forms: HTTP status 400, or HTTP 200 with 201 as the code in the body.
    // That 201 is the application's own code, not the HTTP status "Created".
    expect(r.status === 400 || (r.status === 200 && r.body.code === 201)).toBe(true);
    expect(await stored()).toEqual(before);
  });

  it.each([40, 5000])('refuses a body nested %i levels deep with HTTP 400', async (levels) => {
    // Built as text, with balanced brackets, so the JSON is well formed and only its depth can be
    // the reason for refusal. For 40 levels the innermost array sits inside 39 others and the
    // outer object.
    const deep = `{"data":${'['.repeat(levels)}${']'.repeat(levels)}}`;
    // The payload is already a string, so the content type has to be given for the server to read
    // it as JSON.
    const res = await t.app.inject({ method: 'POST', url: '/api/TimeItem/add', payload: deep, headers: { 'content-type': 'application/json', token } });
    expect(res.statusCode).toBe(400);
  });

  it('stores SQL and LIKE signs in texts literally', async () => {
    // In the template literal the two backslashes stand for one, so the text ends in a percent
    // sign, an underscore and a single backslash, the signs that can have a meaning in a LIKE
    // pattern.
    const text = `x'); DROP TABLE logs; -- 100% _ \\`;
    // The same text goes into three fields at once, and the answer must give back each one
    // unchanged. Code 1 marks success here.
    const r = await call(t.app, '/TimeItem/add', { data: { title: text, keyword: text, content: text } }, token);
    expect(r.body.code).toBe(1);
    expect(r.body.data).toMatchObject({ title: text, keyword: text, content: text });
    const logged = await call(t.app, '/TimeLog/add', log({ content: text }), token);
    expect(logged.body.data.content).toBe(text);
    // The needle is the tail of the stored comment, again with a single backslash. The log ends at
    // T0, so the range from 1 to T0 takes it in.
    const found = await call(t.app, '/TimeLog/search', { pageNo: 0, size: 15, startTime: 1, endTime: T0, items: 0, str: '% _ \\', tags: null }, token);
    expect(found.body.data.count).toBe(1);
    expect((await call(t.app, '/TimeLog/search', { pageNo: 0, size: 15, startTime: 1, endTime: T0, items: 0, str: '%', tags: null }, token)).body.data.count).toBe(1);
  });

  it('clamps an oversized page size instead of refusing it', async () => {
    // The size of 10,000,000 is answered with a pagesize of 1000 and the success code, unlike the
    // negative search page in the table above, which is refused.
    const r = await call(t.app, '/TimeLog/listOnlyLogV2', { page: 0, size: 10_000_000, startTime: 0, endTime: T0 }, token);
    expect(r.body).toMatchObject({ code: 1, pagesize: 1000 });
  });
});
