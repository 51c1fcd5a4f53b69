// Rewards, redeeming and refunds: every check of a pay or a back is made by the statement that
// writes, in one transaction with its points record.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addItem, addLog, call, makeApp, signUp, T0, type TestApp } from '../test_support.js';
import { priceCents } from './time_store.js';

/**
 * Reassigned before each test. The helpers below read it when they are called, so call them only
 * from inside a test or hook, not while the suite is being declared.
 */
let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(async () => t.close());

const HOUR = 3600;
/**
 * A complete reward body with a price of 20 and the unlimited stock value 9. The fields given are
 * spread last, so a test's own value replaces the default of the same name.
 */
const reward = (fields: Record<string, unknown> = {}) => ({
  status: null, stock: 9, score: '20', emoji_icon: null, icon_img: 'yule', title: '电影', content: '看一场', icon_color: '#443a49', ...fields,
});

/** An account with 60 points from a logged hour. */
async function earner(hours = 1) {
  // The redeem tests start from exactly 60 points, so the allowance, the multiple and the logged
  // hour have to change together with the balances those tests expect.
  const u = await signUp(t.app);
  await call(t.app, '/User/editSet', { data: { month_free_money: 43200 } }, u.token);
  const item = await addItem(t.app, u.token, { multiple: 100 });
  await addLog(t.app, u.token, item, T0 - hours * HOUR, T0);
  // The activity id goes along with the sign-up result because the list test compares it with the
  // item shown in a log's record and builds a target on it.
  return { ...u, item };
}

/**
 * Stops at once when the setup itself fails, so a later assertion is not blamed for it. Tests that
 * expect a refusal call the route directly instead.
 */
async function add(token: string, fields: Record<string, unknown> = {}) {
  const r = await call(t.app, '/TimeStore/add', { data: reward(fields) }, token);
  expect(r.body).toMatchObject({ code: 1 });
  return r.body.data as Record<string, any>;
}

/**
 * Read from the table rather than through the list route, because the list leaves out deleted
 * rewards and those of other users. Ordering by id makes two snapshots comparable with toEqual.
 */
const payCounts = async () => (await t.app.ctx.db.selectFrom('rewards').select(['id', 'pay_count']).orderBy('id').execute()).map((r) => [r.id, r.pay_count]);
const score = async (token: string) => (await call(t.app, '/user/getUserData', {}, token)).body.data.score as number;
/**
 * Defaults to -1, which turns the status filter off. Leaving status out of the request would list
 * only rewards with status 0.
 */
const listed = async (token: string, status = -1) => (await call(t.app, '/TimeStore/list', { status }, token)).body.data as any[];
/**
 * A null type asks for every type. No test using this helper creates more than 100 records for one
 * account, so a single page holds them all.
 */
const records = async (token: string, type: number | null = null) =>
  (await call(t.app, '/DataLog/list', { page: 0, size: 100, type, dataId: null }, token)).body.data as any[];
const pay = (token: string, store: Record<string, unknown>) => call(t.app, '/TimeStore/pay', { data: store }, token);
/**
 * A record is addressed by its data_id together with its createtime, so both have to come from the
 * same listed record.
 */
const back = (token: string, rec: { data_id: string; createtime: number }) =>
  call(t.app, '/DataLog/back', { id: rec.data_id, createtime: rec.createtime }, token);

describe('price text', () => {
  // '0.000001' gives 0.0001 hundredths, which rounds to 0 and is raised to 1. '0x10' and '1e3'
  // would be 16 and 1000 to Number, so it is the digit pattern that refuses them. '0.0000001' fits
  // the pattern but lies below the minimum.
  it.each([
    ['20', 2000], ['2.5', 250], ['0.000001', 1], ['999999', 99999900], [12, 1200],
    ['', null], ['abc', null], ['NaN', null], ['Infinity', null], ['0x10', null], ['1e3', null], ['0', null],
    ['1000000', null], ['0.0000001', null], ['-1', null], [' 5', null], [Number.NaN, null],
  ] as [unknown, number | null][])('%j → %j', (v, cents) => expect(priceCents(v)).toBe(cents));
});

