// Password change with the old password, score reset, log wipe and account deletion: each touches only
// the caller's account, in one transaction with its points record.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { addItem, addLog, addTag, call, makeApp, signUp, T0, type TestApp } from '../test_support.js';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(async () => t.close());

const HOUR = 3600;
const user = async (token: string) => (await call(t.app, '/user/getUserData', {}, token)).body;
const records = (token: string) => call(t.app, '/DataLog/list', { page: 0, size: 50, type: null, dataId: null }, token).then((r) => r.body.data as any[]);

/** An account with an activity, a tag, a plan, two logs (one deleted) and a score of 60 + 30. */
async function seeded(email?: string) {
  const u = await signUp(t.app, email);
  await call(t.app, '/User/editSet', { data: { month_free_money: 43200 } }, u.token);
  const item = await addItem(t.app, u.token, { multiple: 100 });
  const tag = await addTag(t.app, u.token);
  const kept = await addLog(t.app, u.token, item, T0 - 2 * HOUR, T0 - HOUR, { tags: [{ id: tag }] });
  const gone = await addLog(t.app, u.token, item, T0 - 3 * HOUR, T0 - 2.5 * HOUR);
  expect((await call(t.app, '/TimeLog/delete', { id: gone.id }, u.token)).body.code).toBeLessThan(300);
  await addLog(t.app, u.token, item, T0 - HOUR / 2, T0);
  const plan = await call(
    t.app,
    '/TimeTarget/addV2',
    { data: { items: [{ id: item }], title: '', content: '晨读', target_format: '', day_limit_start_time: 480, day_limit_continue_time: 60, start_time: 0, end_time: 0, target_cycle: 0 }, isPlan: true },
    u.token,
  );
  expect(plan.body.code).toBe(1);
  return { ...u, item, tag, kept: kept.id as string, plan: plan.body };
}

/** Rows that name the user, in every table that has a user column (tables added later included). */
async function rowsOwnedBy(userId: number): Promise<Record<string, number>> {
  const db = t.app.ctx.db;
  const out: Record<string, number> = {};
  const tables = new Map<string, string[]>();
  for (const table of await db.introspection.getTables()) tables.set(table.name, table.columns.map((c) => c.name));
  for (const [name, cols] of tables) {
    const col = name === 'users' ? 'id' : cols.includes('user_id') ? 'user_id' : undefined;
    if (!col) continue;
    const n = await sql<{ n: number }>`select count(*) as n from ${sql.table(name)} where ${sql.ref(col)} = ${userId}`.execute(db);
    if (Number(n.rows[0].n) > 0) out[name] = Number(n.rows[0].n);
  }
  return out;
}

