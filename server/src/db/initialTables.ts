/*
 * Builds the migration that creates the base tables, running its statements one after another on
 * the handle it is given. The order matters, because PostgreSQL refuses a foreign key to a table
 * that does not exist yet: users comes before sessions, assignments before appointments,
 * appointments before shifts, and cloud_accounts before cloud_sessions. What differs between the
 * engines comes in from the caller as the bytes type and the id helper, so the rest reads alike
 * for both. Later migrations alter these tables by name, so the names here must keep matching
 * theirs.
 */
import type { Kysely, Migration } from 'kysely';
import type { ColumnIdioms } from './migrationColumns';

/** The first tables of the service, as the first stored databases were made. */
export function initialTables({ bytes, withId }: ColumnIdioms): Migration {
  // Only an up step is given, so this migration has no way back. Kysely records it as done by
  // name, so a column added here later would not reach a database that has already run it.
  return {
    async up(db: Kysely<unknown>) {
      // withId runs before the other columns are added, so id comes first. Instants need bigint: a
      // present-day value in milliseconds, such as 1700000000000, is far beyond PostgreSQL's
      // integer limit of 2147483647.
      await withId(db.schema.createTable('users'))
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('first_name', 'text', (c) => c.notNull())
        .addColumn('last_name', 'text', (c) => c.notNull())
        .addColumn('abn', 'text', (c) => c.notNull())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('client_salt', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      // Deleting a user deletes their sessions too. SQLite does this only on connections where
      // foreign key enforcement is on.
      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      // Neither engine indexes a referencing column by itself; without this, finding a user's
      // sessions, as the cascade must, would scan the table.
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

      // The email is neither unique nor a reference, so one address can have several requests at
      // once. Both counters start at 0 when an insert leaves them out.
      await db.schema
        .createTable('otp_requests')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('client_key', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('businesses'))
        .addColumn('business_name', 'text', (c) => c.notNull().unique())
        .addColumn('business_email', 'text', (c) => c.notNull())
        .addColumn('business_phone', 'text', (c) => c.notNull())
        .addColumn('business_address', 'text', (c) => c.notNull())
        .addColumn('business_city', 'text', (c) => c.notNull())
        .addColumn('business_state', 'text', (c) => c.notNull())
        .addColumn('business_zip', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      // business_name is a copied text, not a foreign key: renaming or deleting a business leaves
      // its clients' rows as they were.
      await withId(db.schema.createTable('clients'))
        .addColumn('client_email', 'text', (c) => c.notNull().unique())
        .addColumn('client_first_name', 'text', (c) => c.notNull())
        .addColumn('client_last_name', 'text', (c) => c.notNull())
        .addColumn('client_phone', 'text', (c) => c.notNull())
        .addColumn('client_address', 'text', (c) => c.notNull())
        .addColumn('client_city', 'text', (c) => c.notNull())
        .addColumn('client_state', 'text', (c) => c.notNull())
        .addColumn('client_zip', 'text', (c) => c.notNull())
        .addColumn('business_name', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      // The same pair cannot be stored twice, though a user can have many clients and a client
      // many users. The constraint's index leads with user_email, so it does not help a search by
      // client_email alone.
      await withId(db.schema.createTable('assignments'))
        .addColumn('user_email', 'text', (c) => c.notNull())
        .addColumn('client_email', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('assignments_pair', ['user_email', 'client_email'])
        .execute();

      // The slot constraint refuses exact repeats, not overlaps: with 540 to 1020 (09:00 to 17:00)
      // stored, the same minutes on that date fail for that assignment, but 540 to 1080 is
      // accepted. Position takes no part in it.
      await withId(db.schema.createTable('appointments'))
        .addColumn('assignment_id', 'integer', (c) =>
          c.notNull().references('assignments.id').onDelete('cascade'),
        )
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('date_text', 'text', (c) => c.notNull())
        .addColumn('start_text', 'text', (c) => c.notNull())
        .addColumn('end_text', 'text', (c) => c.notNull())
        .addColumn('break_text', 'text', (c) => c.notNull())
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('start_minute', 'integer', (c) => c.notNull())
        .addColumn('end_minute', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('appointments_slot', [
          'assignment_id',
          'date',
          'start_minute',
          'end_minute',
        ])
        .execute();

      // Most columns are nullable because a row may exist before its stop or its report. Deleting
      // an appointment keeps the shift and only clears its link; deleting an assignment has the
      // same effect through the appointments it cascades to.
      await withId(db.schema.createTable('shifts'))
        .addColumn('user_email', 'text', (c) => c.notNull())
        .addColumn('client_email', 'text')
        .addColumn('started_at', 'bigint')
        .addColumn('stopped_at', 'bigint')
        .addColumn('worked_time', 'text')
        .addColumn('worked_seconds', 'integer')
        .addColumn('appointment_id', 'integer', (c) =>
          c.references('appointments.id').onDelete('set null'),
        )
        .addColumn('shift_date', 'text')
        .addColumn('invoice_id', 'text')
        .addColumn('invoiced_at', 'bigint')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // The 0003_speed migration drops this index by name once a wider one covers the same leading
      // columns, so renaming it here would make that step fail on a new database.
      await db.schema
        .createIndex('shifts_user_client')
        .on('shifts')
        .columns(['user_email', 'client_email'])
        .execute();

      await withId(db.schema.createTable('notes'))
        .addColumn('user_email', 'text', (c) => c.notNull())
        .addColumn('client_email', 'text', (c) => c.notNull())
        .addColumn('notes', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      // Several holidays may share a date as long as their names differ. The id has no default, so
      // each insert must supply it.
      await db.schema
        .createTable('holidays')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('date_text', 'text', (c) => c.notNull())
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('holidays_date_name', ['date', 'name'])
        .execute();

      // Only item_number is unique; position is not, so two items can be renumbered one after the
      // other without a conflict.
      await withId(db.schema.createTable('line_items'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('item_number', 'text', (c) => c.notNull().unique())
        .addColumn('item_description', 'text', (c) => c.notNull())
        .execute();

      // A null sent_at marks an invoice with no recorded send. shifts.invoice_id holds this id
      // without a foreign key, so deleting an invoice does not clear it from its shifts.
      await db.schema
        .createTable('invoices')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_email', 'text', (c) => c.notNull())
        .addColumn('client_email', 'text', (c) => c.notNull())
        .addColumn('week_start', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('sent_at', 'bigint')
        .execute();

      await db.schema
        .createTable('cloud_accounts')
        .addColumn('uid', 'text', (c) => c.primaryKey())
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('photo_url', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('cloud_sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('uid', 'text', (c) =>
          c.notNull().references('cloud_accounts.uid').onDelete('cascade'),
        )
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();

      // The key is the pair, so the same doc_id can exist in two collections. As collection leads,
      // the key's index also serves reads of a whole collection.
      await db.schema
        .createTable('cloud_documents')
        .addColumn('collection', 'text', (c) => c.notNull())
        .addColumn('doc_id', 'text', (c) => c.notNull())
        .addColumn('data', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('cloud_documents_pk', ['collection', 'doc_id'])
        .execute();

      // owner_uid is not a foreign key, so files outlive a deleted account unless removed
      // separately.
      await db.schema
        .createTable('cloud_files')
        .addColumn('path', 'text', (c) => c.primaryKey())
        .addColumn('owner_uid', 'text', (c) => c.notNull())
        .addColumn('content_type', 'text', (c) => c.notNull())
        .addColumn('bytes', bytes, (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('download_token', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();

      // Storing the same value again for one uid and kind fails, while another uid may hold that
      // value too.
      await withId(db.schema.createTable('push_subscriptions'))
        .addColumn('uid', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('value', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('push_subscriptions_value', ['uid', 'kind', 'value'])
        .execute();
    },
  };
}