describe('rewards', () => {
  it('adds with the 16 keys of the app, ignores client-owned keys and places each after the last', async () => {
    const u = await signUp(t.app);
    // user_id, pay_count, weight and createtime pass the body schema but must not reach the row.
    // The spaces around the title test that it is trimmed before it is stored.
    const first = await add(u.token, { title: '  电影  ', user_id: 999, pay_count: 7, weight: -5, createtime: 1 });
    const second = await add(u.token, { title: '奶茶', score: '2.5', stock: 1 });
    // Both sides are sorted, so only the set of keys matters. A key added to or dropped from the
    // reply fails here, even if its value would be harmless.
    expect(Object.keys(first).sort()).toEqual(
      ['id', 'weight', 'user_id', 'title', 'score', 'content', 'stock', 'pay_count', 'icon', 'color', 'icon_color', 'icon_img', 'emoji_icon', 'createtime', 'updatetime', 'status'].sort(),
    );
    // The body sent null for status and emoji_icon, and they must come back as 0 and an empty
    // string.
    expect(first).toMatchObject({ title: '电影', score: '20', user_id: u.id, pay_count: 0, status: 0, emoji_icon: '', createtime: T0 });
    expect(typeof first.id).toBe('string');
    // The first reward of an account gets weight 0 and the next one 1, whatever weight the client
    // sent.
    expect(second.weight).toBeGreaterThan(first.weight);
    expect((await listed(u.token)).map((s) => s.title)).toEqual(['电影', '奶茶']);
  });

  // A row with undefined as its message leaves the wording unchecked and asserts only the code and
  // the empty list. Stock 3 lies within the schema's range and is refused later, by rewardValues.
  it.each([
    ['no title', { title: '   ' }, '请填写商品名称'],
    ['title of 101 characters', { title: 'x'.repeat(101) }, '请填写商品名称'],
    ['price "NaN"', { score: 'NaN' }, '商品价格须在0和999999之间'],
    ['price "0"', { score: '0' }, '商品价格须在0和999999之间'],
    ['price "1000000"', { score: '1000000' }, '商品价格须在0和999999之间'],
    ['stock 3', { stock: 3 }, undefined],
    ['colour "red"', { icon_color: 'red' }, undefined],
  ])('refuses an add with %s', async (_n, fields, msg) => {
    const u = await signUp(t.app);
    const r = await call(t.app, '/TimeStore/add', { data: reward(fields) }, u.token);
    expect(r.body.code).toBe(201);
    if (msg) expect(r.body.msg).toBe(msg);
    // A refused add must not leave a row behind, with any status.
    expect(await listed(u.token)).toEqual([]);
  });

  it('edits only the keys sent, withdraws and lists by status', async () => {
    const u = await signUp(t.app);
    const s = await add(u.token);
    // Only status and emoji_icon are sent, so the title and price asserted below must survive from
    // the add.
    expect((await call(t.app, '/TimeStore/edit', { itemId: s.id, data: { status: 1, emoji_icon: '' } }, u.token)).body.code).toBe(1);
    expect(await listed(u.token, 0)).toEqual([]);
    expect((await listed(u.token, -1))[0]).toMatchObject({ title: '电影', score: '20', status: 1 });
    // Status accepts 0 and 1 only, so 2 is refused.
    expect((await call(t.app, '/TimeStore/edit', { itemId: s.id, data: { status: 2 } }, u.token)).body.code).toBe(201);
  });

  it('reorders own rewards only, all or nothing', async () => {
    const u = await signUp(t.app);
    const other = await signUp(t.app);
    // The awaits in the array run one after the other, so a is stored first and starts out ahead
    // of b.
    const [a, b] = [await add(u.token, { title: 'a' }), await add(u.token, { title: 'b' })];
    const foreign = await add(other.token);
    expect((await call(t.app, '/TimeStore/upSortWeight', { data: [{ id: b.id, weight: 0 }, { id: a.id, weight: 1 }] }, u.token)).body.code).toBe(200);
    expect((await listed(u.token)).map((s) => s.title)).toEqual(['b', 'a']);
    // The entry for a is valid and is updated before the foreign one is refused. Without a
    // rollback a and b would both have weight 0, the lower id would win the tie and the list would
    // read a, b. The last assertion of this test would then fail.
    const bad = await call(t.app, '/TimeStore/upSortWeight', { data: [{ id: a.id, weight: 0 }, { id: foreign.id, weight: 1 }] }, u.token);
    expect(bad.body).toMatchObject({ code: 201, msg: '商品不存在' });
    // The same id twice is refused before anything is written, as the two weights contradict each
    // other.
    expect((await call(t.app, '/TimeStore/upSortWeight', { data: [{ id: a.id, weight: 0 }, { id: a.id, weight: 1 }] }, u.token)).body.code).toBe(201);
    expect((await listed(u.token)).map((s) => s.title)).toEqual(['b', 'a']);
  });

  it('deletes: gone from every list, its purchase keeps its amount without the reward', async () => {
    const u = await earner();
    const s = await add(u.token);
    expect((await pay(u.token, s)).body.code).toBe(200);
    // Taken before the delete, to show that the record did carry its reward and that the null
    // further down comes from the delete.
    expect((await records(u.token, 1))[0].store).toMatchObject({ id: s.id, pay_count: 1 });
    expect((await call(t.app, '/TimeStore/delete', { id: s.id }, u.token)).body).toMatchObject({ code: 1 });
    expect(await listed(u.token)).toEqual([]);
    expect((await records(u.token, 1))[0]).toMatchObject({ data: -20, store: null });
    // A deleted reward is answered exactly like one that never existed, for a second delete as
    // well as for an edit.
    for (const [path, body] of [['/TimeStore/delete', { id: s.id }], ['/TimeStore/edit', { itemId: s.id, data: { title: 'x' } }]] as const) {
      expect((await call(t.app, path, body, u.token)).body).toMatchObject({ code: 201, msg: '商品不存在' });
    }
  });
});

