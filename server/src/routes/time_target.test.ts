/*
 * Drives the /TimeTarget routes over the test app and checks the answers, for plans first and then
 * for targets. Each test gets a new app and a newly signed-up user, so lists start empty and ids
 * can be predicted. Requests go through the api helper with that user's token, and most tests
 * write through one route and then read back through the list route, so storage and output are
 * checked together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addItem, addTag, call, makeApp, signUp, type TestApp } from '../test_support.js';

/**
 * Reassigned before each test, so the helpers below must read these when called and not copy them
 * at load time.
 */
let t: TestApp;
let token: string;
beforeEach(async () => {
  t = await makeApp();
  token = (await signUp(t.app)).token;
});
afterEach(async () => t.close());

const api = (path: string, body?: unknown) => call(t.app, path, body, token);

// 2024-03-04 (Monday) … 2024-03-10 (Sunday), midnight in Shanghai.
const MON = 1709481600;
const DAY = 86400;

async function addPlan(itemId: string, fields: Record<string, unknown> = {}) {
  // The defaults make a plan that applies on each day: an empty target_format sets no weekday rule
  // and zero dates set no limits. Its window starts at minute 480, which is 08:00, and lasts an
  // hour. Fields passed in override these.
  const r = await api('/TimeTarget/addV2', {
    data: { items: [{ id: itemId, title: 'x', nature: 0 }], title: '', content: '晨读', target_format: '', day_limit_start_time: 480, day_limit_continue_time: 60, start_time: 0, end_time: 0, target_cycle: 0, ...fields },
    isPlan: true,
  });
  expect(r.body.code).toBe(1);
  return r.body.data;
}
/**
 * Returns the whole body, not just data, because one test checks the envelope's keys as well.
 */
const plansOn = async (day: number) => (await api('/TimeTarget/list', { status: 0, type: 2, endTime: day })).body;

/**
 * A missing field, null or a numeric string such as "60" fails the integer check, so each of these
 * must be present as a real JSON number.
 */
const STRICT_INTS = [
  'user_id', 'weight', 'target_basis', 'target_value', 'target_type', 'target_nature', 'reward_amount', 'punish_amount',
  'total_time', 'total_count', 'total_cycle_time', 'total_cycle_count', 'count_use_cycle', 'count_success',
  'count_success_continuous', 'createtime', 'status', 'day_limit_start_time', 'day_limit_continue_time',
  'target_cycle', 'start_time', 'end_time', 'cycle_start_time',
];
const STRICT_TEXTS = ['id', 'title', 'icon', 'icon_color', 'icon_img', 'emoji_icon', 'content', 'target_format'];

function expectTargetTypes(x: Record<string, unknown>) {
  // The second argument to expect names the failing key in the report.
  for (const k of STRICT_INTS) expect(Number.isInteger(x[k]), k).toBe(true);
  for (const k of STRICT_TEXTS) expect(typeof x[k], k).toBe('string');
  expect(Array.isArray(x.items) && Array.isArray(x.tags)).toBe(true);
}

