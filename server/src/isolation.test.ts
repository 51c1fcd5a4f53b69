/*
 * Checks that one account can neither change nor read what another owns, and that the owner of a
 * new row comes from the token and not from the body. The setup fills two accounts once, and the
 * tests share that app and its ids. A refused write is proved harmless by comparing what A sees
 * before and after it. Later tests also count on B still owning just one activity and one tag, so
 * a write that wrongly succeeds can show up there too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addItem, addLog, addTag, call, makeApp, signUp, T0, type TestApp } from './test_support.js';

// User B holds user A's ids and tries every endpoint with them.
let t: TestApp;
let a: { token: string };
let b: { token: string };
/**
 * Ids are filled in during setup and read by the request bodies later. A.purchase is the
 * exception: it holds a whole record, which is why its users cast it.
 */
const A: Record<string, string> = {};
const B: Record<string, string> = {};

/**
 * Reads A's data through the API with A's own token, so two equal snapshots mean that A would
 * notice no difference. The log range ends at T0 * 2 to take in logs written later than the
 * setup's, and the targets and plans are fetched separately because they differ by type.
 */
async function snapshotOfA() {
  const q = (path: string, body?: unknown) => call(t.app, path, body, a.token).then((r) => r.body.data);
  return {
    bundle: await q('/PageMerge/complexDataV2', { itemList: true, tagList: true, userData: true, tagClassList: true, itemClassList: true }),
    archivedItems: await q('/TimeTag/list', { status: 1 }),
    logs: await q('/TimeLog/listOnlyLogV2', { page: 0, size: 999, startTime: 0, endTime: T0 * 2 }),
    targets: await q('/TimeTarget/list', { status: -1, type: 1 }),
    plans: await q('/TimeTarget/list', { status: 0, type: 2 }),
    rewards: await q('/TimeStore/list', { status: -1 }),
    records: await q('/DataLog/list', { page: 0, size: 100, type: null, dataId: null }),
  };
}

// The order follows the references: the classes come first, then the tag in its class, the
// activity with that tag as default, and the log, plan and target that point to the activity.
// Setup runs once, so a test must not use up or alter these rows.
beforeAll(async () => {
  t = await makeApp();
  a = await signUp(t.app);
  b = await signUp(t.app);
  A.itemClass = (await call(t.app, '/TimeItemClass/add', { data: { title: 'A类' } }, a.token)).body.data.id;
  A.tagClass = (await call(t.app, '/TimeTagClass/add', { data: { name: 'A标签类' } }, a.token)).body.data.id;
  A.tag = await addTag(t.app, a.token, { class_id: Number(A.tagClass) });
  A.item = await addItem(t.app, a.token, { default_tags: A.tag });
  A.log = (await addLog(t.app, a.token, A.item, T0 - 600, T0, { tags: [{ id: A.tag }] })).id;
  // Plans and targets go through the same endpoint; isPlan decides which one is made, true here
  // and null for the target below.
  A.plan = (await call(t.app, '/TimeTarget/addV2', { data: { items: [{ id: A.item }], title: '', content: '', target_format: '', day_limit_start_time: 0, day_limit_continue_time: 30, start_time: 0, end_time: 0, target_cycle: 0 }, isPlan: true }, a.token)).body.data.id;
  A.target = (await call(t.app, '/TimeTarget/addV2', { data: { title: 'A目标', items: [{ id: A.item }], target_basis: 0, target_cycle: 0, target_value: 10, target_type: 0, target_nature: 0, reward_amount: 0, punish_amount: 0, icon_img: '', emoji_icon: '', start_time: 0, end_time: 0, icon_color: '#000000' }, isPlan: null }, a.token)).body.data.id;
  A.reward = (await call(t.app, '/TimeStore/add', { data: { title: 'A奖励', score: '0.01', stock: 9, icon_color: '#000000' } }, a.token)).body.data.id;
  // Redeeming the reward creates the purchase that the refund case needs. The expectation stops
  // the run here if it fails, so that case never works with an absent record.
  expect((await call(t.app, '/TimeStore/pay', { data: { id: A.reward, score: '0.01' } }, a.token)).body.code).toBe(200);
  // Keeps the whole record because a refund is asked for by data_id and createtime together.
  A.purchase = (await call(t.app, '/DataLog/list', { page: 0, size: 1, type: 1, dataId: null }, a.token)).body.data[0];
  // B gets its own activity and tag so that some cases can mix a valid id of B with one of A, and
  // so that lists have something of B's to show.
  B.item = await addItem(t.app, b.token);
  B.tag = await addTag(t.app, b.token);
});
afterAll(async () => t.close());