describe('redeem', () => {
  // Each case gets the reward just stored and returns the body to pay with, changing the server's
  // state first where it needs to. 60.01 is one hundredth more than the 60 points earned.
  const cases: [string, (s: Record<string, any>) => Promise<Record<string, unknown>> | Record<string, unknown>, string][] = [
    ['above the balance', (s) => ({ ...s, score: '60.01' }), '积分不足'],
    ['price ""', (s) => ({ ...s, score: '' }), '商品价格须在0和999999之间'],
    ['price "abc"', (s) => ({ ...s, score: 'abc' }), '商品价格须在0和999999之间'],
    ['price "NaN"', (s) => ({ ...s, score: 'NaN' }), '商品价格须在0和999999之间'],
    ['price "0"', (s) => ({ ...s, score: '0' }), '商品价格须在0和999999之间'],
    ['price "1000000"', (s) => ({ ...s, score: '1000000' }), '商品价格须在0和999999之间'],
    ['a withdrawn reward', async (s) => {
      // The body is returned unchanged and still says status 0, so the refusal has to come from
      // the stored row.
      await call(t.app, '/TimeStore/edit', { itemId: s.id, data: { status: 1 } }, tokenOf(s));
      return s;
    }, '商品已下架'],
    ['a deleted reward', async (s) => {
      await call(t.app, '/TimeStore/delete', { id: s.id }, tokenOf(s));
      return s;
    }, '商品不存在'],
    ['an unknown id', (s) => ({ ...s, id: '987654' }), '商品不存在'],
    ['another user’s reward', async (s) => {
      // This id does exist, but for another account. The reply has to match the one for an unknown
      // id.
      const other = await signUp(t.app);
      return add(other.token);
    }, '商品不存在'],
  ];
  // The case functions receive only the reward, so this map leads from its id to the owner's
  // token. The test fills it before it calls the case function.
  const tokens = new Map<string, string>();
  const tokenOf = (s: Record<string, any>) => tokens.get(s.id)!;

  it.each(cases)('refuses %s with 201 and writes nothing', async (_n, change, msg) => {
    const u = await earner();
    const s = await add(u.token);
    tokens.set(s.id, u.token);
    const store = await change(s);
    // Taken after the case has made its change, so that withdrawing or deleting the reward is not
    // counted as something the payment wrote.
    const before = { records: await records(u.token), counts: await payCounts() };
    const r = await pay(u.token, store);
    expect(r.body).toMatchObject({ code: 201, msg });
    expect(await score(u.token)).toBe(60);
    expect(await records(u.token)).toEqual(before.records);
    // Covers the rewards of all accounts, so a payment aimed at someone else's reward may not
    // raise that counter either.
    expect(await payCounts()).toEqual(before.counts);
  });

  it('takes the price sent within the balance, counts the redemption and writes one purchase record', async () => {
    const u = await earner();
    const s = await add(u.token, { score: '50' });
    // The reward is stored at 50 but the body offers 12.5, and the offer is what gets charged: 60
    // - 12.5 = 47.5. The pay_count and user_id sent along have no effect.
    const r = await pay(u.token, { ...s, score: '12.5', pay_count: 40, user_id: 1 });
    expect(r.body).toMatchObject({ code: 200, msg: '兑换成功' });
    expect(await score(u.token)).toBe(47.5);
    expect((await listed(u.token))[0]).toMatchObject({ pay_count: 1, score: '50' });
    const bought = await records(u.token, 1);
    expect(bought).toHaveLength(1);
    expect(bought[0]).toMatchObject({ type: 1, data: -12.5, before: 60, after: 47.5, status: 0, store: { id: s.id, title: '电影' } });
    // The refund route finds a purchase by its data_id, so an empty one could not be told apart
    // from others.
    expect(bought[0].data_id).not.toBe('');
  });

  it('redeems a one-time reward once', async () => {
    const u = await earner();
    const s = await add(u.token, { stock: 1, score: '1' });
    expect((await pay(u.token, s)).body.code).toBe(200);
    // The balance would still cover another point, so only the redemption count can refuse this
    // second payment.
    expect((await pay(u.token, s)).body).toMatchObject({ code: 201, msg: '该商品只能兑换一次' });
    expect(await score(u.token)).toBe(59);
  });

  describe('at once', () => {
    // Each case isolates one check. With price 40 and unlimited stock, 60 points cover one payment
    // and leave 20, so the balance refuses the other. With price 10 both would fit in the balance,
    // so only the one-time rule can refuse.
    it.each([
      ['two pays with a balance for one', { score: '40' }],
      ['two pays of one one-time reward', { score: '10', stock: 1 }],
    ])('%s: exactly one passes', async (_n, fields) => {
      const u = await earner();
      const s = await add(u.token, fields);
      const replies = await Promise.all([pay(u.token, s), pay(u.token, s)]);
      // Either request may win, so the codes are sorted before they are compared.
      expect(replies.map((r) => r.body.code).sort()).toEqual([200, 201]);
      expect(await score(u.token)).toBe(60 - Number(fields.score));
      expect(await records(u.token, 1)).toHaveLength(1);
      // In the balance case the losing payment had already counted itself, so a value of 1 shows
      // that its transaction was rolled back as a whole.
      expect((await listed(u.token))[0].pay_count).toBe(1);
    });

    it('two backs of one purchase: exactly one passes', async () => {
      const u = await earner();
      const s = await add(u.token);
      await pay(u.token, s);
      const [bought] = await records(u.token, 1);
      const replies = await Promise.all([back(u.token, bought), back(u.token, bought)]);
      expect(replies.map((r) => r.body.code).sort()).toEqual([200, 201]);
      expect(await score(u.token)).toBe(60);
      // The balance alone could hide a second refund record, so the type-8 records are counted as
      // well.
      expect(await records(u.token, 8)).toHaveLength(1);
    });
  });
});

