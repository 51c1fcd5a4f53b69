// One hostile client must not lock out an owner, nor flood the calls open without sign-in.
import { afterEach, describe, expect, it } from 'vitest';
import { makeApp, signUp, statementLog, type TestApp } from './test_support.js';
import { HASH_BUSY_MSG, makeHasher, scryptKdf } from './domain/passwords.js';
import { refuse } from './domain/refusal.js';
import { EARLY_HOLD_MS } from './http/route.js';
import type { AddressInfo } from 'node:net';

/**
 * Each test puts its own app here, and the helpers and case tables read it only when called. That
 * is why tables built before any app exists can still hold calls to it. The optional call in
 * afterEach covers a test that failed before its first app was made.
 */
let t: TestApp;
afterEach(async () => t?.close());

/**
 * Posts JSON as if it came from the given address, without a network connection. The result is the
 * parsed body, whose code field tells success (200) from refusal (201); the HTTP status is not
 * looked at here.
 */
async function from(ip: string, path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await t.app.inject({
    method: 'POST',
    url: `/api${path}`,
    remoteAddress: ip,
    headers: { 'content-type': 'application/json', ...headers },
    payload: JSON.stringify(body),
  });
  return res.json() as { code: number; msg: string };
}

/**
 * Two IPv4 addresses kept for documentation. The app counts them as two separate clients, which is
 * what most tests here rely on.
 */
const GUESSER = '203.0.113.7';
const OWNER = '198.51.100.20';

describe('sign-in failures count per account and client', () => {
  it.each([
    { name: 'the owner from another client signs in while the guesser is refused', ip: OWNER, code: 200, msg: '登录成功' },
    { name: 'the guesser is refused even with the right password', ip: GUESSER, code: 201, msg: '登录失败次数过多，请15分钟后再试' },
  ])('$name', async ({ ip, code, msg }) => {
    t = await makeApp();
    const u = await signUp(t.app);
    const texts = [];
    // The fifth wrong password already gets the lockout text, so four plain failures are followed
    // by two lockout answers. The tries run one after another to keep that order certain.
    for (let i = 0; i < 6; i++) texts.push((await from(GUESSER, '/User/login', { account: u.email, password: 'wrong' + i })).msg);
    expect(texts).toEqual([...Array(4).fill('账号或密码错误'), ...Array(2).fill('登录失败次数过多，请15分钟后再试')]);
    expect(await from(ip, '/User/login', { account: u.email, password: u.password })).toMatchObject({ code, msg });
    // The block of the guesser ends after its 15 minutes.
    t.clock.now += 15 * 60 + 1;
    // The clock counts in seconds and moves only when a test moves it: 15 × 60 + 1 = 901 seconds
    // pass here, with no real waiting.
    expect((await from(GUESSER, '/User/login', { account: u.email, password: u.password })).code).toBe(200);
  });

  // One process lets an address hash two at a time (the fair queue); several processes let it hash more.
  // The throttle must hold with any number: these run without the queue.
  it('lets six correct sign-ins at once from one client all pass the throttle', async () => {
    t = await makeApp({ SCRYPT_MAX_ACTIVE: '0' });
    const u = await signUp(t.app);
    // Six is one more than the five failures that lock a client out. If sign-ins still in progress
    // were counted as failures for good, the last of these would be refused.
    const replies = await Promise.all(Array.from({ length: 6 }, () => from(OWNER, '/User/login', { account: u.email, password: u.password })));
    expect(replies.map((r) => r.code)).toEqual(Array(6).fill(200));
  });

  it('bounds parallel guesses from one client: the rest wait their turn or are refused', async () => {
    t = await makeApp({ SCRYPT_MAX_ACTIVE: '0' });
    const u = await signUp(t.app);
    const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => from(GUESSER, '/User/login', { account: u.email, password: 'bad' + i })));
    // The fifth failure answers with the lockout text, so at most four replies may say that the
    // password was wrong. Which of the 30 get it is left open, since they run together.
    expect(replies.filter((r) => r.msg === '账号或密码错误').length).toBeLessThan(5);
    expect(replies.every((r) => r.code === 201)).toBe(true);
    // The parallel burst must leave the same lockout behind as guesses made in turn: the right
    // password no longer helps this client, while the owner's address is untouched.
    expect((await from(GUESSER, '/User/login', { account: u.email, password: u.password })).code).toBe(201);
    expect((await from(OWNER, '/User/login', { account: u.email, password: u.password })).code).toBe(200);
  });
});

