import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type MigrationProvider } from 'kysely';
import type { Logger } from '../log';
import type { Database, Dialect } from './schema';
import { migrations } from './migrations';
import { cachingStatements } from './statementCache';
import { preparingPool } from './preparedStatements';

export interface Store {
  db: Kysely<Database>;
  dialect: Dialect;
  close(): Promise<void>;
}

// PostgreSQL sends 64-bit integers as text; every such column here holds milliseconds or counts
// well inside the safe-integer range, so read them as numbers like SQLite does.
pg.types.setTypeParser(20, (value) => Number(value));

/** Opens the database named by the URL (empty: SQLite file in dataDir) and applies migrations. */
export async function openStore(
  databaseUrl: string,
  dataDir: string,
  log: Logger,
  poolSize = 10,
): Promise<Store> {
  const store = databaseUrl.startsWith('postgres')
    ? openPostgres(databaseUrl, log, poolSize)
    : openSqlite(databaseUrl === '' ? path.join(dataDir, 'tendwell.sqlite') : databaseUrl);
  try {
    await migrate(store);
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}

function openSqlite(file: string): Store {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // Every commit reaches the disk before it is answered, so a reported shift survives a power
  // cut as well as a crash; the flush is about a tenth of a report's cost here.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: cachingStatements(sqlite) }),
  });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

function openPostgres(url: string, log: Logger, poolSize: number): Store {
  const pool = new pg.Pool({ connectionString: url, max: poolSize });
  // An idle connection the server drops (a restart, an administrator's kill) is already out of
  // the pool, which opens a new one on the next query; unheard, the error would end the process.
  pool.on('error', (error) => log.warn({ error: error.message }, 'database connection lost'));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: preparingPool(pool) }) });
  return { db, dialect: 'postgres', close: () => db.destroy() };
}

async function migrate(store: Store): Promise<void> {
  const set = migrations(store.dialect);
  const provider: MigrationProvider = { getMigrations: async () => set };
  const migrator = new Migrator({ db: store.db, provider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