describe('/DataLog/back', () => {
  it('refunds a purchase once: price back, record refunded, one type-8 record, a one-time reward redeemable again', async () => {
    const u = await earner();
    const s = await add(u.token, { stock: 1, score: '20' });
    await pay(u.token, s);
    const [bought] = await records(u.token, 1);
    expect((await back(u.token, bought)).body).toMatchObject({ code: 200, msg: '退回成功' });
    expect(await score(u.token)).toBe(60);
    // The purchase is kept and its status goes from 0 to 1. The refund is a record of its own.
    expect((await records(u.token, 1))[0].status).toBe(1);
    const refunds = await records(u.token, 8);
    expect(refunds).toHaveLength(1);
    expect(refunds[0]).toMatchObject({ data: 20, before: 40, after: 60 });
    // The counter goes back from 1 to 0. A one-time reward can be paid for only while it is below
    // 1, so the last payment of this test depends on this step.
    expect((await listed(u.token))[0].pay_count).toBe(0);
    expect((await back(u.token, bought)).body).toMatchObject({ code: 201, msg: '该记录已退回' });
    // A refund has a data_id and a createtime too, so it can be addressed like a purchase and has
    // to be refused by its type.
    expect((await back(u.token, refunds[0])).body).toMatchObject({ code: 201, msg: '不能退回退回的积分' });
    expect((await pay(u.token, s)).body.code).toBe(200);
  });

  it('refuses a log’s record, an unknown pair and another user’s purchase, changing nothing', async () => {
    const u = await earner();
    const other = await earner();
    const s = await add(other.token);
    await pay(other.token, s);
    const [theirs] = await records(other.token, 1);
    const [logRec] = await records(u.token, 0);
    // The first pair belongs to the caller but comes from a log, the second matches nothing, and
    // the third is real but belongs to the other account and must look just as unknown.
    const cases: [{ data_id: string; createtime: number }, string][] = [
      [logRec, '计时积分随记录变化，请修改或删除该记录'],
      [{ data_id: '99999', createtime: T0 }, '记录不存在'],
      [theirs, '记录不存在'],
    ];
    for (const [rec, msg] of cases) expect((await back(u.token, rec)).body).toMatchObject({ code: 201, msg });
    expect(await score(u.token)).toBe(60);
    // The other account paid 20 of its 60 points, and the refused refund must leave it at 40.
    expect(await score(other.token)).toBe(40);
    expect((await records(other.token, 1))[0].status).toBe(0);
  });
});

