import Database from 'better-sqlite3';
import { closeSync, existsSync, openSync } from 'node:fs';
import pg from 'pg';
import {
  Kysely, Migrator, PostgresAdapter, PostgresDialect, SqliteDialect, sql,
  type DatabaseIntrospector, type KyselyPlugin, type MigrationProvider, type TableMetadata,
} from 'kysely';
import { migrations } from './migrations.js';
import type { DB } from './schema.js';

export type { DB } from './schema.js';

export interface Store {
  db: Kysely<DB>;
  dialect: 'sqlite' | 'postgres';
  close(): Promise<void>;
}

/** Where the data lives: an SQLite file (":memory:" for a throwaway one) or a PostgreSQL database. */
export type StoreTarget =
  | { file: string }
  | {
      url: string;
      /** A schema of its own (created when missing), so that tests can share one database. */
      schema?: string;
      /** Drops that schema when the store closes (tests). */
      dropSchemaOnClose?: boolean;
      /** Connections per process. */
      poolSize?: number;
      /** Longest run of one statement (ms); the default is DEFAULT_STATEMENT_TIMEOUT_MS. */
      statementTimeoutMs?: number;
    };

/** Connections per process for the calls (migrations open one more of their own, briefly). */
export const DEFAULT_POOL_MAX = 10;

/** How long one statement may run before the database cancels it. */
export const DEFAULT_STATEMENT_TIMEOUT_MS = 10_000;
/**
 * The client gives up this much later than the database would cancel: the database's own cancel
 * answers first when it can, the client's ends the wait when nothing answers (a frozen host, a dead
 * network).
 */
const CLIENT_GRACE_MS = 1000;

/** A start-up failure that needs no stack: the message says what to fix. */
export class StartupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartupError';
  }
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** A unique index refused the row (two registrations of one address at once, say). */
export function isUniqueViolation(e: unknown): boolean {
  const code = String((e as { code?: unknown } | null)?.code ?? '');
  return code.startsWith('SQLITE_CONSTRAINT_UNIQUE') || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/** The address without its password, for messages. */
export function safeUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return '(unreadable address)';
  }
}

/** Checks the shape of DATABASE_URL; returns it, or throws a one-line StartupError. */
export function checkDatabaseUrl(url: string): string {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    throw new StartupError('DATABASE_URL is not an address; expected postgres://user:password@host:5432/database');
  }
  if (u.protocol !== 'postgres:' && u.protocol !== 'postgresql:') {
    throw new StartupError(`DATABASE_URL must start with postgres:// or postgresql://, got "${u.protocol}//"`);
  }
  if (!u.hostname && !u.searchParams.get('host')) throw new StartupError('DATABASE_URL names no host');
  return url;
}

// Counts and sums of 64-bit columns come back as text by default; every number here fits a double.
const INT8 = 20;
const NUMERIC = 1700;
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format);
  },
} as unknown as pg.CustomTypesConfig;

/**
 * Migrations lock their own schema only: the stock lock is one for the whole database, so servers (and
 * tests) on other schemas of it would wait for each other's migrations.
 */
class OwnSchemaAdapter extends PostgresAdapter {
  override async acquireMigrationLock(db: Kysely<any>): Promise<void> {
    await sql`select pg_advisory_xact_lock(hashtextextended(current_schema(), 3853314791062309107))`.execute(db);
  }
}

/**
 * Sees only the tables of the connection's own schema. The stock one reads every schema's columns,
 * which fails while another server (or test) drops its schema, and the migrator only asks it whether
 * its own bookkeeping tables exist.
 */
class OwnSchemaDialect extends PostgresDialect {
  override createAdapter(): PostgresAdapter {
    return new OwnSchemaAdapter();
  }

