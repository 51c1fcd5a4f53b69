import Database from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, type KyselyPlugin, type MigrationProvider } from 'kysely';
import { migrations } from './migrations.js';
import type { DB } from './schema.js';

export type { DB } from './schema.js';

export interface Store {
  db: Kysely<DB>;
  close(): Promise<void>;
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Opens (creating when missing) the SQLite file, or an in-memory database for ":memory:", and migrates it. */
export async function openStore(file: string, plugins: KyselyPlugin[] = []): Promise<Store> {
  const sqlite = new Database(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }), plugins });
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    await db.destroy();
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`);
  }
  return { db, close: () => db.destroy() };
}
