import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from './schema';

/**
 * A version number of the holiday list, raised by the database itself on every change to it, so
 * a process can keep the list in memory and know with one key lookup whether it still holds —
 * whichever process, admin command or hand-written statement made the change.
 */
export function hotPathsMigration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('holiday_list_version')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('version', 'bigint', (c) => c.notNull())
        .execute();
      await sql`insert into holiday_list_version (id, version) values (1, 0)`.execute(db);
      if (dialect === 'postgres') {
        await sql`
          create function raise_holiday_list_version() returns trigger language plpgsql as $$
          begin
            update holiday_list_version set version = version + 1 where id = 1;
            return null;
          end $$`.execute(db);
        await sql`
          create trigger holidays_changed
          after insert or update or delete or truncate on holidays
          for each statement execute function raise_holiday_list_version()`.execute(db);
        return;
      }
      for (const event of ['insert', 'update', 'delete']) {
        await sql`
          create trigger ${sql.raw(`holidays_after_${event}`)} after ${sql.raw(event)} on holidays
          begin
            update holiday_list_version set version = version + 1 where id = 1;
          end`.execute(db);
      }
    },
  };
}