describe('isolation between accounts', () => {
  // The bodies are functions because this table is built while tests are being collected, before
  // beforeAll has run. Plain objects would capture undefined ids. Some cases name A's row
  // directly; others, such as a log on B's activity with A's tag, only refer to it from a row that
  // would be B's.
  const writes: [string, string, () => unknown][] = [
    ['edit A activity', '/TimeItem/edit', () => ({ itemId: A.item, data: { title: 'hacked' } })],
    ['delete A activity', '/TimeItem/del', () => ({ item_id: A.item })],
    ['archive A activity', '/TimeItem/itemFile', () => ({ itemId: A.item, status: 1 })],
    ['move A activity', '/TimeItem/moveUseClass', () => ({ itemId: A.item, data: { use_class_id: '0' } })],
    ['move into A class', '/TimeItem/moveUseClass', () => ({ itemId: B.item, data: { use_class_id: A.itemClass } })],
    ['reorder A activity', '/TimeItem/upSortWeight', () => ({ data: [{ id: A.item, weight: 9 }] })],
    ['default tag of A', '/TimeItem/add', () => ({ data: { title: 'b1', default_tags: A.tag } })],
    ['rename A activity class', '/TimeItemClass/edit', () => ({ itemId: A.itemClass, data: { title: 'x' } })],
    ['delete A activity class', '/TimeItemClass/delete', () => ({ id: A.itemClass })],
    ['edit A tag', '/TimeTag/edit', () => ({ itemId: A.tag, data: { class_id: 0 } })],
    ['delete A tag', '/TimeTag/delete', () => ({ id: A.tag })],
    ['archive A tag', '/TimeTag/tagFile', () => ({ itemId: A.tag, status: 1 })],
    ['tag related to A activity', '/TimeTag/add', () => ({ data: { title: 'b2', relation_item_id: A.item } })],
    ['tag in A class', '/TimeTag/add', () => ({ data: { title: 'b3', class_id: Number(A.tagClass) } })],
    ['rename A tag class', '/TimeTagClass/edit', () => ({ itemId: A.tagClass, data: { name: 'x' } })],
    ['delete A tag class', '/TimeTagClass/delete', () => ({ id: A.tagClass })],
    ['log on A activity', '/TimeLog/add', () => ({ data: { item_id: A.item, start_time: T0 - 60, end_time: T0 } })],
    ['log with A tag', '/TimeLog/add', () => ({ data: { item_id: B.item, start_time: T0 - 60, end_time: T0, tags: [{ id: A.tag }] } })],
    ['edit A log', '/TimeLog/editV2', () => ({ data: { id: A.log, item_id: B.item, start_time: T0 - 60, end_time: T0 } })],
    ['delete A log', '/TimeLog/delete', () => ({ id: Number(A.log) })],
    ['plan on A activity', '/TimeTarget/addV2', () => ({ data: { items: [{ id: A.item }], title: '', content: '', target_format: '', day_limit_start_time: 0, day_limit_continue_time: 30, start_time: 0, end_time: 0, target_cycle: 0 }, isPlan: true })],
    ['edit A plan', '/TimeTarget/editV2', () => ({ itemId: A.plan, data: { end_time: T0, id: A.plan, items: [{ id: B.item }] } })],
    ['delete A plan', '/TimeTarget/delete', () => ({ id: A.plan })],
    ['edit A target', '/TimeTarget/editV2', () => ({ itemId: A.target, data: { title: 'x' } })],
    ['delete A target', '/TimeTarget/delete', () => ({ id: A.target })],
    ['edit A reward', '/TimeStore/edit', () => ({ itemId: A.reward, data: { title: 'x' } })],
    ['delete A reward', '/TimeStore/delete', () => ({ id: A.reward })],
    ['redeem A reward', '/TimeStore/pay', () => ({ data: { id: A.reward, score: '0.01' } })],
    ['reorder A reward', '/TimeStore/upSortWeight', () => ({ data: [{ id: A.reward, weight: 9 }] })],
    ['refund A purchase', '/DataLog/back', () => ({ id: (A.purchase as any).data_id, createtime: (A.purchase as any).createtime })],
  ];

  it.each(writes)('B cannot %s', async (_name, path, body) => {
    // Taken anew for each case, so a difference is tied to the write just tried and not to an
    // earlier one.
    const before = await snapshotOfA();
    const r = await call(t.app, path, body(), b.token);
    // The code alone is not enough, since a handler could refuse after writing part of its
    // changes. The second snapshot covers that.
    expect(r.body.code).toBe(201);
    expect(await snapshotOfA()).toEqual(before);
  });

  // A foreign id in a read is answered like an id with no data: an empty list, a zero or an empty
  // search result. The log reads also show that the refused log writes above stored nothing for B,
  // and the last two entries require exactly B's own tag and activity, so the refused additions
  // b1, b2 and b3 must be absent.
  const reads: [string, () => unknown, (data: any) => void][] = [
    ['/TimeLog/listByItem', () => ({ page: 0, size: 10, startTime: 0, endTime: T0, itemId: A.item }), (d) => expect(d).toEqual([])],
    ['/TimeLog/listByTag', () => ({ page: 0, size: 10, startTime: 0, endTime: T0, itemId: A.tag }), (d) => expect(d).toEqual([])],
    ['/TimeLog/getSumDayByItem', () => ({ itemId: A.item }), (d) => expect(d).toBe(0)],
    ['/TimeLog/getFastStartTimeByItem', () => ({ itemId: A.item }), (d) => expect(d).toBe(0)],
    ['/TimeLog/getLastEntTime', () => ({}), (d) => expect(d).toBe(0)],
    ['/TimeLog/search', () => ({ pageNo: 0, size: 15, startTime: 1, endTime: T0, items: Number(A.item), str: '', tags: A.tag }), (d) => expect(d).toEqual({ list: [], count: 0, sum: 0 })],
    ['/TimeLog/listOnlyLogV2', () => ({ page: 0, size: 999, startTime: 0, endTime: T0 }), (d) => expect(d).toEqual([])],
    ['/TimeTarget/list', () => ({ status: -1, type: 1 }), (d) => expect(d).toEqual([])],
    ['/TimeStore/list', () => ({ status: -1 }), (d) => expect(d).toEqual([])],
    ['/DataLog/list', () => ({ page: 0, size: 100, type: null, dataId: null }), (d) => expect(d).toEqual([])],
    ['/TimeTag/list', () => ({ status: 0 }), (d) => expect(d.map((x: any) => x.id)).toEqual([B.tag])],
    ['/TimeItem/list', () => ({ page: 0, size: 999999, status: 0 }), (d) => expect(d.map((x: any) => x.id)).toEqual([B.item])],
  ];

  it.each(reads)('B reads nothing of A through %s', async (path, body, check) => {
    check((await call(t.app, path, body(), b.token)).body.data);
  });

  // The bodies claim user_id 1, as a number or as text, and the plan also does so inside its item
  // list. The const assertion keeps the table names as literals, which the typed query below
  // needs.
  it.each([
    ['/TimeItem/add', () => ({ data: { title: 'C的活动', user_id: 1 } }), 'items'],
    ['/TimeTag/add', () => ({ data: { title: 'C的标签', user_id: '1' } }), 'tags'],
    ['/TimeLog/add', (item: string) => ({ data: { item_id: item, start_time: T0 - 60, end_time: T0, user_id: 1 } }), 'logs'],
    ['/TimeTarget/addV2', (item: string) => ({ data: { items: [{ id: item, user_id: 1 }], day_limit_start_time: 0, day_limit_continue_time: 10, user_id: 1 }, isPlan: true }), 'targets'],
    ['/TimeStore/add', () => ({ data: { title: 'C的奖励', score: '1', user_id: 1 } }), 'rewards'],
  ] as const)('%s ignores a user_id in the body: the row is the caller own', async (path, body, table) => {
    // A new account makes these rows, because adding them to B would break the exact lists
    // expected of B in the next test.
    const c = await signUp(t.app);
    // The log and the plan need an activity the caller owns; the other bodies ignore the argument.
    const item = await addItem(t.app, c.token);
    const before = await snapshotOfA();
    const r = await call(t.app, path, body(item), c.token);
    // These additions must succeed with code 1: the foreign user_id is dropped, not refused.
    expect(r.body.code).toBe(1);
    // Reads the owner straight from the table, so the check does not depend on how the API filters
    // rows.
    const row = await t.app.ctx.db.selectFrom(table).select('user_id').where('id', '=', Number(r.body.data.id)).executeTakeFirstOrThrow();
    expect(row.user_id).toBe(c.id);
    expect(await snapshotOfA()).toEqual(before);
  });

  it('B bundle holds only B rows and B token', async () => {
    const d = (await call(t.app, '/PageMerge/complexDataV2', { itemList: true, tagList: true, userData: true, tagClassList: true, itemClassList: true }, b.token)).body.data;
    expect(d.itemList.map((x: any) => x.id)).toEqual([B.item]);
    expect(d.tagList.map((x: any) => x.id)).toEqual([B.tag]);
    // B never made a class, so both lists must be empty although A has one of each.
    expect([d.itemClassList, d.tagClassList]).toEqual([[], []]);
    // A's logged 600 seconds and A's purchase must not leak into B's totals, which stay at zero,
    // and the token returned is the one B signed in with.
    expect(d.userData).toMatchObject({ token: b.token, score: 0, count_time: 0 });
  });
});
