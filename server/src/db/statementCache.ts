import type SQLite from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/** Enough for every distinct query the service sends, list lengths included. */
const CACHE_SIZE = 500;

/**
 * The SQLite connection as Kysely sees it, with each statement prepared once and reused: the
 * service sends the same few queries over and over, and preparing is a good part of their cost.
 * The least recently used statement goes when the cache is full.
 */
export function cachingStatements(sqlite: SQLite.Database, size = CACHE_SIZE): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string): SqliteStatement {
      let statement = statements.get(sql);
      if (statement) {
        statements.delete(sql);
      } else {
        statement = sqlite.prepare(sql) as unknown as SqliteStatement;
        if (statements.size >= size) statements.delete(statements.keys().next().value!);
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}