describe('per-client limits of the calls open without sign-in', () => {
  // Each row lowers one limit to 2 and brings a call with a fresh address per number, so only the
  // client's own count can refuse it. The stored query shows what the accepted calls left in the
  // database.
  const cases = [
    {
      name: 'registration',
      env: { LIMIT_REGISTER: '2' },
      call: (i: number) => from(GUESSER, '/user/registerByEmail', { username: `flood${i}@example.com`, password: 'secret123', isBindRegister: false, code: '' }),
      stored: () => t.app.ctx.db.selectFrom('users').select('email').where('email', 'like', 'flood%').execute(),
    },
    {
      name: 'code sends',
      env: { LIMIT_MAIL: '2' },
      call: (i: number) => from(GUESSER, '/Ems/send', { email: `flood${i}@example.com`, event: 'resetpwd' }),
      stored: () => t.app.ctx.db.selectFrom('email_codes').select('email').execute(),
    },
  ];

  it.each(cases)('$name over the limit answers 201 and stores nothing; other clients go on', async ({ env, call, stored }) => {
    t = await makeApp(env);
    expect((await call(1)).code).toBe(200);
    expect((await call(2)).code).toBe(200);
    expect(await call(3)).toMatchObject({ code: 201, msg: '操作过于频繁，请稍后再试' });
    // Two accepted calls, two rows: the third was refused before it stored anything. The code
    // sends go to addresses without an account and still leave a row each.
    expect(await stored()).toHaveLength(2);
    // Another address is not held back; the window ends after its hour.
    const other = await t.app.inject({ method: 'POST', url: '/api/Ems/send', remoteAddress: OWNER, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ email: 'x@example.com', event: 'resetpwd' }) });
    expect(other.json().code).toBe(200);
    t.clock.now += 3600;
    expect((await call(4)).code).toBe(200);
  });

  it.each([
    { name: 'ignores X-Forwarded-For from an untrusted peer', env: {}, peer: '127.0.0.1', refused: true },
    { name: 'takes the client from X-Forwarded-For behind a trusted proxy', env: { TRUST_PROXY: '127.0.0.1' }, peer: '127.0.0.1', refused: false },
    { name: 'ignores it from a peer that is not the trusted proxy', env: { TRUST_PROXY: '10.0.0.1' }, peer: '127.0.0.1', refused: true },
  ])('$name', async ({ env, peer, refused }) => {
    t = await makeApp({ LIMIT_SIGN_IN: '1', ...env });
    const send = (client: string) =>
      from(peer, '/User/login', { account: 'nobody@example.com', password: 'secret123' }, { 'x-forwarded-for': client });
    expect((await send('192.0.2.1')).msg).toBe('账号或密码错误');
    expect((await send('192.0.2.2')).msg).toBe(refused ? '操作过于频繁，请稍后再试' : '账号或密码错误');
  });
});

/** The app's hasher swapped for one whose hashes wait until released: what runs or waits stays put. */
function holdHashes(app: TestApp['app']) {
  const held: (() => void)[] = [];
  let open = false;
  let count = 0;
  // Replaces the hasher of a running app, so sign-ups and other hashes that must finish have to
  // come before this call. Two hashes run at once here; a third that is admitted waits in the
  // queue.
  app.ctx.hasher = makeHasher(1024, 2, async (secret, salt, N) => {
    // Counted as a hash begins, before it is held. A request still queued, or refused for its
    // share, therefore does not raise the number.
    count++;
    if (!open) await new Promise<void>((resolve) => held.push(resolve));
    return scryptKdf(secret, salt, N);
  });
  return {
    started: () => count,
    release() {
      // The flag stays set, so hashes that begin later, such as those waiting in the queue, go
      // straight through. Without it they would be held with nobody left to release them.
      open = true;
      for (const go of held.splice(0)) go();
    },
  };
}

/**
 * Polls every 5 ms, up to 1000 times. The closing check makes a condition that never came true
 * fail the test here, instead of letting later steps run on a wrong state.
 */