describe('password change with the old password', () => {
  const change = (token: string, email: string, oldpassword: string, newpassword = 'newsecret1') =>
    call(t.app, '/User/resetPwdByOldPwd', { email, newpassword, oldpassword }, token);

  it('sets the new password and revokes every session of the account', async () => {
    const u = await signUp(t.app, 'a@example.com', 'secret123');
    const second = (await call(t.app, '/User/login', { account: 'a@example.com', password: 'secret123' })).body.data.userinfo.token;
    const r = await change(u.token, ' A@Example.com ', 'secret123');
    expect(r.body).toMatchObject({ code: 200 });
    for (const tok of [u.token, second]) expect((await user(tok)).code).toBe(1000);
    expect((await call(t.app, '/User/login', { account: 'a@example.com', password: 'secret123' })).body.msg).toBe('账号或密码错误');
    expect((await call(t.app, '/User/login', { account: 'a@example.com', password: 'newsecret1' })).body.code).toBe(200);
  });

  it.each([
    { name: 'a wrong old password', old: 'wrong-one', pw: 'newsecret1', msg: '旧密码错误' },
    { name: 'a new password of five characters', old: 'secret123', pw: '12345', msg: '密码长度需为6到128位' },
    { name: 'a new password of 129 characters', old: 'secret123', pw: 'x'.repeat(129), msg: '密码长度需为6到128位' },
  ])('refuses $name and changes nothing', async ({ old, pw, msg }) => {
    const u = await signUp(t.app, 'b@example.com', 'secret123');
    expect((await change(u.token, 'b@example.com', old, pw)).body).toMatchObject({ code: 201, msg });
    expect((await user(u.token)).code).toBe(200);
    expect((await call(t.app, '/User/login', { account: 'b@example.com', password: 'secret123' })).body.code).toBe(200);
  });

  it('refuses another account’s e-mail, changing nothing for either account', async () => {
    const a = await signUp(t.app, 'c@example.com', 'secret123');
    const b = await signUp(t.app, 'd@example.com', 'other-pass');
    expect((await change(a.token, 'd@example.com', 'other-pass')).body).toMatchObject({ code: 201, msg: '邮箱与当前账号不符' });
    expect((await change(a.token, 'd@example.com', 'secret123')).body).toMatchObject({ code: 201, msg: '邮箱与当前账号不符' });
    for (const tok of [a.token, b.token]) expect((await user(tok)).code).toBe(200);
    expect((await call(t.app, '/User/login', { account: 'c@example.com', password: 'secret123' })).body.code).toBe(200);
    expect((await call(t.app, '/User/login', { account: 'd@example.com', password: 'other-pass' })).body.code).toBe(200);
  });

  it('counts wrong old passwords in the sign-in throttle', async () => {
    const u = await signUp(t.app, 'e@example.com', 'secret123');
    for (let i = 0; i < 4; i++) expect((await change(u.token, 'e@example.com', 'guess' + i)).body.msg).toBe('旧密码错误');
    // The fifth failure, here at sign-in, locks the account for both.
    expect((await call(t.app, '/User/login', { account: 'e@example.com', password: 'bad' })).body.msg).toBe('登录失败次数过多，请15分钟后再试');
    expect((await change(u.token, 'e@example.com', 'secret123')).body.msg).toBe('登录失败次数过多，请15分钟后再试');
    t.clock.now += 15 * 60 + 1;
    expect((await change(u.token, 'e@example.com', 'secret123')).body.code).toBe(200);
  });

  it('answers 1000 without a valid token', async () => {
    expect((await call(t.app, '/User/resetPwdByOldPwd', { email: 'x@example.com', newpassword: 'newsecret1', oldpassword: 'secret123' })).body.code).toBe(1000);
  });
});

describe('score reset', () => {
  it('brings the score to 0 with one type-7 record; logs keep their scores', async () => {
    const u = await seeded();
    expect((await user(u.token)).data.score).toBe(90);
    expect((await call(t.app, '/User/resetUserScore', { data: {} }, u.token)).body).toMatchObject({ code: 200 });
    expect((await user(u.token)).data.score).toBe(0);
    const [last] = await records(u.token);
    expect(last).toMatchObject({ type: 7, data: -90, after: 0 });
    const day = await call(t.app, '/TimeLog/listOnlyLogV2', { page: 0, size: 50, startTime: T0 - 86400, endTime: T0 }, u.token);
    expect(day.body.data.map((l: any) => l.score).sort()).toEqual([30, 60]);
  });

  it('writes no record when the score is already 0', async () => {
    const u = await signUp(t.app);
    const before = (await records(u.token)).length;
    expect((await call(t.app, '/User/resetUserScore', { data: {} }, u.token)).body.code).toBe(200);
    expect(await records(u.token)).toHaveLength(before);
  });
});

describe('log wipe', () => {
  it('deletes every log with its tag links, zeroes the score with a type-5 record and keeps the catalogue and plans', async () => {
    const u = await seeded();
    expect((await call(t.app, '/User/resetLogData', { data: {} }, u.token)).body).toMatchObject({ code: 200 });
    const db = t.app.ctx.db;
    expect(await db.selectFrom('logs').select('id').where('user_id', '=', u.id).execute()).toEqual([]);
    expect(await db.selectFrom('log_tags').select('log_id').execute()).toEqual([]);
    const me = (await user(u.token)).data;
    expect(me).toMatchObject({ score: 0, count_time: 0 });
    for (const table of ['agg_day_items', 'agg_day_tags', 'agg_day_natures', 'agg_day_tag_sets', 'agg_item_totals', 'agg_tag_totals', 'agg_item_runs'] as const) {
      expect(await db.selectFrom(table).select('user_id').where('user_id', '=', u.id).execute()).toEqual([]);
    }
    const recs = await records(u.token);
    expect(recs[0]).toMatchObject({ type: 5, data: -90, after: 0 });
    // Older records stay, their log now gone.
    expect(recs.filter((r) => r.type === 0)).toHaveLength(3);
    const bundle = (await call(t.app, '/PageMerge/complexDataV2', { itemList: true, tagList: true, userData: false, tagClassList: false, itemClassList: false }, u.token)).body.data;
    expect(bundle.itemList.map((i: any) => [String(i.id), i.total_time ?? 0])).toEqual([[u.item, 0]]);
    expect(bundle.tagList.map((x: any) => String(x.id))).toEqual([u.tag]);
    const plans = await db.selectFrom('targets').select('id').where('user_id', '=', u.id).execute();
    expect(plans).toHaveLength(1);
  });
});

