/*
 * Checks the account routes through HTTP-style calls: registration, sign-in with its failure
 * throttle, settings and password reset by mailed code, then the mailer that writes files. The
 * route tests share the app in `t`, rebuilt before each test, and judge the reply envelope, the
 * database rows or the captured mails. Time passes by adding seconds to `t.clock.now`, so limits
 * and expiries need no waiting. A reset test sends first and then reads the code out of `t.mails`,
 * because the database holds it only as a hash.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { outboxMailer } from '../domain/mail.js';
import { call, makeApp, signUp, type TestApp } from '../test_support.js';

let t: TestApp;
// A new app for each test keeps accounts, failure counts, clock shifts and captured mails from
// leaking into the next; `codeOf(0)` and the mail counts below depend on that.
beforeEach(async () => {
  t = await makeApp();
});
afterEach(async () => t.close());

const register = (username: unknown, password: unknown) =>
  call(t.app, '/user/registerByEmail', { username, password, isBindRegister: false, code: '' });
const login = (account: string, password: string) => call(t.app, '/User/login', { account, password });

describe('registration', () => {
  it('creates an account that signs in with a User carrying token and sets', async () => {
    const r = await register('Li.Lei@Example.com', 'secret123');
    expect(r.body).toMatchObject({ code: 200, msg: '注册成功' });

    // Registration and sign-in both trim and lower-case the address, so the mixed-case one stored
    // above matches this one typed with spaces. The nickname is cut from the lowered form, hence
    // `li.lei`.
    const l = await login(' li.lei@example.com ', 'secret123');
    expect(l.body.code).toBe(200);
    const u = l.body.data.userinfo;
    expect(u).toMatchObject({
      username: 'li.lei@example.com',
      nickname: 'li.lei',
      score: 0,
      count_time: 0,
      user_id: String(u.id),
      expires_in: 30 * 24 * 3600,
      sets: {
        month_get_money: 0,
        month_free_money: 4320,
        time_line_show_mode: 0,
        record_location: 0,
        only_show_24_hour: 0,
        analyse_use_custom_color: 0,
        show_count_free_time: 0,
      },
    });
    expect(Number.isInteger(u.id)).toBe(true);
    // 43 characters of the base64url alphabet is what 32 bytes take without padding.
    expect(u.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Searches the whole serialized reply, so a leaked `password_hash` key would fail it too.
    expect(JSON.stringify(l.body)).not.toContain('password');
  });

  it('gives new accounts the configured monthly income', async () => {
    // This app is separate from `t`, which `afterEach` closes, so the test has to close it itself.
    const other = await makeApp({ DEFAULT_MONTH_FREE_MONEY: '8640' });
    const u = await signUp(other.app);
    expect((await call(other.app, '/user/getUserData', undefined, u.token)).body.data.sets.month_free_money).toBe(8640);
    await other.close();
  });

  it.each([
    ['an e-mail without a dot after @', 'a@b', 'secret123', '请填写正确邮箱号'],
    ['an e-mail with Chinese before @', '张三@example.com', 'secret123', '请填写正确邮箱号'],
    ['an empty e-mail', '', 'secret123', '请填写正确邮箱号'],
    ['a 5-character password', 'a@example.com', '12345', '密码长度需为6到128位'],
    ['a 129-character password', 'a@example.com', 'x'.repeat(129), '密码长度需为6到128位'],
  ])('refuses %s', async (_name, email, pw, msg) => {
    expect((await register(email, pw)).body).toMatchObject({ code: 201, msg });
    // The refusal must come before the insert: a bad e-mail or password leaves no row behind.
    expect(await t.app.ctx.db.selectFrom('users').select('id').execute()).toEqual([]);
  });

  it('refuses an address already registered, whatever its letter case', async () => {
    await register('dup@example.com', 'secret123');
    expect((await register('DUP@example.com', 'other123')).body).toMatchObject({ code: 201, msg: '该邮箱已注册' });
    // The first password still works, so the refused second registration did not overwrite the
    // account.
    expect((await login('dup@example.com', 'secret123')).body.code).toBe(200);
  });

  it('keeps only a salted scrypt hash of the password', async () => {
    await register('h@example.com', 'secret123');
    await register('i@example.com', 'secret123');
    const rows = await t.app.ctx.db.selectFrom('users').select('password_hash').execute();
    expect(rows[0].password_hash).toMatch(/^scrypt\$/);
    expect(rows[0].password_hash).not.toContain('secret123');
    // Both accounts use the same password; different hashes show that each got its own salt.
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash);
  });
});

describe('sign-in', () => {
  it('answers the same refusal for a wrong password and an unknown account', async () => {
    await register('s@example.com', 'secret123');
    expect((await login('s@example.com', 'wrong-pw')).body).toMatchObject({ code: 201, msg: '账号或密码错误' });
    expect((await login('nobody@example.com', 'secret123')).body).toMatchObject({ code: 201, msg: '账号或密码错误' });
  });

  it('blocks a client for 15 minutes after its five failed attempts on an account, even with the right password', async () => {
    await register('lock@example.com', 'secret123');
    for (let i = 0; i < 4; i++) expect((await login('lock@example.com', 'bad-pass')).body.msg).toBe('账号或密码错误');
    // The fifth failure itself already answers with the lockout message, so only four plain
    // refusals come before it.
    expect((await login('lock@example.com', 'bad-pass')).body.msg).toBe('登录失败次数过多，请15分钟后再试');
    expect((await login('lock@example.com', 'secret123')).body.code).toBe(201);
    // The clock counts seconds: 901 is one past the 900 of the lockout.
    t.clock.now += 15 * 60 + 1;
    expect((await login('lock@example.com', 'secret123')).body.code).toBe(200);
  });

  it('lets no more than five of many simultaneous guesses be checked', async () => {
    // Without the hash queue, which lets one address hash only two at a time in one process: the
    // throttle must hold with several processes too.
    await t.close();
    // Assigned to `t` so that the helpers use this app and `afterEach` closes it; the first one
    // was closed above because nothing would refer to it any more.
    t = await makeApp({ SCRYPT_MAX_ACTIVE: '0' });
    await register('par@example.com', 'secret123');
    const replies = await Promise.all(Array.from({ length: 12 }, () => login('par@example.com', 'bad-pass')));
    // Of twelve parallel guesses four get the plain refusal. The fifth failure brings the lockout
    // message, as in the sequential test, and the rest must not learn whether their guess was
    // wrong.
    expect(replies.filter((r) => r.body.msg === '账号或密码错误')).toHaveLength(4);
    expect((await login('par@example.com', 'secret123')).body.code).toBe(201);
  });

  it('forgets failures after a successful sign-in', async () => {
    await register('f@example.com', 'secret123');
    for (let i = 0; i < 4; i++) await login('f@example.com', 'bad-pass');
    expect((await login('f@example.com', 'secret123')).body.code).toBe(200);
    // Eight failures in all, but four on each side of a success: had the first four still counted,
    // the first of these would be the fifth and answer with the lockout.
    for (let i = 0; i < 4; i++) expect((await login('f@example.com', 'bad-pass')).body.msg).toBe('账号或密码错误');
  });
});

describe('settings', () => {
  it.each([
    ['month_free_money', 99999999],
    ['month_free_money', 1],
    ['time_line_show_mode', 1],
    ['record_location', 1],
    ['analyse_use_custom_color', 1],
  ])('stores %s = %s', async (key, value) => {
    const u = await signUp(t.app);
    expect((await call(t.app, '/User/editSet', { data: { [key]: value } }, u.token)).body.code).toBe(200);
    expect((await call(t.app, '/user/getUserData', undefined, u.token)).body.data.sets[key]).toBe(value);
  });

  it.each([
    ['an income of 0', { month_free_money: 0 }],
    ['an income above 99999999', { month_free_money: 100000000 }],
    ['an income as text', { month_free_money: '5000' }],
    ['a toggle of 2', { record_location: 2 }],
    ['a key outside the list', { only_show_24_hour: 1 }],
    ['no key at all', {}],
  ])('refuses %s and changes nothing', async (_name, data) => {
    const u = await signUp(t.app);
    expect((await call(t.app, '/User/editSet', { data }, u.token)).body.code).toBe(201);
    const sets = (await call(t.app, '/user/getUserData', undefined, u.token)).body.data.sets;
    // Reads the settings back at their defaults, since a refusal code alone would not show that
    // nothing was written.
    expect(sets).toMatchObject({ month_free_money: 4320, record_location: 0, only_show_24_hour: 0 });
  });

  it('getUserData carries the caller token', async () => {
    const u = await signUp(t.app);
    const r = await call(t.app, '/user/getUserData', undefined, u.token);
    expect(r.body).toMatchObject({ code: 200, data: { id: u.id, token: u.token, username: u.email } });
  });
});

describe('password reset by e-mailed code', () => {
  const send = (email: string) => call(t.app, '/Ems/send', { email, event: 'resetpwd' });
  const reset = (email: string, captcha: string, newpassword = 'newpass99') => call(t.app, '/User/resetpwd', { email, newpassword, captcha });
  // Takes the newest mail unless given an index. The first run of six digits is the code; the 15
  // minutes named later in the text are too short to match.
  const codeOf = (i = t.mails.length - 1) => t.mails[i].text.match(/\d{6}/)![0];

  it('mails a six-digit code that sets a new password once and revokes the old tokens', async () => {
    const u = await signUp(t.app, 'r@example.com', 'secret123');
    expect((await send('r@example.com')).body).toMatchObject({ code: 200, msg: '发送成功，请进入邮箱查看' });
    expect(t.mails).toHaveLength(1);
    expect(t.mails[0].to).toBe('r@example.com');
    const code = codeOf();
    const stored = await t.app.ctx.db.selectFrom('email_codes').select('code_hash').execute();
    expect(stored[0].code_hash).not.toContain(code);

    expect((await reset('r@example.com', code)).body).toMatchObject({ code: 200 });
    // The reset revokes the account's open sessions in the transaction that sets the password, so
    // the token from sign-up now answers 1000.
    expect((await call(t.app, '/user/getUserData', undefined, u.token)).body.code).toBe(1000);
    expect((await login('r@example.com', 'secret123')).body.code).toBe(201);
    expect((await login('r@example.com', 'newpass99')).body.code).toBe(200);
    // The code was marked used by the first reset, so the lookup finds no open row and the reply
    // is the one for an expired code.
    expect((await reset('r@example.com', code, 'another99')).body).toMatchObject({ code: 201, msg: '验证码错误或已过期' });
  });

  it('answers an unknown address as a known one and mails nothing', async () => {
    const r = await send('ghost@example.com');
    expect(r.body).toMatchObject({ code: 200, msg: '发送成功，请进入邮箱查看' });
    expect(t.mails).toHaveLength(0);
    // The interval is claimed for unregistered addresses as well; without that, a second send
    // would reveal which addresses have accounts.
    expect((await send('ghost@example.com')).body.msg).toBe('请等待30秒后可再次发送');
  });

  it('allows one send per address every 30 seconds and only the newest code counts', async () => {
    await signUp(t.app, 'w@example.com');
    await send('w@example.com');
    expect((await send('w@example.com')).body).toMatchObject({ code: 201, msg: '请等待30秒后可再次发送' });
    // A send passes once the last one is at least 30 seconds old, so 31 is clear of the limit.
    t.clock.now += 31;
    expect((await send('w@example.com')).body.code).toBe(200);
    const [first, second] = [codeOf(0), codeOf(1)];
    // Two random codes can be equal by chance, and then the first would rightly work, so the check
    // is skipped in that case.
    if (first !== second) expect((await reset('w@example.com', first)).body.code).toBe(201);
    expect((await reset('w@example.com', second)).body.code).toBe(200);
  });

  it('lets only one of two sends at the same moment through', async () => {
    await signUp(t.app, 'c@example.com');
    const replies = await Promise.all([send('c@example.com'), send('c@example.com'), send('c@example.com')]);
    // Any of the three may win, so the codes are sorted before comparing.
    expect(replies.map((r) => r.body.code).sort()).toEqual([200, 201, 201]);
    expect(t.mails).toHaveLength(1);
  });

  it('gives up a code after five wrong tries', async () => {
    await signUp(t.app, 'g@example.com');
    await send('g@example.com');
    const code = codeOf();
    // Picks a guess sure to differ from the mailed code, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // Each try raises `attempts` before the code is checked, from 0 to 5. The sixth call finds no
    // row with fewer than five, so even the right code is refused.
    for (let i = 0; i < 5; i++) expect((await reset('g@example.com', wrong)).body.msg).toBe('验证码错误');
    expect((await reset('g@example.com', code)).body).toMatchObject({ code: 201, msg: '验证码错误次数过多，请重新获取' });
  });

  it('refuses a code older than 15 minutes', async () => {
    await signUp(t.app, 'e@example.com');
    await send('e@example.com');
    // The lookup wants `expires_at` later than now; 901 seconds after a send, a code valid for 900
    // no longer qualifies.
    t.clock.now += 15 * 60 + 1;
    expect((await reset('e@example.com', codeOf())).body).toMatchObject({ code: 201, msg: '验证码错误或已过期' });
  });

  it('refuses a short new password without using up the code', async () => {
    await signUp(t.app, 'p@example.com');
    await send('p@example.com');
    // The password length is checked before the code is looked up, so this call neither spends a
    // try nor marks the code used.
    expect((await reset('p@example.com', codeOf(), '123')).body.code).toBe(201);
    expect((await reset('p@example.com', codeOf())).body.code).toBe(200);
  });

  it('refuses other events', async () => {
    expect((await call(t.app, '/Ems/send', { email: 'a@example.com', event: 'register' })).body.code).toBe(201);
  });
});

describe('outbox', () => {
  it('writes each mail as a private file', async () => {
    // The `outbox` folder inside the temporary one does not exist yet, so the mailer has to create
    // it.
    const dir = join(mkdtempSync(join(tmpdir(), 'tockwise-mail-')), 'outbox');
    await outboxMailer(dir).send({ to: 'a@example.com', subject: 'S', text: '验证码 123456' });
    const [name] = readdirSync(dir);
    expect(readFileSync(join(dir, name), 'utf8')).toContain('验证码 123456');
    // The mask keeps the permission bits of group and others: 0o600 gives 0, while 0o644 would
    // give 0o044 and fail.
    expect(statSync(join(dir, name)).mode & 0o077).toBe(0);
    rmSync(dir, { recursive: true, force: true });
  });
});
