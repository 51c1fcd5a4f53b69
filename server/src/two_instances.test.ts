/*
 * Runs two apps on one database and checks that limits, unique names, scores and links hold when
 * requests are spread over both. The first group mostly alternates single calls between the apps,
 * so a count kept by one alone would fall short. The later groups send many calls at once and then
 * read the tables, because which call wins is not fixed and only the final state is. Both apps are
 * rebuilt before each test, with separate clocks and mail lists.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { StoreTarget } from './db/index.js';
import { computeAggregates, readAggregates } from './domain/aggregates/index.js';
import { addItem, addTag, call, makeApp, signUp, type TestApp } from './test_support.js';
import { MAX_PENDING, PENDING_LEASE } from './domain/throttle.js';

// Two server processes behind a load balancer share nothing but the database: every count that a
// check depends on must live there. Under DATABASE_URL both run on one PostgreSQL schema, else on one
// SQLite file.
const pgUrl = process.env.DATABASE_URL;
let a: TestApp;
let b: TestApp;
/**
 * Set by beforeEach, since only the SQLite case leaves a directory to remove.
 */
let cleanup: () => void;

beforeEach(async () => {
  let shared: StoreTarget;
  if (pgUrl) {
    shared = { url: pgUrl, schema: `t_two_${randomBytes(4).toString('hex')}`, poolSize: 6 };
    cleanup = () => undefined;
  } else {
    // An in-memory SQLite database belongs to one connection, so sharing needs a real file.
    const dir = mkdtempSync(join(tmpdir(), 'tockwise-two-'));
    shared = { file: join(dir, 'tockwise.db') };
    cleanup = () => rmSync(dir, { recursive: true, force: true });
  }
  a = await makeApp({}, shared);
  // Only b drops the schema on closing, because b is closed last; if a had the flag, the tables
  // would go while b still runs.
  b = await makeApp({}, { ...shared, ...(pgUrl ? { dropSchemaOnClose: true } : {}) });
});
// The order matters: a closes first, b then drops the PostgreSQL schema, and the SQLite directory
// is removed once neither app uses its file.
afterEach(async () => {
  await a.close();
  await b.close();
  cleanup();
});

