/*
 * Drives the HTTP layer as a client would and checks what holds whatever the endpoint: token
 * checks, the reply envelope, refusal of malformed bodies, fault reporting, static files and log
 * contents. Tests on the shared app get a fresh one each time and close it afterwards. Those that
 * need other settings, an extra route, a static directory or a captured log build their own app
 * and close it themselves. Replies are judged on two levels, the HTTP status and the code inside
 * the body, and the two often differ.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../app.js';
import { readConfig } from '../config.js';
import { sha256 } from '../domain/tokens.js';
import { call, makeApp, signUp, type TestApp } from '../test_support.js';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(async () => t.close());

// Every endpoint that needs a sign-in, with a body it would otherwise accept.
const protectedCalls: [string, unknown][] = [
  ['/user/getUserData', undefined],
  ['/User/editSet', { data: { record_location: 1 } }],
  ['/PageMerge/complexDataV2', { itemList: true, tagList: true, userData: true, tagClassList: true, itemClassList: true }],
  ['/TimeItem/list', { page: 0, size: 999999, status: 0 }],
  ['/TimeItem/add', { data: { title: 'x' } }],
  ['/TimeItem/edit', { itemId: '1', data: { title: 'x' } }],
  ['/TimeItem/del', { item_id: '1' }],
  ['/TimeItem/moveUseClass', { itemId: '1', data: { use_class_id: '0' } }],
  ['/TimeItem/itemFile', { itemId: '1', status: 1 }],
  ['/TimeItem/upSortWeight', { data: [] }],
  ['/TimeItemClass/add', { data: { title: 'x' } }],
  ['/TimeItemClass/edit', { itemId: '1', data: { title: 'x' } }],
  ['/TimeItemClass/delete', { id: '1' }],
  ['/TimeTag/add', { data: { title: 'x' } }],
  ['/TimeTag/edit', { itemId: '1', data: { class_id: 0 } }],
  ['/TimeTag/delete', { id: '1' }],
  ['/TimeTag/tagFile', { itemId: '1', status: 1 }],
  ['/TimeTag/list', { status: 1 }],
  ['/TimeTagClass/add', { data: { name: 'x' } }],
  ['/TimeTagClass/edit', { itemId: '1', data: { name: 'x' } }],
  ['/TimeTagClass/delete', { id: '1' }],
  ['/TimeLog/add', { data: { item_id: '1', start_time: 1, end_time: 2 } }],
  ['/TimeLog/editV2', { data: { id: '1' } }],
  ['/TimeLog/delete', { id: 1 }],
  ['/TimeLog/listOnlyLogV2', { page: 0, size: 999, startTime: 0, endTime: 1 }],
  ['/TimeLog/search', { pageNo: 0, size: 15, startTime: 1, endTime: 2, items: 0, str: '', tags: null }],
  ['/TimeLog/getLastEntTime', {}],
  ['/TimeLog/listByItem', { page: 0, size: 10, startTime: 0, endTime: 1, itemId: '1' }],
  ['/TimeLog/listByTag', { page: 0, size: 10, startTime: 0, endTime: 1, itemId: '1' }],
  ['/TimeLog/getSumDayByItem', { itemId: '1' }],
  ['/TimeLog/getFastStartTimeByItem', { itemId: '1' }],
  ['/TimeTarget/list', { status: 0, type: 1 }],
  ['/TimeTarget/addV2', { data: { title: 'x' }, isPlan: null }],
  ['/TimeTarget/editV2', { itemId: '1', data: {} }],
  ['/TimeTarget/delete', { id: '1' }],
];

describe('sign-in token', () => {
  // A missing token is reported inside the envelope: the HTTP status stays 200 and code 1000
  // carries the refusal. The bodies are well formed so that the missing token is the only thing
  // left to refuse.
  it.each(protectedCalls)('%s without a token answers code 1000', async (path, body) => {
    const r = await call(t.app, path, body);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ code: 1000, msg: '登录信息已过期' });
  });

  it('answers 1000 for an unknown, expired or revoked token and for two different tokens', async () => {
    const u = await signUp(t.app);
    const other = await signUp(t.app);
    // Sends one fixed valid request and varies only the headers, so a change in code comes from
    // the token alone. Success on this endpoint is code 1.
    const probe = (h: Record<string, string>) => call(t.app, '/TimeTag/list', { status: 0 }, h);

    expect((await probe({ authorization: `Bearer ${u.token}` })).body.code).toBe(1);
    expect((await probe({ token: u.token })).body.code).toBe(1);
    // Both headers carry the same unknown value, so this refusal is about the token being unknown
    // and not about the headers disagreeing.
    expect((await probe({ authorization: `Bearer ${'x'.repeat(43)}`, token: 'x'.repeat(43) })).body.code).toBe(1000);
    // Each of these tokens is accepted on its own at this point; sending two different ones is
    // what gets refused.
    expect((await probe({ authorization: `Bearer ${u.token}`, token: other.token })).body.code).toBe(1000);
    // A valid token under another scheme than Bearer does not count as a sign-in.
    expect((await probe({ authorization: `Basic ${u.token}` })).body.code).toBe(1000);

    // Moves the app's clock 30 days ahead, 2,592,000 seconds, by which time the session has to be
    // expired. No real waiting is involved because the test owns the clock.
    t.clock.now += 30 * 24 * 3600;
    expect((await probe({ token: u.token })).body.code).toBe(1000);
    // The clock must go back before the next step, or the revoked token would be refused for its
    // age and the revocation would go untested.
    t.clock.now -= 30 * 24 * 3600;

    // Revokes the second session directly in the database. The row is looked up by the hash of the
    // token, since that is the form in which sessions are stored.
    await t.app.ctx.db.updateTable('sessions').set({ revoked_at: t.clock.now }).where('token_hash', '=', sha256(other.token)).execute();
    expect((await probe({ token: other.token })).body.code).toBe(1000);
  });

  it('stores tokens only as hashes', async () => {
    const u = await signUp(t.app);
    const rows = await t.app.ctx.db.selectFrom('sessions').select('token_hash').execute();
    // The database is new for this test, so the one sign-up accounts for the whole table.
    // Comparing the full list also catches an extra session row, not just a token stored in plain
    // form.
    expect(rows.map((r) => r.token_hash)).toEqual([sha256(u.token)]);
  });
});

describe('envelope and bodies', () => {
  it('answers {code, msg, time, data} with integer code and time', async () => {
    const r = await call(t.app, '/Index/checkNewVersion');
    expect(r.status).toBe(200);
    // The keys are compared as an ordered list, so a reordered or additional member fails as well
    // as a missing one.
    expect(Object.keys(r.body)).toEqual(['code', 'msg', 'time', 'data']);
    expect(Number.isInteger(r.body.code) && Number.isInteger(r.body.time)).toBe(true);
    expect(typeof r.body.msg).toBe('string');
  });

  // The payloads are ready-made strings so that broken JSON reaches the parser exactly as written.
  // The oversized case holds a title of 1,100,000 characters, which must be turned away with the
  // same status as the malformed ones.
  it.each([
    ['a body that is not JSON', '{"data":', 'application/json'],
    ['a JSON array', '[1,2]', 'application/json'],
    ['a JSON number', '42', 'application/json'],
    ['a plain text body', 'hello', 'text/plain'],
    ['a prototype-polluting body', '{"__proto__":{"x":1}}', 'application/json'],
    ['an oversized body', JSON.stringify({ data: { title: 'x'.repeat(1_100_000) } }), 'application/json'],
  ])('refuses %s with HTTP 400', async (_name, payload, type) => {
    const u = await signUp(t.app);
    // The token is valid and the route exists, which leaves the body as the reason for the
    // refusal.
    const res = await t.app.inject({ method: 'POST', url: '/api/TimeItem/add', payload, headers: { 'content-type': type, token: u.token } });
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body).code).toBe(400);
    // A refusal must also leave no trace: no activity row may exist after the request.
    expect(await t.app.ctx.db.selectFrom('items').select('id').execute()).toEqual([]);
  });

  // The header announces JSON but no payload follows, so a parser that insisted on a value would
  // refuse the request. The reply also shows the default version and the empty description.
  it('accepts an empty body with a JSON content type', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/Index/checkNewIosVersion', headers: { 'content-type': 'application/json; charset=utf-8' } });
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body).data).toEqual({ version: '1.0.0', des: '' });
  });

  it('answers an unexpected fault with HTTP 500 and no details', async () => {
    // A separate app, so that the route that throws exists only in this test. The mailer is a stub
    // that sends nothing.
    const app = await buildApp({ config: readConfig({ SCRYPT_COST: '1024' }), dbFile: ':memory:', mailer: { send: async () => {} } });
    app.post('/api/test/broken', async () => {
      throw new Error('disk on fire at /secret/path');
    });
    const errors = console.error;
    // The fault is expected to be logged, so the console is muted for the request. The finally
    // block puts it back even when an expectation fails, or later tests would run without error
    // output.
    console.error = () => {};
    try {
      const res = await app.inject({ method: 'POST', url: '/api/test/broken', payload: {} });
      expect(res.statusCode).toBe(500);
      expect(JSON.parse(res.body)).toMatchObject({ code: 500, msg: '内部错误', data: null });
      // The message of the thrown error holds a path; the client may see only the general text.
      expect(res.body).not.toContain('disk on fire');
    } finally {
      console.error = errors;
      await app.close();
    }
  });

  it('logs a repeated fault in one line each time, its short stack the first time only', async () => {
    const app = await buildApp({ config: readConfig({ SCRYPT_COST: '1024' }), dbFile: ':memory:', mailer: { send: async () => {} } });
    let n = 0;
    app.post('/api/test/full', async () => {
      // The number grows with each throw, so no two messages are equal. The log must still count
      // them as one fault, which means that exact text cannot be what identifies a repeat.
      throw new Error(`database or disk is full (write ${++n})`);
    });
    app.post('/api/test/other', async () => {
      throw new TypeError('cannot read properties of undefined');
    });
    const errors = console.error;
    const logged: string[] = [];
    // Joins the arguments of one console.error call into one entry, so the number of entries
    // equals the number of calls. The void keeps the length returned by push from becoming the
    // result.
    console.error = (...args: unknown[]) => void logged.push(args.map(String).join(' '));
    try {
      // The different fault in fourth place checks that counts are kept per fault: the last
      // request must continue at 4 and not start again at 1.
      for (const path of ['full', 'full', 'full', 'other', 'full']) {
        expect((await app.inject({ method: 'POST', url: `/api/test/${path}`, payload: {} })).statusCode).toBe(500);
      }
    } finally {
      console.error = errors;
      await app.close();
    }
    // Splits an entry into lines: the first is the message and the rest, if present, is the stack.
    const lines = logged.map((text) => text.split('\n'));
    expect(lines.map((l) => l[0])).toEqual([
      'request to /api/test/full failed: Error: database or disk is full (write 1)',
      'request to /api/test/full failed: Error: database or disk is full (write 2) (seen 2 times, stack logged the first time)',
      'request to /api/test/full failed: Error: database or disk is full (write 3) (seen 3 times, stack logged the first time)',
      'request to /api/test/other failed: TypeError: cannot read properties of undefined',
      'request to /api/test/full failed: Error: database or disk is full (write 4) (seen 4 times, stack logged the first time)',
    ]);
    // Only the first entry of each fault, at positions 1 and 4, goes beyond one line.
    expect(lines.map((l) => l.length > 1)).toEqual([true, false, false, true, false]);
    // Six lines means the message and at most five stack frames.
    expect(lines[0].length).toBeLessThanOrEqual(6);
    // The first frame must point to the place that threw, here the route in this test, or the
    // shortened stack would be of little use.
    expect(lines[0][1]).toMatch(/^ {4}at .*transport\.test\.ts/);
  });

  // The cases sit on both sides of the limit. With 129 characters the schema refuses and names the
  // field; with 128 the request passes the schema and fails later as a wrong account or password.
  // Both answer code 201, so the message is what tells them apart.
  it.each([
    { name: 'a sign-in', path: '/User/login', body: { account: 'a@example.com', password: 'x'.repeat(129) }, msg: '参数错误：密码不能超过128个字（/password）' },
    { name: 'a 128-character sign-in', path: '/User/login', body: { account: 'a@example.com', password: 'x'.repeat(128) }, msg: '账号或密码错误' },
    {
      name: 'a password change',
      path: '/User/resetPwdByOldPwd',
      body: { email: 'a@example.com', newpassword: 'newpass99', oldpassword: 'x'.repeat(129) },
      msg: '参数错误：旧密码不能超过128个字（/oldpassword）',
    },
  ])('judges by the 128-character rule a password over it, before any hash: $name', async ({ path, body, msg }) => {
    // The address is fixed because the bodies name this account, so a refusal cannot come from the
    // account being absent.
    const u = await signUp(t.app, 'a@example.com');
    expect((await call(t.app, path, body, u.token)).body).toMatchObject({ code: 201, msg });
  });

  // Paths are case-sensitive: the lower-case form answers code 200 in the body, while the
  // capitalised one is no route at all and gives HTTP 404.
  it('keeps the lower-case spellings of the account paths', async () => {
    const u = await signUp(t.app);
    expect((await call(t.app, '/user/getUserData', undefined, u.token)).body.code).toBe(200);
    expect((await call(t.app, '/User/getUserData', undefined, u.token)).status).toBe(404);
  });
});

describe('update check', () => {
  it('answers the configured versions', async () => {
    // The versions come from the settings an app is built with, so this needs its own app beside
    // the shared one, closed at the end of the test.
    const v = await makeApp({ APP_VERSION: '2.3.4', APP_VERSION_DES: '修复问题', APP_ANDROID_URL: 'https://example.com/a.apk', APP_IOS_VERSION: '2.3.5' });
    expect((await call(v.app, '/Index/checkNewVersion')).body.data).toEqual({ version: '2.3.4', des: '修复问题', androidUrl: 'https://example.com/a.apk' });
    // The iOS reply has its own version, 2.3.5 against 2.3.4, but shares the description and
    // carries no Android address.
    expect((await call(v.app, '/Index/checkNewIosVersion')).body.data).toEqual({ version: '2.3.5', des: '修复问题' });
    await v.close();
  });
});

describe('one origin', () => {
  it('serves the built app at / and the API under /api', async () => {
    // A temporary directory with a single page stands for the built app, so the test does not
    // depend on a front-end build.
    const dir = mkdtempSync(join(tmpdir(), 'tockwise-static-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tockwise</title>');
    const app = await buildApp({ config: readConfig({ SCRYPT_COST: '1024' }), dbFile: ':memory:', staticDir: dir, mailer: { send: async () => {} } });
    try {
      const page = await app.inject({ method: 'GET', url: '/' });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('<title>Tockwise</title>');
      const api = await app.inject({ method: 'POST', url: '/api/Index/checkNewVersion' });
      expect(JSON.parse(api.body).code).toBe(200);
    } finally {
      // The app is closed before the directory it serves from is removed. Both happen in finally,
      // so a failed expectation leaves neither behind.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('request log', () => {
  it('holds no password, token or e-mail code', async () => {
    let out = '';
    // Collects log output in a string. The comma expression appends the chunk and then yields
    // true, which is how a Node stream says it can take more.
    const stream = { write: (chunk: string) => ((out += chunk), true) } as unknown as NodeJS.WritableStream;
    const mails: string[] = [];
    // Logging is switched on and sent to the string, and the mailer keeps the text of each mail so
    // that the test can learn the code it must search for.
    const app = await buildApp({
      config: readConfig({ SCRYPT_COST: '1024' }),
      dbFile: ':memory:',
      logger: true,
      logStream: stream,
      mailer: { send: async (m) => void mails.push(m.text) },
    });
    try {
      const password = 'Pa55word-secret';
      await call(app, '/user/registerByEmail', { username: 'log@example.com', password, isBindRegister: false, code: '' });
      const token = (await call(app, '/User/login', { account: 'log@example.com', password })).body.data.userinfo.token;
      await call(app, '/user/getUserData', undefined, token);
      await call(app, '/Ems/send', { email: 'log@example.com', event: 'resetpwd' });
      // Takes the first run of six digits in the first captured mail. This relies on the reset
      // mail being the first one sent; a mail sent on registration would shift it.
      const code = mails[0].match(/\d{6}/)![0];
      await call(app, '/User/resetpwd', { email: 'log@example.com', newpassword: 'another-secret', captcha: code });
      // Shows that requests really were logged. Without this, an empty log would pass the checks
      // below.
      expect(out).toContain('/api/User/login');
      for (const secret of [password, token, 'another-secret']) expect(out).not.toContain(secret);
      // Log lines carry timestamps and durations, whose digits may hold any six in a row.
      const text = out.replace(/"(time|responseTime|remotePort)":[0-9.]+/g, '');
      // The code must stand alone to count: for 123456, the longer run 91234567 is no match, but
      // the same six digits between quotes are.
      expect(text).not.toMatch(new RegExp(`(?<![0-9])${code}(?![0-9])`));
    } finally {
      await app.close();
    }
  });
});