async function until(what: () => boolean) {
  for (let i = 0; i < 1000 && !what(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(what()).toBe(true);
}

/**
 * Gives true when the promise is still open after 50 ms and false when it settled sooner. It tells
 * a request waiting in the queue from one that was refused at once.
 */
const stillWaiting = (p: Promise<unknown>) => Promise.race([p.then(() => false), new Promise((r) => setTimeout(() => r(true), 50))]);

describe('the hash queue, fair across client addresses', () => {
  const login = (ip: string, account: string, password: string) => from(ip, '/User/login', { account, password });

  it.each([
    { name: 'a known account', known: true },
    { name: 'an unknown account', known: false },
  ])('$name: past its share an address is refused at once, the owner from another waits its turn', async ({ known }) => {
    t = await makeApp();
    const u = await signUp(t.app);
    // The unknown accounts' stand-in hash is made once; made here, each try costs one hash as a known one does.
    expect((await login(GUESSER, 'nobody@example.com', 'secret123')).msg).toBe('账号或密码错误');
    const hashes = holdHashes(t.app);
    const account = known ? u.email : 'nobody@example.com';
    const two = [login(GUESSER, account, 'wrong-1'), login(GUESSER, account, 'wrong-2')];
    // Both hashes must really be running before the next call. Otherwise the third request could
    // arrive while the address still has room in its share, and the outcome would depend on
    // timing.
    await until(() => hashes.started() === 2);
    expect(await login(GUESSER, account, 'wrong-3')).toMatchObject({ code: 201, msg: '请稍后再试' });
    const owner = login(OWNER, u.email, u.password);
    // The two running hashes fill both places, so the owner has to wait. The address has used none
    // of its own share, though, and is queued rather than refused.
    expect(await stillWaiting(owner)).toBe(true);
    hashes.release();
    expect((await Promise.all(two)).map((r) => r.msg)).toEqual(['账号或密码错误', '账号或密码错误']);
    expect(await owner).toMatchObject({ code: 200 });
    // Two wrong guesses and the owner's sign-in make three. The refused third guess never began a
    // hash.
    expect(hashes.started()).toBe(3);
    // The share comes back as the hashes end.
    expect((await login(GUESSER, account, 'wrong-4')).msg).toBe('账号或密码错误');
  });

  // The limit of 4 is spent by two calls that run and two that are refused for the share. The
  // window is 60 seconds for sign-ins and 3600 for code sends, and each row carries its own so
  // that the clock can be moved past it.
  it.each([
    { name: 'sign-ins', env: { LIMIT_SIGN_IN: '4' }, window: 60, send: (ip: string, i: number) => login(ip, 'known@example.com', `wrong-${i}`) },
    { name: 'code sends', env: { LIMIT_MAIL: '4' }, window: 3600, send: (ip: string, i: number) => from(ip, '/Ems/send', { email: `a${i}@example.com`, event: 'resetpwd' }) },
  ])('$name refused for a full share count against the window, in memory only', async ({ env, window, send }) => {
    const log = statementLog();
    t = await makeApp(env, undefined, [log.plugin]);
    await signUp(t.app, 'known@example.com');
    const hashes = holdHashes(t.app);
    const two = [send(GUESSER, 1), send(GUESSER, 2)];
    await until(() => hashes.started() === 2);
    // Two counted by the database and two refused for the share spend the window's four.
    for (const i of [3, 4]) expect((await send(GUESSER, i)).msg).toBe(HASH_BUSY_MSG);
    hashes.release();
    await Promise.all(two);
    // The fifth call gets the text of the window limit, not that of the full share, although the
    // hashes are free again. The empty statement list shows that the answer came from memory.
    expect(await log.during(() => send(GUESSER, 5))).toMatchObject({ value: { msg: '操作过于频繁，请稍后再试' }, statements: [] });
    // The pattern fits both the window refusal and the full-share refusal. What else the call
    // answers, success or a wrong password, does not matter here.
    expect((await send(OWNER, 6)).msg).not.toMatch(/稍后再试/);
    // The database holds the two it counted: a process that never refused them lets the client go on.
    const rows = await t.app.ctx.db.selectFrom('rate_hits').select('hits').where('key', 'like', `%${GUESSER}`).execute();
    // One row with 2 hits, not 4: the refusals for the share were added in this process only.
    expect(rows.map((r) => r.hits)).toEqual([2]);
    t.clock.now += window;
    expect((await send(GUESSER, 7)).msg).not.toMatch(/稍后再试/);
  });

  it('does not keep a refused first stand-in hash for the unknown accounts', async () => {
    t = await makeApp();
    const u = await signUp(t.app);
    const hashes = holdHashes(t.app);
    const two = [login(GUESSER, u.email, 'wrong-1'), login(GUESSER, u.email, 'wrong-2')];
    await until(() => hashes.started() === 2);
    expect((await login(GUESSER, 'nobody@example.com', 'secret123')).msg).toBe('请稍后再试');
    hashes.release();
    await Promise.all(two);
    expect((await login(GUESSER, 'nobody@example.com', 'secret123')).msg).toBe('账号或密码错误');
  });

  type Account = Awaited<ReturnType<typeof signUp>>;
  // These calls hash as well and draw on the same share per address as the sign-ins. Only the
  // reset needs something prepared first, so it alone has a before step.
  it.each([
    {
      name: 'registration',
      send: () => from(GUESSER, '/user/registerByEmail', { username: 'new@example.com', password: 'secret123', isBindRegister: false, code: '' }),
    },
    { name: 'a code send', send: (u: Account) => from(GUESSER, '/Ems/send', { email: u.email, event: 'resetpwd' }) },
    {
      name: 'a reset by code',
      before: async (u: Account) => {
        // The owner's address asks for the code, which keeps this send out of the guesser's
        // counts.
        await from(OWNER, '/Ems/send', { email: u.email, event: 'resetpwd' });
        // Mail goes out through a queue after the reply, so the newest message can be read only
        // once the queue is idle.
        await t.app.ctx.mailQueue.idle();
        return t.mails.at(-1)!.text.match(/\d{6}/)![0];
      },
      send: (u: Account, code?: string) => from(GUESSER, '/User/resetpwd', { email: u.email, newpassword: 'newpass99', captcha: code }),
    },
    {
      name: 'a password change',
      // Being signed in with a token gives no way around the share: it is counted by the caller's
      // address, even when the request is the account owner's own.
      send: (u: Account) => from(GUESSER, '/User/resetPwdByOldPwd', { email: u.email, newpassword: 'newpass99', oldpassword: u.password }, { token: u.token }),
    },
  ])('$name takes its turn in the caller address\'s share, and passes once the share is back', async ({ before, send }) => {
    t = await makeApp();
    const u = await signUp(t.app);
    // This must run before the hashes are held. Sending a code needs a hash too, and this one
    // would otherwise wait for a release that comes only later.
    const code = await before?.(u);
    const hashes = holdHashes(t.app);
    const two = [login(GUESSER, u.email, 'wrong-1'), login(GUESSER, u.email, 'wrong-2')];
    await until(() => hashes.started() === 2);
    expect(await send(u, code)).toMatchObject({ code: 201, msg: '请稍后再试' });
    hashes.release();
    await Promise.all(two);
    // The same call with the same code now succeeds, so the refusal neither used up the code nor
    // stored half a change.
    expect(await send(u, code)).toMatchObject({ code: 200 });
  });
});

describe('daily limits of the password reset per e-mail address', () => {
  const DAY = 24 * 3600;
  // The number becomes the last part of the client address. Different numbers make different
  // clients, so the limits per client stay out of the way and only the count per e-mail address is
  // tested.
  const send = (i: number, email: string) => from(`192.0.2.${i}`, '/Ems/send', { email, event: 'resetpwd' });
  const reset = (i: number, email: string, captcha: string) => from(`192.0.2.${i}`, '/User/resetpwd', { email, newpassword: 'newpass99', captcha });
  // Reads the six digits from the last mail once the queue is idle. An address without an account
  // gets no mail, and then '000000' is returned so that both kinds of address can run the same
  // steps.
  const newestCode = async () => {
    await t.app.ctx.mailQueue.idle();
    return t.mails.at(-1)?.text.match(/\d{6}/)?.[0] ?? '000000';
  };
  // Always differs from the code given, even when that code is '000000' itself; a fixed wrong
  // guess could by chance be the right one.
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

  // The answers must not tell a registered address from another: both run the same way.
  it.each([
    { name: 'a registered address', registered: true },
    { name: 'an address with no account', registered: false },
  ])('$name gets 10 codes a day from any number of clients, then none until its day is over', async ({ registered }) => {
    t = await makeApp();
    const email = registered ? (await signUp(t.app)).email : 'nobody@example.com';
    const start = t.clock.now;
    const answers = [];
    for (let i = 0; i < 11; i++) {
      // Eleven sends 31 seconds apart put the refused one at 310 seconds. 86400 − 310 = 86090
      // seconds are left, a little under 24 hours, and the answer rounds that up to 24.
      answers.push((await send(i, email)).msg);
      t.clock.now += 31;
    }
    expect(answers).toEqual([...Array(10).fill('发送成功，请进入邮箱查看'), '该邮箱今日验证码发送次数已达上限，请24小时后再试']);
    // The answers are alike for both kinds of address, but only the registered one is sent mail:
    // ten messages for the ten accepted requests, none for the eleventh.
    expect(t.mails).toHaveLength(registered ? 10 : 0);
    // The refused send changed nothing: no code was made, the last mailed one still works.
    if (registered) expect((await reset(50, email, await newestCode())).msg).toBe('重置成功');
    // The day runs from the first send, not from midnight. One second before its end the wait is
    // still rounded up to one hour, and at exactly 24 hours the address may ask again.
    t.clock.now = start + DAY - 1;
    expect((await send(51, email)).msg).toBe('该邮箱今日验证码发送次数已达上限，请1小时后再试');
    t.clock.now = start + DAY;
    expect((await send(52, email)).msg).toBe('发送成功，请进入邮箱查看');
  });

  it.each([
    { name: 'a registered address', registered: true },
    { name: 'an address with no account', registered: false },
  ])('$name takes wrong codes up to its limit, then neither a reset nor a new code until its day is over', async ({ registered }) => {
    t = await makeApp({ LIMIT_WRONG_CODES: '7' });
    const email = registered ? (await signUp(t.app)).email : 'nobody@example.com';
    const start = t.clock.now;
    const answers = [];
    await send(0, email);
    let code = await newestCode();
    // A single code allows five wrong tries, so the sixth is told to ask for a new one. That sixth
    // try is not counted against the address: 5 with this code and 2 with the next make the daily
    // limit of 7.
    for (let i = 0; i < 6; i++) answers.push((await reset(i, email, wrongFor(code))).msg);
    t.clock.now += 31;
    await send(1, email);
    code = await newestCode();
    // These are the sixth and seventh counted tries. Both are still answered as plain wrong codes;
    // the limit shows only on the request after them.
    for (let i = 0; i < 2; i++) answers.push((await reset(10 + i, email, wrongFor(code))).msg);
    // The right code, from yet another client: the address has no try left today.
    answers.push((await reset(20, email, code)).msg);
    t.clock.now += 31;
    // Asking for another code is refused with the same text. A new code would be of no use while
    // the address has no try left.
    answers.push((await send(21, email)).msg);
    expect(answers).toEqual([
      ...Array(5).fill('验证码错误'),
      '验证码错误次数过多，请重新获取',
      '验证码错误',
      '验证码错误',
      '该邮箱验证码错误次数过多，请24小时后再试',
      '该邮箱验证码错误次数过多，请24小时后再试',
    ]);
    t.clock.now = start + DAY;
    expect((await send(30, email)).msg).toBe('发送成功，请进入邮箱查看');
    // No mail tells the code of an address with no account: a guess is checked again, and wrong.
    expect((await reset(31, email, await newestCode())).msg).toBe(registered ? '重置成功' : '验证码错误');
  });

  it('counts no try of the code when the new password could not be hashed (the queue was full)', async () => {
    t = await makeApp();
    const u = await signUp(t.app);
    await send(0, u.email);
    const code = await newestCode();
    const hasher = t.app.ctx.hasher;
    // Only hash is replaced; verify stays real, so the code itself can still be checked. What
    // fails is hashing the new password, as it would with a full queue.
    t.app.ctx.hasher = { ...hasher, hash: async () => refuse(HASH_BUSY_MSG) };
    // More refusals than the code has tries: none of them spends one.
    for (let i = 0; i < 6; i++) expect((await reset(i, u.email, code)).msg).toBe(HASH_BUSY_MSG);
    // The real hasher returns and the same code is accepted after six refusals, one more than the
    // five wrong tries that a code allows.
    t.app.ctx.hasher = hasher;
    expect((await reset(9, u.email, code)).msg).toBe('重置成功');
  });

  it('counts right codes as no wrong try, and wrong guesses at once from many clients no further than the limit', async () => {
    t = await makeApp({ LIMIT_WRONG_CODES: '3' });
    const u = await signUp(t.app);
    await send(0, u.email);
    const code = await newestCode();
    const hasher = t.app.ctx.hasher;
    let checked = 0;
    // Counts each check and then passes it on to the real verify, so the answers stay as they
    // were.
    t.app.ctx.hasher = { ...hasher, verify: (...args) => (checked++, hasher.verify(...args)) };
    const replies = await Promise.all(Array.from({ length: 5 }, (_, i) => reset(i, u.email, wrongFor(code))));
    // Sorted on both sides because requests running together may finish in any order. Three are
    // answered as wrong and two as past the limit.
    expect(replies.map((r) => r.msg).sort()).toEqual([...Array(2).fill('该邮箱验证码错误次数过多，请24小时后再试'), ...Array(3).fill('验证码错误')].sort());
    // Only three of the five reached the check. A limit that counted a try after checking it would
    // let all five through, since they arrive together.
    expect(checked).toBe(3);
    t.app.ctx.hasher = hasher;
    // A full day later the three wrong tries no longer count, so the rounds below begin with an
    // unused limit.
    t.clock.now += DAY;
    for (let round = 0; round < 3; round++) {
      t.clock.now += 31;
      await send(10 + round, u.email);
      expect((await reset(20 + round, u.email, await newestCode())).msg).toBe('重置成功');
    }
    // Three right codes spent none of the three wrong tries.
    t.clock.now += 31;
    // If right codes were counted as tries, the three resets would have reached the limit of 3 and
    // this send would be refused.
    expect((await send(30, u.email)).msg).toBe('发送成功，请进入邮箱查看');
  });
});

describe('a refusal already known costs no database work', () => {
  type Account = Awaited<ReturnType<typeof signUp>>;
  const BUSY = '操作过于频繁，请稍后再试';

  // Each limit is 2, and each call names another account or address, so only the count of the
  // client can refuse it. The window differs: one minute for sign-ins, one hour for the rest.
  it.each([
    { name: 'sign-ins', env: { LIMIT_SIGN_IN: '2' }, window: 60, send: (i: number) => from(GUESSER, '/User/login', { account: `nobody${i}@example.com`, password: 'secret123' }) },
    {
      name: 'registrations',
      env: { LIMIT_REGISTER: '2' },
      window: 3600,
      send: (i: number) => from(GUESSER, '/user/registerByEmail', { username: `flood${i}@example.com`, password: 'secret123', isBindRegister: false, code: '' }),
    },
    { name: 'code sends', env: { LIMIT_MAIL: '2' }, window: 3600, send: (i: number) => from(GUESSER, '/Ems/send', { email: `flood${i}@example.com`, event: 'resetpwd' }) },
    {
      name: 'resets by code',
      env: { LIMIT_RESET: '2' },
      window: 3600,
      send: (i: number) => from(GUESSER, '/User/resetpwd', { email: `flood${i}@example.com`, newpassword: 'newpass99', captcha: '123456' }),
    },
  ])('$name past the window: the first refusal asks the database, the rest until the window ends ask nothing', async ({ env, window, send }) => {
    const log = statementLog();
    t = await makeApp(env, undefined, [log.plugin]);
    // These two may fail for other reasons, such as a wrong password or code. All that matters is
    // that they are counted and not refused by the window.
    for (let i = 0; i < 2; i++) expect((await send(i)).msg).not.toBe(BUSY);
    expect((await log.during(() => send(2))).value.msg).toBe(BUSY);
    // One second before the window ends, memory must still refuse without a statement. The next
    // step of one second reaches the end exactly: 59 + 1 = 60 for sign-ins.
    t.clock.now += window - 1;
    for (let i = 3; i < 6; i++) expect(await log.during(() => send(i))).toMatchObject({ value: { code: 201, msg: BUSY }, statements: [] });
    // The window over, the database counts again.
    t.clock.now += 1;
    const next = await log.during(() => send(6));
    expect(next.value.msg).not.toBe(BUSY);
    // A write shows that the call was counted in the database again and not just let through.
    expect(next.writes.length).toBeGreaterThan(0);
  });

  it('a client locked out of an account is refused with no write until the lockout ends; the owner elsewhere is not', async () => {
    const log = statementLog();
    t = await makeApp({}, undefined, [log.plugin]);
    const u = await signUp(t.app);
    // The fifth failure starts the lockout. Everything after it happens at the same clock time, so
    // the full 15 minutes are still ahead.
    for (let i = 0; i < 5; i++) await from(GUESSER, '/User/login', { account: u.email, password: 'wrong' + i });
    for (const password of ['wrong-again', u.password]) {
      const r = await log.during(() => from(GUESSER, '/User/login', { account: u.email, password }));
      // Only writes are ruled out here; reading is allowed, unlike in the window tests above,
      // which expect no statement at all.
      expect(r).toMatchObject({ value: { msg: '登录失败次数过多，请15分钟后再试' }, writes: [] });
    }
    expect((await from(OWNER, '/User/login', { account: u.email, password: u.password })).code).toBe(200);
    // Exactly 900 seconds after the lockout began it is over, with no extra second needed.
    t.clock.now += 15 * 60;
    expect((await from(GUESSER, '/User/login', { account: u.email, password: u.password })).code).toBe(200);
  });

  it('forgets a lockout once a reset by code gives the account a new password', async () => {
    t = await makeApp();
    const u = await signUp(t.app);
    for (let i = 0; i < 6; i++) await from(GUESSER, '/User/login', { account: u.email, password: 'wrong' + i });
    await from(OWNER, '/Ems/send', { email: u.email, event: 'resetpwd' });
    await t.app.ctx.mailQueue.idle();
    const code = t.mails.at(-1)!.text.match(/\d{6}/)![0];
    expect((await from(OWNER, '/User/resetpwd', { email: u.email, newpassword: 'newpass99', captcha: code })).msg).toBe('重置成功');
    // The clock has not moved, so the 15 minutes are far from over. The guesser's address gets in
    // because the reset ended the lockout, and without that even the new password would be
    // refused.
    expect((await from(GUESSER, '/User/login', { account: u.email, password: 'newpass99' })).code).toBe(200);
  });

  // One row for each open call that needs a hash. The account may be known or unknown and the
  // reset code may be wrong, because the refusal comes before any of that is looked up.
  it.each([
    { name: 'a sign-in of a known account', send: (u: Account) => from(GUESSER, '/User/login', { account: u.email, password: 'wrong-3' }) },
    { name: 'a sign-in of an unknown account', send: () => from(GUESSER, '/User/login', { account: 'nobody@example.com', password: 'wrong-3' }) },
    {
      name: 'a registration',
      send: () => from(GUESSER, '/user/registerByEmail', { username: 'new@example.com', password: 'secret123', isBindRegister: false, code: '' }),
    },
    { name: 'a code send', send: (u: Account) => from(GUESSER, '/Ems/send', { email: u.email, event: 'resetpwd' }) },
    { name: 'a reset by code', send: (u: Account) => from(GUESSER, '/User/resetpwd', { email: u.email, newpassword: 'newpass99', captcha: '123456' }) },
  ])('$name past the address\'s hash share is refused before any database work', async ({ send }) => {
    const log = statementLog();
    t = await makeApp({}, undefined, [log.plugin]);
    const u = await signUp(t.app);
    const hashes = holdHashes(t.app);
    const two = [from(GUESSER, '/User/login', { account: u.email, password: 'wrong-1' }), from(GUESSER, '/User/login', { account: u.email, password: 'wrong-2' })];
    await until(() => hashes.started() === 2);
    // The empty list covers reads as well: a full share is noticed before the account, the code or
    // the window count is asked for.
    expect(await log.during(() => send(u))).toMatchObject({ value: { code: 201, msg: HASH_BUSY_MSG }, statements: [] });
    hashes.release();
    await Promise.all(two);
  });
});

describe('a refusal known in memory is answered before the body is read', () => {
  // Sends JSON that is cut off in the middle. Reading it gives code 400, so a reply with code 201
  // proves that the refusal came before the body was parsed.
  const broken = (ip: string, path: string) =>
    t.app.inject({ method: 'POST', url: `/api${path}`, remoteAddress: ip, headers: { 'content-type': 'application/json' }, payload: '{"account": ' }).then((r) => r.json());

  it.each([
    { path: '/User/login', env: { LIMIT_SIGN_IN: '1' }, send: () => from(GUESSER, '/User/login', { account: 'nobody@example.com', password: 'secret123' }) },
    { path: '/user/registerByEmail', env: { LIMIT_REGISTER: '1' }, send: () => from(GUESSER, '/user/registerByEmail', { username: 'a@example.com', password: 'secret123', isBindRegister: false, code: '' }) },
    { path: '/Ems/send', env: { LIMIT_MAIL: '1' }, send: () => from(GUESSER, '/Ems/send', { email: 'a@example.com', event: 'resetpwd' }) },
    { path: '/User/resetpwd', env: { LIMIT_RESET: '1' }, send: () => from(GUESSER, '/User/resetpwd', { email: 'a@example.com', newpassword: 'newpass99', captcha: '123456' }) },
  ])('$path past its window', async ({ path, env, send }) => {
    t = await makeApp(env);
    // With a limit of 1 this call uses up the window. The second is refused after asking the
    // database, which is how memory learns of it, and only then can the broken body below be
    // answered early.
    await send();
    expect((await send()).msg).toBe('操作过于频繁，请稍后再试');
    expect(await broken(GUESSER, path)).toMatchObject({ code: 201, msg: '操作过于频繁，请稍后再试' });
    // Another client's broken body is read, and refused for what it is.
    expect(await broken(OWNER, path)).toMatchObject({ code: 400, msg: '请求格式错误' });
  });

  it('with the status, headers and body of the same refusal told by the database', async () => {
    t = await makeApp({ LIMIT_SIGN_IN: '1' });
    const send = () =>
      t.app.inject({ method: 'POST', url: '/api/User/login', remoteAddress: GUESSER, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ account: 'nobody@example.com', password: 'secret123' }) });
    await send();
    // The database finds the client over its limit, then memory knows it.
    const [told, known] = [await send(), await send()];
    // The date header and the time in the body change with the moment of the reply. They are taken
    // out so that everything else can be compared exactly.
    const shape = (r: typeof told) => {
      const { date: _date, ...headers } = r.headers;
      return { status: r.statusCode, headers, body: { ...r.json(), time: 0 } };
    };
    expect(shape(known)).toEqual(shape(told));
    expect(known.headers).toMatchObject({ 'cache-control': 'no-store', 'x-frame-options': 'DENY', 'content-type': 'application/json; charset=utf-8' });
    // The comparison above blanked the time, so it is checked on its own: seconds of the real
    // clock, not of the test clock, and not an old value kept with the refusal.
    expect(Math.abs(known.json().time - Date.now() / 1000)).toBeLessThan(5);
  });

  it('a sign-in past the address\'s hash share', async () => {
    t = await makeApp();
    const u = await signUp(t.app);
    const hashes = holdHashes(t.app);
    const two = [from(GUESSER, '/User/login', { account: u.email, password: 'wrong-1' }), from(GUESSER, '/User/login', { account: u.email, password: 'wrong-2' })];
    await until(() => hashes.started() === 2);
    expect(await broken(GUESSER, '/User/login')).toMatchObject({ code: 201, msg: HASH_BUSY_MSG });
    hashes.release();
    await Promise.all(two);
    // With the hashes ended the share is free again, so the body is read and refused as malformed.
    // The early answer lasts only as long as its reason does.
    expect(await broken(GUESSER, '/User/login')).toMatchObject({ code: 400, msg: '请求格式错误' });
  });
});