describe('two server instances on one database', () => {
  it('count failed sign-ins across both: the sixth try is refused wherever it lands', async () => {
    const u = await signUp(a.app);
    // a gets tries 1, 3 and 5 and b gets 2 and 4, so neither sees five failures of its own. The
    // first four answer a wrong password and the fifth already reports the lockout.
    for (const [i, app] of [a, b, a, b, a].entries()) {
      const r = await call(app.app, '/User/login', { account: u.email, password: 'wrong-one' });
      expect(r.body.msg, `try ${i + 1}`).toBe(i < 4 ? '账号或密码错误' : '登录失败次数过多，请15分钟后再试');
    }
    // The sixth try has the right password and is still refused, on the instance that did not
    // answer the fifth.
    expect((await call(b.app, '/User/login', { account: u.email, password: u.password })).body.msg).toBe('登录失败次数过多，请15分钟后再试');
  });

  it('end a lockout one of them has in memory once a reset by code on the other clears it', async () => {
    const u = await signUp(a.app);
    // The fifth failure locks the account; the sixth try meets a lockout already in force on a.
    for (let i = 0; i < 6; i++) await call(a.app, '/User/login', { account: u.email, password: 'wrong-one' });
    expect((await call(a.app, '/User/login', { account: u.email, password: u.password })).body.msg).toBe('登录失败次数过多，请15分钟后再试');
    await call(b.app, '/Ems/send', { email: u.email, event: 'resetpwd' });
    // Each app has its own mail list, so the code is read from b, which was asked to send it. call
    // waits for the mail queue, so the message is there by now.
    const code = b.mails.at(-1)!.text.match(/\d{6}/)![0];
    expect((await call(b.app, '/User/resetpwd', { email: u.email, newpassword: 'newpass99', captcha: code })).body.msg).toBe('重置成功');
    // The clocks have not moved, so it is the reset on b and not the passing of time that lets a
    // accept the sign-in.
    expect((await call(a.app, '/User/login', { account: u.email, password: 'newpass99' })).body.code).toBe(200);
  });

  it('free the sign-ins left in flight by a process that died once their lease ends, on either', async () => {
    const u = await signUp(a.app);
    const now = a.clock.now;
    // What a process killed while checking ten sign-ins of the account from one client leaves behind.
    await a.app.ctx.db
      .updateTable('login_failures')
      .set({ pending: MAX_PENDING, pending_until: now + PENDING_LEASE, window_start: now })
      .where('user_id', '=', u.id)
      .where('client', '=', '127.0.0.1')
      .execute();
    const signIn = (app: TestApp) => call(app.app, '/User/login', { account: u.email, password: u.password });
    // Checks both ends of the lease: at 0 s and at one second before its end the right password is
    // refused on either app, because all MAX_PENDING places are taken.
    for (const wait of [0, PENDING_LEASE - 1]) {
      // Each app reads its own clock object, so both must be moved together.
      a.clock.now = b.clock.now = now + wait;
      expect((await signIn(a)).body.msg, `after ${wait} s`).toBe('操作过于频繁，请稍后再试');
      expect((await signIn(b)).body.msg, `after ${wait} s`).toBe('操作过于频繁，请稍后再试');
    }
    // The end is exclusive: at exactly PENDING_LEASE seconds the places count as free.
    a.clock.now = b.clock.now = now + PENDING_LEASE;
    expect((await signIn(b)).body.code).toBe(200);
    expect((await signIn(a)).body.code).toBe(200);
    // Zero shows that the abandoned places were dropped, not just ignored, and that the two
    // sign-ins above gave theirs back.
    const row = await a.app.ctx.db.selectFrom('login_failures').select('pending').where('user_id', '=', u.id).executeTakeFirstOrThrow();
    expect(row.pending).toBe(0);
  });

  it("count a reset code's tries and its send interval across both", async () => {
    const u = await signUp(a.app);
    expect((await call(a.app, '/Ems/send', { email: u.email, event: 'resetpwd' })).body.code).toBe(200);
    // Both clocks stand at the same second, so b can refuse only by knowing of the send made
    // through a.
    expect((await call(b.app, '/Ems/send', { email: u.email, event: 'resetpwd' })).body.msg).toBe('请等待30秒后可再次发送');
    const code = a.mails.at(-1)!.text.match(/\d{6}/)![0];
    // Makes sure that the wrong code differs from the real one, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // Three wrong tries go to b and two to a. The right code is then refused as the sixth, which
    // neither app's own count would explain.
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
    // Log i starts at i * 600 and lasts 300 + 7i seconds, at most 377 for i = 11, so the logs do
    // not overlap at first. Odd ones go to a, even ones to b.
    const adds = Array.from({ length: 12 }, (_, i) =>
      call((i % 2 ? a : b).app, '/TimeLog/add', { data: { item_id: item, start_time: start + i * 600, end_time: start + i * 600 + 300 + i * 7, tags: [] } }, u.token),
    );
    const added = (await Promise.all(adds)).map((r) => r.body.data.id as string);
    // The edit goes to the app that did not add the log. For i = 0, 3, 6 and 9 a delete of the
    // same log is sent to the other app at the same time. Their replies are not checked, as an
    // edit may find its log already deleted.
    const changes = added.flatMap((id, i) => [
      call((i % 2 ? b : a).app, '/TimeLog/editV2', { data: { id, end_time: start + i * 600 + 900 } }, u.token),
      i % 3 === 0 ? call((i % 2 ? a : b).app, '/TimeLog/delete', { id }, u.token) : Promise.resolve(null),
    ]);
    await Promise.all(changes);
    const db = a.app.ctx.db;
    const logs = await db.selectFrom('logs').select(['score_cents']).where('user_id', '=', u.id).where('status', '=', 0).execute();
    const user = await db.selectFrom('users').select('score_cents').where('id', '=', u.id).executeTakeFirstOrThrow();
    // The account started without logs, so its stored score must equal the sum over the logs left
    // with status 0.
    expect(user.score_cents).toBe(logs.reduce((s, l) => s + l.score_cents, 0));
    const records = await db.selectFrom('data_logs').select(['amount_cents', 'before_cents', 'after_cents']).where('user_id', '=', u.id).orderBy('id').execute();
    // The records must form an unbroken chain in id order, each starting where the one before
    // ended: after 0 to 500 the next must have 500 as before_cents. Two changes that both started
    // from the same old score would break it.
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

// SQLite's driver waits for another connection's lock synchronously, which in one test process stalls
// the very instance holding it; on SQLite both sides are one instance, whose requests still interleave
// query by query through yieldBetweenQueries.
const sides = () => (pgUrl ? [a, b] : [a, a]);
/**
 * Even calls go to the first side and odd ones to the second. The sides are looked up on each
 * call, because beforeEach replaces a and b.
 */
const at = (i: number) => sides()[i % 2].app;
/**
 * Sorted because the winner is not fixed: the tests compare which messages came and how often, not
 * who got them. The expected lists need the same sort.
 */
const msgs = (replies: { body: { msg: string } }[]) => replies.map((r) => r.body.msg).sort();
/**
 * One turn is what yieldBetweenQueries waits after a query, so a delay in turns moves a call
 * roughly query by query against the others.
 */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
/** n calls, the i-th sent i event-loop turns late: one of them lands in the gap a change leaves, if any. */
const staggered = <T>(n: number, send: (i: number) => Promise<T>) =>
  Promise.all(
    Array.from({ length: n }, async (_, i) => {
      for (let k = 0; k < i; k++) await turn();
      return send(i);
    }),
  );

describe('one name per kind when both instances are sent the same one at once', () => {
  // The fields differ by kind: a tag class is named by name, the others by title, and both kinds
  // of class share one message for a taken name.
  const KINDS = [
    { kind: 'activity', add: '/TimeItem/add', edit: '/TimeItem/edit', table: 'items', column: 'title', taken: '活动名称已存在' },
    { kind: 'tag', add: '/TimeTag/add', edit: '/TimeTag/edit', table: 'tags', column: 'title', taken: '标签名称已存在' },
    { kind: 'activity class', add: '/TimeItemClass/add', edit: '/TimeItemClass/edit', table: 'item_classes', column: 'title', taken: '分类名称已存在' },
    { kind: 'tag class', add: '/TimeTagClass/add', edit: '/TimeTagClass/edit', table: 'tag_classes', column: 'name', taken: '分类名称已存在' },
  ] as const;
  const body = (kind: (typeof KINDS)[number], name: string) => {
    if (kind.table === 'items') return { nature: 0, up_or_down: 0, keyword: '', multiple: 100, title: name, content: '', icon_color: '#112233', icon: 'yule', default_tags: '' };
    if (kind.table === 'tags') return { keyword: '', title: name, color: '#aabbcc', class_id: 0 };
    return { [kind.column]: name };
  };
  // Reads the rows directly, so a duplicate is found even if the replies looked right. The filter
  // runs here and not in SQL because the name column varies; a row with no deleted_at counts as
  // live.
  const named = async (kind: (typeof KINDS)[number], userId: number, name: string) => {
    const rows = await a.app.ctx.db.selectFrom(kind.table).selectAll().where('user_id', '=', userId).execute();
    return rows.filter((r) => (r as Record<string, unknown>)[kind.column] === name && !(r as { deleted_at?: number | null }).deleted_at);
  };

  it.each(KINDS)('$kind: twenty adds of one name make one, the others answer that it exists', async (kind) => {
    const u = await signUp(a.app);
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => call(at(i), kind.add, { data: body(kind, '同名') }, u.token)));
    expect(msgs(replies)).toEqual(['增加成功', ...Array(19).fill(kind.taken)].sort());
    expect(await named(kind, u.id, '同名')).toHaveLength(1);
  });

  it.each(KINDS)('$kind: ten renamed to one name at once, one takes it and the rest keep theirs', async (kind) => {
    const u = await signUp(a.app);
    const ids: string[] = [];
    // Added one after another under different names, 旧0 to 旧9, so that all ten exist before the
    // renames compete.
    for (let i = 0; i < 10; i++) ids.push((await call(a.app, kind.add, { data: body(kind, `旧${i}`) }, u.token)).body.data.id);
    const replies = await Promise.all(ids.map((id, i) => call(at(i), kind.edit, { itemId: id, data: { [kind.column]: '丙' } }, u.token)));
    expect(msgs(replies)).toEqual(['修改成功', ...Array(9).fill(kind.taken)].sort());
    expect(await named(kind, u.id, '丙')).toHaveLength(1);
  });

  it('rewards may share a name: twenty adds at once make twenty, each in a place of its own', async () => {
    const u = await signUp(a.app);
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => call(at(i), '/TimeStore/add', { data: { title: '奶茶', score: '5' } }, u.token)));
    expect(replies.map((r) => r.body.code)).toEqual(Array(20).fill(1));
    const weights = (await a.app.ctx.db.selectFrom('rewards').select('weight').where('user_id', '=', u.id).execute()).map((r) => r.weight);
    // The weights must be 0 to 19 with no gap or repeat. The comparator is needed because the
    // default sort compares as text and puts 10 before 2.
    expect(weights.sort((x, y) => x - y)).toEqual(Array.from({ length: 20 }, (_, i) => i));
  });
});