describe('account deletion', () => {
  it('leaves no row of the account in any table, its e-mail codes included, and frees the address', async () => {
    const u = await seeded('gone@example.com');
    await call(t.app, '/Ems/send', { email: 'gone@example.com', event: 'resetpwd' });
    await call(t.app, '/TimeLog/getExcelUserCode', { data: {} }, u.token);
    const reward = await call(t.app, '/TimeStore/add', { data: { title: '奖励', score: '1' } }, u.token);
    expect((await call(t.app, '/TimeStore/pay', { data: { id: reward.body.data.id, score: '1' } }, u.token)).body.code).toBe(200);
    expect(await rowsOwnedBy(u.id)).toHaveProperty('rewards', 1);
    expect(Object.keys(await rowsOwnedBy(u.id)).length).toBeGreaterThan(5);
    expect((await call(t.app, '/user/logoutAccount', {}, u.token)).body).toMatchObject({ code: 200 });
    expect(await rowsOwnedBy(u.id)).toEqual({});
    expect(await t.app.ctx.db.selectFrom('email_codes').select('id').where('email', '=', 'gone@example.com').execute()).toEqual([]);
    expect(await t.app.ctx.db.selectFrom('email_send_slots').select('email').where('email', '=', 'gone@example.com').execute()).toEqual([]);
    expect(await t.app.ctx.db.selectFrom('rate_hits').select('key').where('key', 'like', '%gone@example.com').execute()).toEqual([]);
    expect((await user(u.token)).code).toBe(1000);
    expect((await call(t.app, '/User/login', { account: 'gone@example.com', password: u.password })).body.msg).toBe('账号或密码错误');
    const again = await signUp(t.app, 'gone@example.com', 'fresh-pass');
    expect(again.id).not.toBe(u.id);
    expect((await user(again.token)).data).toMatchObject({ score: 0, count_time: 0 });
  });
});

describe('isolation', () => {
  it('user A’s four actions leave user B’s logs, score, records and sessions untouched', async () => {
    const a = await seeded();
    const b = await seeded();
    const snapshot = async () => ({
      user: (await user(b.token)).data,
      records: await records(b.token),
      logs: await t.app.ctx.db.selectFrom('logs').selectAll().where('user_id', '=', b.id).orderBy('id').execute(),
      sessions: await t.app.ctx.db.selectFrom('sessions').selectAll().where('user_id', '=', b.id).execute(),
    });
    const before = await snapshot();
    await call(t.app, '/User/resetUserScore', { data: {} }, a.token);
    await call(t.app, '/User/resetLogData', { data: {} }, a.token);
    await call(t.app, '/User/resetPwdByOldPwd', { email: a.email, newpassword: 'newsecret1', oldpassword: a.password }, a.token);
    const again = (await call(t.app, '/User/login', { account: a.email, password: 'newsecret1' })).body.data.userinfo.token;
    await call(t.app, '/user/logoutAccount', {}, again);
    expect(await snapshot()).toEqual(before);
  });

  it.each(['/User/resetUserScore', '/User/resetLogData', '/user/logoutAccount', '/TimeLog/getExcelUserCode'])('%s answers 1000 without a valid token', async (path) => {
    const u = await seeded();
    expect((await call(t.app, path, { data: {} }, 'x'.repeat(43))).body.code).toBe(1000);
    expect((await user(u.token)).data.score).toBe(90);
  });
});