describe('a refusal known in memory, on a real connection', () => {
  it('is answered after a pause, so a client that calls again at once cannot keep the process busy', async () => {
    t = await makeApp({ LIMIT_SIGN_IN: '1' });
    // Port 0 lets the system pick a free port, which is then read back from the server to build
    // the URL.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/api/User/login`;
    const send = () =>
      fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: 'nobody@example.com', password: 'secret123' }) }).then(
        async (r) => ({ status: r.status, body: (await r.json()) as { code: number; msg: string } }),
      );
    expect((await send()).body.msg).toBe('账号或密码错误');
    // The database finds the client over its limit; from then on memory knows it.
    expect((await send()).body).toMatchObject({ code: 201, msg: '操作过于频繁，请稍后再试' });
    // Timing starts after the two calls that reach the database, so only answers from memory are
    // measured.
    const started = performance.now();
    // The calls wait for each other, so three pauses add up; sent together they would overlap and
    // take about as long as one. Each refusal has HTTP status 200, with the 201 in the body.
    for (let i = 0; i < 3; i++) expect(await send()).toMatchObject({ status: 200, body: { code: 201, msg: '操作过于频繁，请稍后再试' } });
    // Timers may fire a millisecond early.
    expect(performance.now() - started).toBeGreaterThanOrEqual(3 * (EARLY_HOLD_MS - 2));
  });
});

