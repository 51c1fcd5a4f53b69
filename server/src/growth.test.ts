// Tables that would otherwise only grow, and the mode of the database files.
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { call, makeApp, signUp, type TestApp } from './test_support.js';
import { purgeExpired, MAX_SESSIONS } from './domain/purge.js';
import { openStore } from './db/index.js';

/**
 * Holds the app of the running test so that afterEach can close it. The database file test opens
 * its own store and never assigns this, so when it runs alone the value is still undefined and the
 * optional call skips the close.
 */
let t: TestApp;
afterEach(async () => t?.close());

const DAY = 24 * 3600;

describe('growth', () => {
  it('clears expired and revoked sessions and spent or expired codes, and keeps what is live', async () => {
    t = await makeApp();
    const db = t.app.ctx.db;
    const u = await signUp(t.app);
    const now = t.clock.now;
    // Each row has just one reason to go: the first is past its expiry but never revoked, the
    // second is revoked with a day still to run.
    await db
      .insertInto('sessions')
      .values([
        { token_hash: 'expired', user_id: u.id, created_at: now - 40 * DAY, expires_at: now - DAY, revoked_at: null },
        { token_hash: 'revoked', user_id: u.id, created_at: now - DAY, expires_at: now + DAY, revoked_at: now - 60 },
      ])
      .execute();
    // Shared base of the three codes; each row's own code_hash comes after the spread and replaces
    // 'x'. The used code has 600 seconds left, so only its use can remove it.
    const code = { email: u.email, event: 'resetpwd', code_hash: 'x', created_at: now - 60 };
    await db
      .insertInto('email_codes')
      .values([
        { ...code, code_hash: 'used', expires_at: now + 600, used_at: now - 30 },
        { ...code, code_hash: 'expired', expires_at: now - 1, used_at: null },
        { ...code, code_hash: 'live', expires_at: now + 600, used_at: null },
      ])
      .execute();
    // The two windows started 25 hours and 10 seconds ago, so the age at which a row is dropped
    // must lie between them.
    await db.insertInto('rate_hits').values([{ key: 'old', window_start: now - 25 * 3600, hits: 3 }, { key: 'new', window_start: now - 10, hits: 3 }]).execute();

    await purgeExpired(db, now);

    expect((await db.selectFrom('sessions').select('token_hash').execute()).map((r) => r.token_hash)).not.toContain('expired');
    expect((await db.selectFrom('sessions').select('token_hash').execute()).map((r) => r.token_hash)).not.toContain('revoked');
    // The session made by signUp must outlive the purge, which is why the checks above name the
    // missing hashes and don't expect an empty table.
    expect((await call(t.app, '/user/getUserData', undefined, u.token)).body.code).toBe(200);
    expect((await db.selectFrom('email_codes').select('code_hash').execute()).map((r) => r.code_hash)).toEqual(['live']);
    const hits = (await db.selectFrom('rate_hits').select('key').execute()).map((r) => r.key);
    expect(hits).toContain('new');
    expect(hits).not.toContain('old');
  });

  // Sign-ins within one second share their time of creation: the order they came in still decides.
  it.each([
    { when: 'a second apart', step: 1, extra: 1 },
    { when: 'all within one second', step: 0, extra: 5 },
  ])(`keeps at most ${MAX_SESSIONS} live sessions per account, revoking the oldest, for sign-ins $when`, async ({ step, extra }) => {
    t = await makeApp();
    const u = await signUp(t.app);
    const tokens = [u.token];
    // Starts at 1 because the sign-up already gave the first token; the list ends with
    // MAX_SESSIONS + extra tokens, oldest first.
    for (let i = 1; i < MAX_SESSIONS + extra; i++) {
      t.clock.now += step;
      tokens.push((await call(t.app, '/User/login', { account: u.email, password: u.password })).body.data.userinfo.token);
    }
    const codes = await Promise.all(tokens.map(async (tok) => (await call(t.app, '/user/getUserData', undefined, tok)).body.code));
    // With extra at 5, tokens 0 to 4 answer 1000 and the later ones 200.
    expect(codes).toEqual([...Array(extra).fill(1000), ...Array(MAX_SESSIONS).fill(200)]);
    // Another account's sessions are not touched.
    const other = await signUp(t.app);
    expect((await call(t.app, '/user/getUserData', undefined, other.token)).body.code).toBe(200);
  });

  it('creates the database file readable by its owner only', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tockwise-mode-'));
    try {
      const s = await openStore(join(dir, 'tockwise.db'));
      // SQLite's -wal file exists only while the database is in use, so the query comes before the
      // modes are read and the close after.
      await s.db.selectFrom('users').select('id').execute();
      expect(statSync(join(dir, 'tockwise.db')).mode & 0o777).toBe(0o600);
      expect(statSync(join(dir, 'tockwise.db-wal')).mode & 0o777).toBe(0o600);
      await s.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