describe('links to a record deleted on the other instance at the same moment', () => {
  it('activities and tags moved into a class being deleted fall back to the default class', async () => {
    const u = await signUp(a.app);
    const itemClass = (await call(a.app, '/TimeItemClass/add', { data: { title: '工作' } }, u.token)).body.data.id;
    const tagClass = (await call(a.app, '/TimeTagClass/add', { data: { name: '场合' } }, u.token)).body.data.id;
    const items = await Promise.all(Array.from({ length: 12 }, () => addItem(a.app, u.token)));
    const tags = await Promise.all(Array.from({ length: 12 }, () => addTag(a.app, u.token)));
    // The deletes are sent at once and move i waits i turns, so the moves are spread over the time
    // before, during and after a delete. On PostgreSQL the two deletes run on different apps.
    await Promise.all([
      staggered(12, (i) => call(at(i), '/TimeItem/moveUseClass', { itemId: items[i], data: { use_class_id: itemClass } }, u.token)),
      staggered(12, (i) => call(at(i), '/TimeTag/edit', { itemId: tags[i], data: { class_id: tagClass } }, u.token)),
      call(at(1), '/TimeItemClass/delete', { id: itemClass }, u.token),
      call(at(0), '/TimeTagClass/delete', { id: tagClass }, u.token),
    ]);
    const db = a.app.ctx.db;
    // Ids come back from the API as text, hence Number for the column. Only the stored link is
    // checked, not what a late move was answered.
    expect(await db.selectFrom('items').select('id').where('user_id', '=', u.id).where('use_class_id', '=', Number(itemClass)).execute()).toEqual([]);
    expect(await db.selectFrom('tags').select('id').where('user_id', '=', u.id).where('class_id', '=', Number(tagClass)).execute()).toEqual([]);
  });

  it('a tag deleted while activities take it as a default tag is in none of them', async () => {
    const u = await signUp(a.app);
    const tag = await addTag(a.app, u.token);
    const items = await Promise.all(Array.from({ length: 12 }, () => addItem(a.app, u.token)));
    await Promise.all([
      staggered(12, (i) => call(at(i), '/TimeItem/edit', { itemId: items[i], data: { default_tags: tag } }, u.token)),
      call(at(1), '/TimeTag/delete', { id: tag }, u.token),
    ]);
    const rows = await a.app.ctx.db.selectFrom('items').select('default_tags').where('user_id', '=', u.id).execute();
    // default_tags is a comma-separated list, so it is split before comparing; a plain text search
    // for tag 1 would also find 12.
    expect(rows.filter((r) => r.default_tags.split(',').includes(tag))).toEqual([]);
  });

  it('a plan added for an activity being deleted goes with it', async () => {
    const u = await signUp(a.app);
    const item = await addItem(a.app, u.token);
    const plan = { items: [{ id: item }], title: '', content: '', target_format: '', day_limit_start_time: 60, day_limit_continue_time: 30, start_time: 0, end_time: 0, target_cycle: 0 };
    await Promise.all([
      staggered(12, (i) => call(at(i), '/TimeTarget/addV2', { data: plan, isPlan: true }, u.token)),
      call(at(1), '/TimeItem/del', { item_id: item }, u.token),
    ]);
    // Looks for plans that are not deleted but still refer to the activity. A plan refused because
    // the activity was gone and one deleted along with it both pass.
    const left = await a.app.ctx.db
      .selectFrom('targets')
      .innerJoin('target_refs', 'target_refs.target_id', 'targets.id')
      .select('targets.id')
      .where('targets.user_id', '=', u.id)
      .where('targets.deleted_at', 'is', null)
      .where('target_refs.ref_id', '=', Number(item))
      .execute();
    expect(left).toEqual([]);
  });
});