describe('one client however its address is written', () => {
  const LOCKED = '登录失败次数过多，请15分钟后再试';
  it.each([
    { name: 'five spellings of one IPv6 address', tries: ['2001:db8::99', '2001:DB8:0::99', '2001:0db8:0000:0000:0000:0000:0000:0099', '2001:db8:0:0:0:0:0:99', '2001:Db8::0:99'], next: '2001:db8::0:0:99', blocked: true },
    { name: 'an IPv4 address and its IPv4-mapped form', tries: ['203.0.113.9', '::ffff:203.0.113.9', '::FFFF:cb00:7109', '203.0.113.9', '::ffff:203.0.113.9'], next: '203.0.113.9', blocked: true },
    { name: 'five addresses of one /64', tries: ['2001:db8:1:2::1', '2001:db8:1:2::2', '2001:db8:1:2:aaaa::3', '2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2:1:2:3:4'], next: '2001:db8:1:2::99', blocked: true },
    { name: 'another /64 after five failures in one', tries: Array.from({ length: 5 }, (_, i) => `2001:db8:1:2::${i + 1}`), next: '2001:db8:1:3::1', blocked: false },
    { name: 'IPv4 addresses, each its own client', tries: Array.from({ length: 5 }, (_, i) => `203.0.113.${i + 1}`), next: '203.0.113.6', blocked: false },
  ])('$name', async ({ tries, next, blocked }) => {
    t = await makeApp();
    const u = await signUp(t.app);
    const answers = [];
    for (const [i, ip] of tries.entries()) answers.push((await from(ip, '/User/login', { account: u.email, password: 'wrong' + i })).msg);
    // Only the first four answers are the same in every row. The fifth is the lockout text where
    // all tries count as one client, and a plain failure where each address stands alone.
    expect(answers.slice(0, 4)).toEqual(Array(4).fill('账号或密码错误'));
    expect(await from(next, '/User/login', { account: u.email, password: u.password })).toMatchObject(blocked ? { code: 201, msg: LOCKED } : { code: 200 });
  });

  // The trusted proxy passes the address on as text, so it may also be something that is no
  // address at all. Such values share one count: the first two use up the limit of 2, and the
  // third, though spelled differently, is refused.
  it.each([
    { name: 'two addresses of one /64', first: ['2001:db8:5:6::1', '2001:db8:5:6::2'], then: '2001:db8:5:6:7::8', refused: true },
    { name: 'another /64', first: ['2001:db8:5:6::1', '2001:db8:5:6::2'], then: '2001:db8:5:7::1', refused: false },
    { name: 'addresses that cannot be read, as one unknown client', first: ['not-an-address', '1.2.3.4:80'], then: 'bogus', refused: true },
  ])('the per-client limits count $name', async ({ first, then, refused }) => {
    t = await makeApp({ LIMIT_SIGN_IN: '2', TRUST_PROXY: '127.0.0.1' });
    const send = (client: string) => from('127.0.0.1', '/User/login', { account: 'nobody@example.com', password: 'secret123' }, { 'x-forwarded-for': client });
    for (const c of first) expect((await send(c)).msg).toBe('账号或密码错误');
    expect((await send(then)).msg).toBe(refused ? '操作过于频繁，请稍后再试' : '账号或密码错误');
  });

  it('gives one /64 one share of the hash queue', async () => {
    t = await makeApp();
    const u = await signUp(t.app);
    const hashes = holdHashes(t.app);
    // Both addresses begin with 2001:db8:9:0, the same /64, and so fill one share between them. A
    // third address from it is refused, while 2001:db8:a::1 lies in another /64 and waits its
    // turn.
    const two = ['2001:db8:9::1', '2001:db8:9::2'].map((ip, i) => from(ip, '/User/login', { account: u.email, password: `wrong-${i}` }));
    await until(() => hashes.started() === 2);
    expect((await from('2001:db8:9::3', '/User/login', { account: u.email, password: 'wrong-3' })).msg).toBe(HASH_BUSY_MSG);
    const owner = from('2001:db8:a::1', '/User/login', { account: u.email, password: u.password });
    // The owner's request was queued behind the two held hashes and can finish only after this.
    hashes.release();
    await Promise.all(two);
    expect((await owner).code).toBe(200);
  });
});
