import { sql, type CreateTableBuilder, type RawBuilder } from 'kysely';
import type { Dialect } from './schema';

export interface ColumnIdioms {
  /** The bytes column type: BLOB or BYTEA. */
  bytes: RawBuilder<unknown>;
  /** Adds an auto-numbered primary key `id` in the engine's own idiom. */
  withId<T extends string>(table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'>;
}

/** The column types that differ between the two engines, for the migrations. */
export function columnIdioms(dialect: Dialect): ColumnIdioms {
  return {
    bytes: dialect === 'postgres' ? sql`bytea` : sql`blob`,
    withId: (table) =>
      dialect === 'postgres'
        ? table.addColumn('id', 'serial', (c) => c.primaryKey())
        : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement()),
  };
}