describe('/DataLog/list', () => {
  it('pages newest first, filters by type and keeps a target’s records apart from records sharing its number', async () => {
    const u = await earner();
    const s = await add(u.token, { score: '0.01' });
    for (let i = 0; i < 30; i++) {
      // Moving the clock by one second per payment gives the purchases different times, so newest
      // first has one definite meaning among them.
      t.clock.now = T0 + i;
      expect((await pay(u.token, s)).body.code).toBe(200);
    }
    const first = await call(t.app, '/DataLog/list', { page: 0, size: null, type: null, dataId: null }, u.token);
    expect(first.body.code).toBe(200);
    // A null size falls back to 25 per page. The log's record and 30 purchases make 31, which
    // leaves 6 for the second page.
    expect(first.body.data).toHaveLength(25);
    const all = [...first.body.data, ...(await call(t.app, '/DataLog/list', { page: 1, size: null, type: null, dataId: null }, u.token)).body.data];
    expect(all).toHaveLength(31);
    const times = all.map((r: any) => r.createtime);
    // The times are copied before sorting because sort works in place and would otherwise compare
    // the array with itself.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(all.at(-1).type).toBe(0);
    expect(all.at(-1).log).toMatchObject({ status: 0, item: { id: u.item } });
    expect((await records(u.token, 1)).every((r) => r.type === 1)).toBe(true);

    // A target whose id equals a purchase record's and a log's number lists only its own records.
    const target = await call(t.app, '/TimeTarget/addV2', { data: { title: '目标', items: [{ id: u.item }], target_basis: 0, target_cycle: 0, target_value: 10, target_type: 0, target_nature: 0, reward_amount: 1, punish_amount: 1, icon_img: '', emoji_icon: '', start_time: 0, end_time: 0, icon_color: '#000000' } }, u.token);
    const tid = target.body.data.id as string;
    // Makes sure the numbers really collide. Without a record sharing the target's id, the empty
    // list below would prove nothing.
    expect(all.some((r: any) => r.data_id === tid)).toBe(true);
    const mine = await call(t.app, '/DataLog/list', { page: 0, size: 100, type: null, dataId: tid }, u.token);
    expect(mine.body.data).toEqual([]);
    // A new account must see none of the records made above.
    const other = await signUp(t.app);
    expect(await records(other.token)).toEqual([]);
  });
});