  override createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    const stock = super.createIntrospector(db);
    return {
      getSchemas: () => stock.getSchemas(),
      getMetadata: async (o) => ({ tables: await this.tables(db, o?.withInternalKyselyTables ?? false) }),
      getTables: (o) => this.tables(db, o?.withInternalKyselyTables ?? false),
    };
  }

  private async tables(db: Kysely<any>, internal: boolean): Promise<TableMetadata[]> {
    const rows = await sql<{ name: string; schema: string; kind: string }>`
      select table_name as name, table_schema as schema, table_type as kind
      from information_schema.tables where table_schema = current_schema()`.execute(db);
    const cols = await sql<{ table: string; name: string; type: string; nullable: string; def: string | null; identity: string }>`
      select table_name as table, column_name as name, data_type as type, is_nullable as nullable,
        column_default as def, is_identity as identity
      from information_schema.columns where table_schema = current_schema() order by ordinal_position`.execute(db);
    return rows.rows
      .filter((r) => internal || !r.name.startsWith('kysely_'))
      .map((r) => ({
        name: r.name,
        schema: r.schema,
        isView: r.kind === 'VIEW',
        columns: cols.rows
          .filter((c) => c.table === r.name)
          .map((c) => ({
            name: c.name,
            dataType: c.type,
            isNullable: c.nullable === 'YES',
            isAutoIncrementing: c.identity === 'YES',
            hasDefaultValue: c.def !== null || c.identity === 'YES',
          })),
      }));
  }
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

/** pg's message when its own query_timeout ends the wait. */
const CLIENT_TIMEOUT = 'Query read timeout';

/**
 * When the client stops waiting, its statement is still in flight on the connection, and the next
 * statement there would queue behind it for ever. The client is closed, so that the caller's
 * rollback fails at once and the pool, finding it closed on release, opens a new one.
 */
function dropOnClientTimeout(client: pg.PoolClient): void {
  // A connection cut while a caller holds it reports the error here as well as to the caller's
  // statement; without a listener that report would end the process.
  client.on('error', () => undefined);
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  (client as { query: unknown }).query = (...args: unknown[]) => {
    const r = query(...args);
    if (!(r instanceof Promise)) return r;
    return r.catch((e: unknown) => {
      // end() marks the client closed at once and, its statement hanging, cuts the socket.
      if (e instanceof Error && e.message === CLIENT_TIMEOUT) void client.end().catch(() => undefined);
      throw e;
    });
  };
}

/** `bound` null: statements run as long as they take (migrations). */
async function openPostgres(
  t: Extract<StoreTarget, { url: string }>,
  plugins: KyselyPlugin[],
  bound: number | null,
): Promise<{ db: Kysely<DB>; end(): Promise<void> }> {
  const url = checkDatabaseUrl(t.url);
  if (t.schema !== undefined && !SCHEMA_NAME.test(t.schema)) throw new StartupError(`bad schema name "${t.schema}"`);
  const pool = new pg.Pool({
    connectionString: url,
    max: t.poolSize ?? DEFAULT_POOL_MAX,
    connectionTimeoutMillis: 5000,
    types: pgTypes,
    ...(bound === null ? {} : { statement_timeout: bound, query_timeout: bound + CLIENT_GRACE_MS }),
    ...(t.schema ? { options: `-c search_path=${t.schema}` } : {}),
  });
  // An idle connection that breaks (the database restarted) must not take the process down.
  pool.on('error', (e) => console.error(`database connection lost: ${e.message}`));
  pool.on('connect', dropOnClientTimeout);
  try {
    const c = await pool.connect();
    try {
      if (t.schema) await c.query(`create schema if not exists ${t.schema}`);
      await c.query('select 1');
    } finally {
      c.release();
    }
  } catch (e) {
    await pool.end().catch(() => undefined);
    const err = e as { message?: string; code?: string };
    const why = err.message || err.code || String(e);
    throw new StartupError(`cannot use the database at ${safeUrl(url)}: ${why.split('\n')[0]}`);
  }
  const db = new Kysely<DB>({ dialect: new OwnSchemaDialect({ pool }), plugins });
  return {
    db,
    end: async () => {
      if (t.schema && t.dropSchemaOnClose) await pool.query(`drop schema if exists ${t.schema} cascade`).catch(() => undefined);
      await db.destroy();
    },
  };
}

const STATEMENT_CACHE = 500;

