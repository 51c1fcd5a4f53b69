import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, sql } from 'kysely';
import { randomBytes } from 'node:crypto';
import { openStore } from './index.js';
import { migrations } from './migrations.js';
import { makeApp } from '../test_support.js';

describe('store', () => {
  it('opens a file in WAL mode with foreign keys on, and keeps its rows across restarts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tockwise-db-'));
    const file = join(dir, 'tockwise.db');
    try {
      const first = await openStore(file);
      const mode = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(first.db);
      const fk = await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(first.db);
      expect(mode.rows[0].journal_mode).toBe('wal');
      expect(fk.rows[0].foreign_keys).toBe(1);
      await first.db
        .insertInto('users')
        .values({ email: 'a@example.com', nickname: 'a', mobile: '', avatar: '', password_hash: 'x', jointime: 1, month_free_money: 4320, failed_since: null, locked_until: null, updatetime: 1 })
        .execute();
      await expect(
        first.db.insertInto('sessions').values({ token_hash: 'h', user_id: 999, created_at: 1, expires_at: 2, revoked_at: null }).execute(),
      ).rejects.toThrow(/FOREIGN KEY/);
      await first.close();

      const again = await openStore(file);
      expect(await again.db.selectFrom('users').select('email').execute()).toEqual([{ email: 'a@example.com' }]);
      await again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('removes every row of an account with the account', async () => {
    const s = await openStore(':memory:');
    const u = await s.db
      .insertInto('users')
      .values({ email: 'b@example.com', nickname: 'b', mobile: '', avatar: '', password_hash: 'x', jointime: 1, month_free_money: 4320, failed_since: null, locked_until: null, updatetime: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const item = await s.db
      .insertInto('items')
      .values({ user_id: u.id, use_class_id: 0, title: 't', content: '', keyword: '', default_tags: '', weight: 0, nature: 0, up_or_down: 0, multiple: 0, icon: '', icon_color: '', icon_img: '', emoji_icon: '', deleted_at: null, createtime: 1, updatetime: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await s.db
      .insertInto('logs')
      .values({ user_id: u.id, item_id: item.id, start_time: 1, end_time: 2, total_time: 1, content: '', latitude: '', longitude: '', nature: 0, up_or_down: 0, multiple: 0, score_cents: 0, timer_mode: 0, createtime: 1, updatetime: 1 })
      .execute();
    await s.db.deleteFrom('users').where('id', '=', u.id).execute();
    expect(await s.db.selectFrom('logs').select('id').execute()).toEqual([]);
    expect(await s.db.selectFrom('items').select('id').execute()).toEqual([]);
    await s.close();
  });

  it("folds the comments of logs written before the search's folded copy existed", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tockwise-db-'));
    const file = join(dir, 'tockwise.db');
    try {
      // A database as it stood one migration earlier, with a log in it.
      const old = new Kysely<any>({ dialect: new SqliteDialect({ database: new Database(file) }) });
      const keys = Object.keys(migrations).sort();
      const before = keys[keys.indexOf('0007_search_fold') - 1];
      await new Migrator({ db: old, provider: { getMigrations: async () => migrations } }).migrateTo(before);
      const u = await old.insertInto('users').values({ email: 'c@example.com', password_hash: 'x', jointime: 1, month_free_money: 4320, updatetime: 1 }).returning('id').executeTakeFirstOrThrow();
      const item = await old
        .insertInto('items')
        .values({ user_id: u.id, use_class_id: 0, title: 't', content: '', keyword: '', default_tags: '', weight: 0, nature: 0, up_or_down: 0, multiple: 0, icon: '', icon_color: '', icon_img: '', emoji_icon: '', createtime: 1, updatetime: 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      await old
        .insertInto('logs')
        .values({ user_id: u.id, item_id: item.id, start_time: 1, end_time: 2, total_time: 1, content: 'ÄPFEL Ω', latitude: '', longitude: '', nature: 0, up_or_down: 0, multiple: 0, score_cents: 0, timer_mode: 0, createtime: 1, updatetime: 1 })
        .execute();
      await old.destroy();

      const s = await openStore(file);
      expect(await s.db.selectFrom('logs').select('content_fold').execute()).toEqual([{ content_fold: 'äpfel ω' }]);
      await s.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('tag links', () => {
  it("give the links of logs written before they carried a start their log's start", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tockwise-db-'));
    const file = join(dir, 'tockwise.db');
    try {
      const old = new Kysely<any>({ dialect: new SqliteDialect({ database: new Database(file) }) });
      const keys = Object.keys(migrations).sort();
      const before = keys[keys.indexOf('0009_log_tags_start') - 1];
      await new Migrator({ db: old, provider: { getMigrations: async () => migrations } }).migrateTo(before);
      const u = await old.insertInto('users').values({ email: 'd@example.com', password_hash: 'x', jointime: 1, month_free_money: 4320, updatetime: 1 }).returning('id').executeTakeFirstOrThrow();
      const item = await old
        .insertInto('items')
        .values({ user_id: u.id, use_class_id: 0, title: 't', content: '', keyword: '', default_tags: '', weight: 0, nature: 0, up_or_down: 0, multiple: 0, icon: '', icon_color: '', icon_img: '', emoji_icon: '', createtime: 1, updatetime: 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      const tags = await old.insertInto('tags').values([{ user_id: u.id, title: 'x', createtime: 1, updatetime: 1 }, { user_id: u.id, title: 'y', createtime: 1, updatetime: 1 }]).returning('id').execute();
      const log = { user_id: u.id, item_id: item.id, total_time: 1, nature: 0, up_or_down: 0, multiple: 0, score_cents: 0, timer_mode: 0, createtime: 1, updatetime: 1 };
      const logs = await old
        .insertInto('logs')
        .values([{ ...log, start_time: 500, end_time: 501 }, { ...log, start_time: 300, end_time: 301 }])
        .returning('id')
        .execute();
      await old
        .insertInto('log_tags')
        .values([
          { log_id: logs[0].id, tag_id: tags[0].id, position: 0 },
          { log_id: logs[0].id, tag_id: tags[1].id, position: 1 },
          { log_id: logs[1].id, tag_id: tags[0].id, position: 0 },
        ])
        .execute();
      await old.destroy();

      const s = await openStore(file);
      const links = await s.db.selectFrom('log_tags').select(['log_id', 'tag_id', 'start_time']).orderBy('log_id').orderBy('tag_id').execute();
      expect(links).toEqual([
        { log_id: logs[0].id, tag_id: tags[0].id, start_time: 500 },
        { log_id: logs[0].id, tag_id: tags[1].id, start_time: 500 },
        { log_id: logs[1].id, tag_id: tags[0].id, start_time: 300 },
      ]);
      await s.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('sessions', () => {
  it('keep their tokens and get ids in the order they were made when the table is rebuilt', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tockwise-db-'));
    const file = join(dir, 'tockwise.db');
    try {
      const old = new Kysely<any>({ dialect: new SqliteDialect({ database: new Database(file) }) });
      const keys = Object.keys(migrations).sort();
      const before = keys[keys.indexOf('0012_session_order') - 1];
      await new Migrator({ db: old, provider: { getMigrations: async () => migrations } }).migrateTo(before);
      const u = await old.insertInto('users').values({ email: 'e@example.com', password_hash: 'x', jointime: 1, month_free_money: 4320, updatetime: 1 }).returning('id').executeTakeFirstOrThrow();
      const session = { user_id: u.id, expires_at: 9e9, revoked_at: null };
      // Inserted out of order: the later session first.
      await old.insertInto('sessions').values([{ ...session, token_hash: 'later', created_at: 200 }, { ...session, token_hash: 'earlier', created_at: 100 }]).execute();
      await old.destroy();

      const s = await openStore(file);
      const rows = await s.db.selectFrom('sessions').select(['id', 'token_hash', 'created_at']).orderBy('id').execute();
      expect(rows.map((r) => [r.token_hash, r.created_at])).toEqual([['earlier', 100], ['later', 200]]);
      // A token is still one session.
      await expect(s.db.insertInto('sessions').values({ ...session, token_hash: 'later', created_at: 300 }).execute()).rejects.toThrow();
      await s.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.runIf(process.env.DATABASE_URL)('the PostgreSQL pool', () => {
  it("migrates a schema while another schema's migration holds its lock", async () => {
    const url = process.env.DATABASE_URL!;
    const [held, free] = ['held', 'free'].map((k) => `t_lock_${k}_${randomBytes(4).toString('hex')}`);
    const holder = await makeApp({}, { url, schema: held, dropSchemaOnClose: true });
    const db = holder.app.ctx.db;
    let release!: () => void;
    const holding = new Promise<void>((r) => (release = r));
    let locked!: () => void;
    const isLocked = new Promise<void>((r) => (locked = r));
    // The lock a migration of the held schema takes, kept until the other schema is migrated.
    const tx = db.transaction().execute(async (trx) => {
      await db.getExecutor().adapter.acquireMigrationLock(trx, { lockTable: 'kysely_migration_lock', lockRowId: 'migration_lock' });
      locked();
      await holding;
    });
    try {
      await isLocked;
      const other = await makeApp({}, { url, schema: free, dropSchemaOnClose: true });
      await other.close();
    } finally {
      release();
      await tx;
      await holder.close();
    }
  });

  it('holds at most DB_POOL_MAX connections for the calls', async () => {
    const schema = `t_pool_${randomBytes(4).toString('hex')}`;
    const t = await makeApp({ DB_POOL_MAX: '2' }, { url: process.env.DATABASE_URL!, schema, dropSchemaOnClose: true });
    try {
      // Each query holds its connection a moment, so the pool opens as many as it may.
      const pids = await Promise.all(
        Array.from({ length: 6 }, async () => (await sql<{ pid: number }>`select pg_backend_pid() as pid, pg_sleep(0.2)`.execute(t.app.ctx.db)).rows[0].pid),
      );
      expect(new Set(pids).size).toBe(2);
    } finally {
      await t.close();
    }
  });
});