describe('plans', () => {
  it('lists the plans of a day by date limits and weekday rule', async () => {
    const item = await addItem(t.app, token);
    const daily = await addPlan(item);
    const monWed = await addPlan(item, { target_format: '1,3' });
    const sunday = await addPlan(item, { target_format: '7' });
    // Neither limit falls on midnight, so this shows that a plan belongs to a day when its range
    // touches any part of it: Wednesday although it starts at 01:00, Thursday although it ends a
    // minute in.
    const limited = await addPlan(item, { start_time: MON + 2 * DAY + 3600, end_time: MON + 3 * DAY + 60 }); // Wed 01:00 – Thu 00:01
    // Ids are sorted here and in the expectations, so the test checks which plans are listed and
    // not their order.
    const ids = async (day: number) => (await plansOn(day)).data.map((p: any) => p.id).sort();

    expect(await ids(MON)).toEqual([daily.id, monWed.id].sort());
    expect(await ids(MON + DAY)).toEqual([daily.id]);
    expect(await ids(MON + 2 * DAY)).toEqual([daily.id, monWed.id, limited.id].sort());
    expect(await ids(MON + 3 * DAY)).toEqual([daily.id, limited.id].sort());
    expect(await ids(MON + 4 * DAY)).toEqual([daily.id]);
    // Sunday is weekday 7, not 0, which is why the '7' plan shows up only here.
    expect(await ids(MON + 6 * DAY)).toEqual([daily.id, sunday.id].sort());
  });

  it('answers every strict field with its JSON type and the activity current look', async () => {
    const item = await addItem(t.app, token, { title: '读书', nature: 0, icon_color: '#123456' });
    await addPlan(item, { target_format: '1,2,3,4,5' });
    // The activity changes after the plan was linked to it; the plan must show the new title,
    // nature and colour, so links may not hold a copy of the old ones.
    await api('/TimeItem/edit', { itemId: item, data: { title: '精读', nature: 2, icon_color: '#654321' } });
    const body = await plansOn(MON);
    // Comparing key arrays fixes the order of the envelope's keys too.
    expect(Object.keys(body)).toEqual(['code', 'msg', 'time', 'data']);
    const [plan] = body.data;
    expectTargetTypes(plan);
    expect(plan).toMatchObject({ day_limit_start_time: 480, day_limit_continue_time: 60, content: '晨读', target_format: '1,2,3,4,5' });
    expect(plan.items).toEqual([expect.objectContaining({ id: item, title: '精读', nature: 2, icon_color: '#654321', total_time: 0 })]);
  });

  it('an edit with only end_time, id and items keeps the rest', async () => {
    const item = await addItem(t.app, token);
    const plan = await addPlan(item, { target_format: '1,3', day_limit_start_time: 600, day_limit_continue_time: 90 });
    // 86400 - 60 seconds after Monday's midnight is Monday 23:59. Wednesday matches the '1,3'
    // rule, so its empty list at the end can only come from the new end date.
    const end = MON + DAY - 60;
    // The item carries a title and colour that differ from the activity's; the route accepts them
    // but uses only the id for the link.
    const r = await api('/TimeTarget/editV2', { itemId: plan.id, data: { end_time: end, id: plan.id, items: [{ id: item, icon_color: '#000000', title: 't', total_time: 0, nature: 0 }] } });
    expect(r.body.code).toBe(1);
    const [p] = (await plansOn(MON)).data;
    expect(p).toMatchObject({ end_time: end, target_format: '1,3', day_limit_start_time: 600, day_limit_continue_time: 90, content: '晨读' });
    expect((await plansOn(MON + 2 * DAY)).data).toEqual([]);
  });

  it('deletes a plan with code 1', async () => {
    const plan = await addPlan(await addItem(t.app, token));
    expect((await api('/TimeTarget/delete', { id: plan.id })).body.code).toBe(1);
    expect((await plansOn(MON)).data).toEqual([]);
    // A second delete no longer finds the plan, so it is refused with 201 and does not succeed
    // quietly.
    expect((await api('/TimeTarget/delete', { id: plan.id })).body.code).toBe(201);
  });

  // Each case spoils one thing in a valid body. The numbers sit just past the limits: minutes of a
  // day end at 1439, and 19 hours is 1140 minutes where 1139 is the most allowed. The last case
  // sends a field that exists for targets but not for plans.
  it.each([
    ['two activities', (i: string) => ({ items: [{ id: i }, { id: i }] })],
    ['no activity', () => ({ items: [] })],
    ['a weekday 8', () => ({ target_format: '1,8' })],
    ['a start minute of 1440', () => ({ day_limit_start_time: 1440 })],
    ['a window of 19 hours', () => ({ day_limit_continue_time: 1140 })],
    ['an end date before the start date', () => ({ start_time: MON + DAY, end_time: MON })],
    ['an unknown key', () => ({ reward_amount: 5 })],
  ])('refuses a plan with %s', async (_name, change) => {
    const item = await addItem(t.app, token);
    const r = await api('/TimeTarget/addV2', {
      data: { items: [{ id: item }], title: '', content: '', target_format: '', day_limit_start_time: 0, day_limit_continue_time: 30, start_time: 0, end_time: 0, target_cycle: 0, ...change(item) },
      isPlan: true,
    });
    expect(r.body.code).toBe(201);
    // No endTime is sent, so the day filter can't hide a plan that was stored despite the refusal.
    expect((await api('/TimeTarget/list', { status: 0, type: 2 })).body.data).toEqual([]);
  });
});

