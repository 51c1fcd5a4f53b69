// A database that stops answering must end the call, not hold it (and its connection) for ever.
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { sql } from 'kysely';
import { openStore, type Store } from './index.js';
import { T0, call, freshDatabase, makeApp, signUp } from '../test_support.js';

const pgUrl = process.env.DATABASE_URL;
const schema = () => `t_bound_${randomBytes(4).toString('hex')}`;

/** Forwards TCP to the database until frozen; frozen, it keeps every socket open and passes nothing. */
async function silentProxy(target: URL): Promise<{ url: string; freeze(on: boolean): void; connections(): number; close(): Promise<void> }> {
  let frozen = false;
  let count = 0;
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    count++;
    const up = connect(Number(target.port || 5432), target.hostname);
    for (const s of [client, up]) {
      sockets.add(s);
      s.on('error', () => undefined);
      s.on('close', () => {
        sockets.delete(s);
        client.destroy();
        up.destroy();
      });
    }
    client.on('data', (d) => frozen || up.write(d));
    up.on('data', (d) => frozen || client.write(d));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = new URL(target.toString());
  url.hostname = '127.0.0.1';
  url.port = String((server.address() as { port: number }).port);
  return {
    url: url.toString(),
    freeze: (on) => void (frozen = on),
    connections: () => count,
    close: async () => {
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

async function timed<T>(p: Promise<T>): Promise<{ ms: number; error: (Error & { code?: string }) | null }> {
  const t = performance.now();
  try {
    await p;
    return { ms: performance.now() - t, error: null };
  } catch (e) {
    return { ms: performance.now() - t, error: e as Error };
  }
}

describe.runIf(pgUrl)('a bound on every PostgreSQL statement', () => {
  const cleanup: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const c of cleanup.splice(0).reverse()) await c();
  });
  const open = async (url: string, statementTimeoutMs: number): Promise<Store> => {
    const s = await openStore({ url, schema: schema(), dropSchemaOnClose: true, poolSize: 1, statementTimeoutMs });
    cleanup.push(() => s.close());
    return s;
  };

  it('cancels a statement past the bound, alone or in a transaction, and the same connection serves the next one', async () => {
    const { db } = await open(pgUrl!, 300);
    const alone = await timed(sql`select pg_sleep(3)`.execute(db));
    expect(alone.error?.code).toBe('57014');
    expect(alone.ms).toBeLessThan(1500);
    const inTransaction = await timed(db.transaction().execute(async (trx) => {
      await sql`select 1`.execute(trx);
      await sql`select pg_sleep(3)`.execute(trx);
    }));
    expect(inTransaction.error?.code).toBe('57014');
    expect(inTransaction.ms).toBeLessThan(1500);
    // One connection in the pool: this runs on the one that was cancelled.
    expect((await sql<{ one: number }>`select 1 as one`.execute(db)).rows).toEqual([{ one: 1 }]);
  });

  it('stops waiting a little after the bound when nothing answers, and replaces that connection', async () => {
    const proxy = await silentProxy(new URL(pgUrl!));
    cleanup.push(() => proxy.close());
    const { db } = await open(proxy.url, 200);
    // The pool's one connection (migrations had one of their own).
    const opened = proxy.connections();

    proxy.freeze(true);
    const silent = await timed(sql`select 1`.execute(db));
    expect(silent.error?.message).toMatch(/timeout/i);
    // The database's own cancel never came: the client's wait, a second past the bound, ended the call.
    expect(silent.ms).toBeGreaterThanOrEqual(1000);
    expect(silent.ms).toBeLessThan(4000);

    proxy.freeze(false);
    // Kept, the old connection would still wait on the lost reply and fail this call the same way.
    const next = await timed(sql`select 1`.execute(db));
    expect(next.error).toBeNull();
    expect(next.ms).toBeLessThan(1000);
    expect(proxy.connections()).toBe(opened + 1);
  });

  it('starts a server while another one rebuilds the aggregates for longer than the bound, once that rebuild ends', async () => {
    const target = freshDatabase();
    const first = await makeApp({}, target);
    cleanup.push(() => first.close());
    const built = await sql<{ value: string }>`select value from agg_state where name = 'built_for'`.execute(first.app.ctx.db);
    const want = built.rows[0].value;
    // A rebuild in flight on another server: the state says "stale" and its row is held until it commits.
    const holder = new pg.Client({ connectionString: pgUrl, options: `-c search_path=${'schema' in target ? target.schema : ''}` });
    await holder.connect();
    try {
      await holder.query(`update agg_state set value = 'stale' where name = 'built_for'`);
      await holder.query('begin');
      await holder.query(`update agg_state set value = 'stale' where name = 'built_for'`);
      const second = makeApp({ DB_STATEMENT_TIMEOUT_MS: '300' }, { ...target, dropSchemaOnClose: false });
      second.catch(() => undefined);
      await new Promise((r) => setTimeout(r, 1500));
      await holder.query(`update agg_state set value = $1 where name = 'built_for'`, [want]);
      await holder.query('commit');
      const started = await second;
      await started.close();
    } finally {
      await holder.query('rollback').catch(() => undefined);
      await holder.end();
    }
  });

  it('answers a call held past the bound by a lock with the usual 500, and the next call succeeds', async () => {
    const target = freshDatabase();
    const t = await makeApp({ DB_STATEMENT_TIMEOUT_MS: '500' }, target);
    cleanup.push(() => t.close());
    const me = await signUp(t.app);
    const list = () => call(t.app, '/TimeLog/listOnlyLogV2', { page: 0, size: 999, startTime: T0 - 86400, endTime: T0 + 86400 }, me.token);
    expect((await list()).body.code).toBe(1);

    // Another connection holds the logs table: every statement reading it waits on the lock.
    const holder = new pg.Client({ connectionString: pgUrl, options: `-c search_path=${'schema' in target ? target.schema : ''}` });
    await holder.connect();
    const errors = console.error;
    console.error = () => {};
    try {
      await holder.query('begin');
      await holder.query('lock table logs in access exclusive mode');
      const t0 = performance.now();
      expect(await list()).toMatchObject({ status: 500, body: { code: 500, msg: '内部错误', data: null } });
      expect(performance.now() - t0).toBeLessThan(2000);
    } finally {
      console.error = errors;
      await holder.query('rollback').catch(() => undefined);
      await holder.end();
    }
    expect((await list()).body.code).toBe(1);
  });
});