/**
 * Kysely prepares every query anew; compiling the SQL costs more than running a small indexed query,
 * so statements are kept by their text (the values are parameters, so the texts repeat).
 */
function cachePreparedStatements(sqlite: Database.Database): void {
  const prepare = sqlite.prepare.bind(sqlite);
  const cache = new Map<string, Database.Statement>();
  sqlite.prepare = ((source: string) => {
    let stmt = cache.get(source);
    if (stmt) {
      cache.delete(source);
    } else {
      stmt = prepare(source);
      if (cache.size >= STATEMENT_CACHE) cache.delete(cache.keys().next().value as string);
    }
    cache.set(source, stmt);
    return stmt;
  }) as typeof sqlite.prepare;
}

/**
 * A file the server cannot use must stop the start, not answer every call with an error later: its pages
 * are checked, and a write is tried and rolled back.
 */
function checkSqliteFile(sqlite: Database.Database): void {
  const rows = sqlite.pragma('quick_check') as { quick_check: string }[];
  if (rows.length !== 1 || rows[0].quick_check !== 'ok') throw new Error(`the file is damaged (${rows[0]?.quick_check ?? 'no answer'})`);
  try {
    sqlite.exec('begin immediate; create table tockwise_write_probe (x integer); rollback');
  } finally {
    if (sqlite.inTransaction) sqlite.exec('rollback');
  }
}

function openSqlite(file: string, plugins: KyselyPlugin[]): { db: Kysely<DB>; end(): Promise<void> } {
  let sqlite: Database.Database | undefined;
  try {
    // The file holds every user's data: readable by the server's user only (its -wal and -shm files
    // take the same mode).
    if (file !== ':memory:' && !existsSync(file)) closeSync(openSync(file, 'a', 0o600));
    sqlite = new Database(file);
    if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    sqlite.pragma('synchronous = NORMAL');
    // A page cache of 64 MiB (the default is 2 MiB) keeps the indexes of a large history in memory.
    sqlite.pragma('cache_size = -65536');
    if (file !== ':memory:') checkSqliteFile(sqlite);
  } catch (e) {
    sqlite?.close();
    const why = e instanceof Error ? e.message : String(e);
    throw new StartupError(`cannot use the database file ${file}: ${why.split('\n')[0]}`);
  }
  cachePreparedStatements(sqlite);
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }), plugins });
  return { db, end: () => db.destroy() };
}

/**
 * Opens the database and migrates it. A file path (or ":memory:") opens SQLite; a target with a url
 * opens PostgreSQL. An unreachable or refused database fails with a StartupError.
 */
export async function openStore(
  target: string | StoreTarget,
  plugins: KyselyPlugin[] = [],
  /** Work of the start that may take long too (a rebuild, or the wait for another server's): run after the migrations, on their connection. */
  setUp?: (db: Kysely<DB>) => Promise<unknown>,
): Promise<Store> {
  const t: StoreTarget = typeof target === 'string' ? { file: target } : target;
  const pgTarget = 'url' in t;
  // Migrations may rebuild large tables and wait for another server's migration: on PostgreSQL they run
  // (and the set-up after them) on a connection of their own, without the bound of the calls.
  const migrating = pgTarget ? await openPostgres({ ...t, poolSize: 1, dropSchemaOnClose: false }, [], null) : openSqlite(t.file, plugins);
  const migrator = new Migrator({ db: migrating.db, provider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    await migrating.end();
    const why = error instanceof Error ? error.message : String(error);
    const where = pgTarget ? safeUrl(t.url) : t.file;
    throw new StartupError(`database migration failed${failed ? ` at ${failed.migrationName}` : ''} (${where}): ${why.split('\n')[0]}`);
  }
  try {
    await setUp?.(migrating.db);
  } catch (e) {
    await migrating.end();
    throw e;
  }
  if (!pgTarget) return { db: migrating.db, dialect: 'sqlite', close: migrating.end };
  await migrating.end();
  const { db, end } = await openPostgres(t, plugins, t.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS);
  return { db, dialect: 'postgres', close: end };
}