describe('targets', () => {
  // A valid daily target on activities. Tests override single fields through extra, which is
  // spread last and so wins.
  const targetData = (items: unknown[], extra: Record<string, unknown> = {}) => ({
    title: '每天读书', items, target_basis: 0, target_cycle: 0, target_value: 60, target_type: 0, target_nature: 0,
    reward_amount: 5, punish_amount: null, icon_img: 'shu', emoji_icon: '', start_time: 0, end_time: 0, icon_color: '#39b54a', ...extra,
  });

  it('adds targets on activities or tags and lists them with the day window fields', async () => {
    const item = await addItem(t.app, token, { title: '读书' });
    const tag = await addTag(t.app, token, { title: '专注', color: '#ff0000' });
    // isPlan null must count as a target, the same as leaving it out.
    const a = await api('/TimeTarget/addV2', { data: targetData([{ id: item, title: '读书' }]), isPlan: null });
    const b = await api('/TimeTarget/addV2', { data: targetData([{ id: tag }], { title: '专注时间', target_basis: 1, target_cycle: 1 }), isPlan: null });
    expect([a.body.code, b.body.code]).toEqual([1, 1]);

    const list = (await api('/TimeTarget/list', { status: 0, type: 1 })).body;
    expect(list.code).toBe(1);
    // The order follows weight, which grows by one with each added target: 0, then 1.
    expect(list.data.map((x: any) => x.title)).toEqual(['每天读书', '专注时间']);
    for (const x of list.data) expectTargetTypes(x);
    // punish_amount was sent as null and has to come back as the number 0, as strict clients of
    // this field expect an integer.
    expect(list.data[0]).toMatchObject({ day_limit_start_time: 0, day_limit_continue_time: 0, punish_amount: 0, reward_amount: 5, weight: 0, tags: [] });
    expect(list.data[0].items).toEqual([expect.objectContaining({ id: item, title: '读书' })]);
    expect(list.data[1]).toMatchObject({ weight: 1, items: [], tags: [expect.objectContaining({ id: tag, color: '#ff0000', title: '专注' })] });
    // Targets must not leak into the plan list, although both live behind the same path.
    expect((await api('/TimeTarget/list', { status: 0, type: 2 })).body.data).toEqual([]);
  });

  it('edits without start_time keep the stored start', async () => {
    const item = await addItem(t.app, token);
    const a = await api('/TimeTarget/addV2', { data: targetData([{ id: item }], { target_cycle: 5, start_time: MON, end_time: MON + 30 * DAY }), isPlan: null });
    const id = a.body.data.id;
    // Removes the key itself. Sending start_time 0 would be a different case, since a long-term
    // target needs a start above 0.
    const { start_time: _s, ...edit } = targetData([{ id: item }], { id, title: '改名', target_cycle: 5, end_time: MON + 60 * DAY });
    expect((await api('/TimeTarget/editV2', { itemId: id, data: edit })).body.code).toBe(1);
    // Status -1 lifts the status filter, so the target is found whether or not it is archived.
    const [x] = (await api('/TimeTarget/list', { status: -1, type: 1 })).body.data;
    expect(x).toMatchObject({ title: '改名', start_time: MON, end_time: MON + 60 * DAY });
  });

  // The limits are probed one step outside: 0 under a minimum of 1, 100000 over 99999, -2 under
  // -1, cycle 6 over 5. The blank title passes the schema and is caught only after normalising,
  // and '60' is refused for its type, not its value.
  it.each([
    ['an empty title', { title: ' ' }],
    ['a value of 0', { target_value: 0 }],
    ['a reward of 100000', { reward_amount: 100000 }],
    ['a punishment of -2', { punish_amount: -2 }],
    ['a long-term end before its start', { target_cycle: 5, start_time: MON + DAY, end_time: MON }],
    ['a cycle of 6', { target_cycle: 6 }],
    ['a text value', { target_value: '60' }],
  ])('refuses %s', async (_name, extra) => {
    const item = await addItem(t.app, token);
    expect((await api('/TimeTarget/addV2', { data: targetData([{ id: item }], extra), isPlan: null })).body.code).toBe(201);
    expect((await api('/TimeTarget/list', { status: -1, type: 1 })).body.data).toEqual([]);
  });

  it('reads items as activities under basis 0 and as tags under basis 1', async () => {
    // Fresh ids: activities 1 and 2, tags 1 to 3, so id 3 names a tag but no activity.
    const items = [await addItem(t.app, token), await addItem(t.app, token)];
    const tags = [await addTag(t.app, token), await addTag(t.app, token), await addTag(t.app, token)];
    // Guards the assumption the next step rests on: with only activities 1 and 2, the third tag's
    // id can't also be an activity's.
    expect(items).toEqual(['1', '2']);
    // The same id fails under basis 0 and works under basis 1, so the basis alone decides which
    // table is searched.
    expect((await api('/TimeTarget/addV2', { data: targetData([{ id: tags[2] }], { target_basis: 0 }), isPlan: null })).body).toMatchObject({ code: 201, msg: '活动不存在' });
    const ok = await api('/TimeTarget/addV2', { data: targetData([{ id: tags[2] }], { target_basis: 1 }), isPlan: null });
    expect(ok.body.data.tags.map((x: any) => x.id)).toEqual([tags[2]]);
  });
});
