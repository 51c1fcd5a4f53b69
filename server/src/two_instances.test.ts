import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { StoreTarget } from './db/index.js';
import { computeAggregates, readAggregates } from './domain/aggregates/index.js';
import { addItem, call, makeApp, signUp, type TestApp } from './test_support.js';

// Two server processes behind a load balancer share nothing but the database: every count that a
// check depends on must live there. Under DATABASE_URL both run on one PostgreSQL schema, else on one
// SQLite file.
const pgUrl = process.env.DATABASE_URL;
let a: TestApp;
let b: TestApp;
let cleanup: () => void;

beforeEach(async () => {
  let shared: StoreTarget;
  if (pgUrl) {
    shared = { url: pgUrl, schema: `t_two_${randomBytes(4).toString('hex')}`, poolSize: 6 };
    cleanup = () => undefined;
  } else {
    const dir = mkdtempSync(join(tmpdir(), 'tockwise-two-'));
    shared = { file: join(dir, 'tockwise.db') };
    cleanup = () => rmSync(dir, { recursive: true, force: true });
  }
  a = await makeApp({}, shared);
  b = await makeApp({}, { ...shared, ...(pgUrl ? { dropSchemaOnClose: true } : {}) });
});
afterEach(async () => {
  await a.close();
  await b.close();
  cleanup();
});

describe('two server instances on one database', () => {
  it('count failed sign-ins across both: the sixth try is refused wherever it lands', async () => {
    const u = await signUp(a.app);
    for (const [i, app] of [a, b, a, b, a].entries()) {
      const r = await call(app.app, '/User/login', { account: u.email, password: 'wrong-one' });
      expect(r.body.msg, `try ${i + 1}`).toBe(i < 4 ? '账号或密码错误' : '登录失败次数过多，请15分钟后再试');
    }
    expect((await call(b.app, '/User/login', { account: u.email, password: u.password })).body.msg).toBe('登录失败次数过多，请15分钟后再试');
  });

  it("count a reset code's tries and its send interval across both", async () => {
    const u = await signUp(a.app);
    expect((await call(a.app, '/Ems/send', { email: u.email, event: 'resetpwd' })).body.code).toBe(200);
    expect((await call(b.app, '/Ems/send', { email: u.email, event: 'resetpwd' })).body.msg).toBe('请等待30秒后可再次发送');
    const code = a.mails.at(-1)!.text.match(/\d{6}/)![0];
    const wrong = code === '000000' ? '111111' : '000000';
    for (const [i, app] of [b, a, b, a, b].entries()) {
      const r = await call(app.app, '/User/resetpwd', { email: u.email, newpassword: 'newpass99', captcha: wrong });
      expect(r.body.msg, `try ${i + 1}`).toBe('验证码错误');
    }
    expect((await call(a.app, '/User/resetpwd', { email: u.email, newpassword: 'newpass99', captcha: code })).body.msg).toBe('验证码错误次数过多，请重新获取');
  });

  // SQLite's driver waits for a lock synchronously, so two instances in one process cannot interleave
  // writes on one file; PostgreSQL's can, which is what this shows.
  it.runIf(pgUrl)('keep the score and the aggregates exact under changes sent to both at once', async () => {
    const u = await signUp(a.app);
    const item = await addItem(a.app, u.token, { multiple: 100 });
    const start = 1709600000;
    const adds = Array.from({ length: 12 }, (_, i) =>
      call((i % 2 ? a : b).app, '/TimeLog/add', { data: { item_id: item, start_time: start + i * 600, end_time: start + i * 600 + 300 + i * 7, tags: [] } }, u.token),
    );
    const added = (await Promise.all(adds)).map((r) => r.body.data.id as string);
    const changes = added.flatMap((id, i) => [
      call((i % 2 ? b : a).app, '/TimeLog/editV2', { data: { id, end_time: start + i * 600 + 900 } }, u.token),
      i % 3 === 0 ? call((i % 2 ? a : b).app, '/TimeLog/delete', { id }, u.token) : Promise.resolve(null),
    ]);
    await Promise.all(changes);
    const db = a.app.ctx.db;
    const logs = await db.selectFrom('logs').select(['score_cents']).where('user_id', '=', u.id).where('status', '=', 0).execute();
    const user = await db.selectFrom('users').select('score_cents').where('id', '=', u.id).executeTakeFirstOrThrow();
    expect(user.score_cents).toBe(logs.reduce((s, l) => s + l.score_cents, 0));
    const records = await db.selectFrom('data_logs').select(['amount_cents', 'before_cents', 'after_cents']).where('user_id', '=', u.id).orderBy('id').execute();
    let running = 0;
    for (const r of records) {
      expect(r.before_cents).toBe(running);
      running = r.after_cents;
      expect(r.after_cents - r.before_cents).toBe(r.amount_cents);
    }
    expect(running).toBe(user.score_cents);
    expect(await readAggregates(db, u.id)).toEqual(await computeAggregates(db, u.id));
  });
});
