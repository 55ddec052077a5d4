import { sql, type Kysely, type Migration } from 'kysely';
import { initialTables } from './initialTables';
import { columnIdioms } from './migrationColumns';
import type { Dialect } from './schema';
import { hotPathsMigration } from './hotPathsMigration';

/**
 * One migration set for both engines. Column types are chosen so that each engine reads them back
 * as numbers and texts alike: instants are 64-bit integers, flags are integers, bytes are BLOB/BYTEA.
 */
export function migrations(dialect: Dialect): Record<string, Migration> {
  const columns = columnIdioms(dialect);
  const { bytes, withId } = columns;

  return {
    '0001_initial': initialTables(columns),
    '0002_hardening': {
      async up(db: Kysely<unknown>) {
        // The process that claimed an invoice's send, and until when its claim counts as under way.
        await db.schema.alterTable('invoices').addColumn('send_claim', 'text').execute();
        await db.schema.alterTable('invoices').addColumn('send_lease_until', 'bigint').execute();
        // One row per lock that must hold across processes; a transaction takes it by writing it.
        await db.schema
          .createTable('service_locks')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('taken_at', 'bigint', (c) => c.notNull().defaultTo(0))
          .execute();
        await db
          .insertInto('service_locks' as never)
          .values({ name: 'invoice-assembly' } as never)
          .execute();
      },
    },
    // Each report, start and stop reads one row of the pair's history instead of sorting all of
    // it; invoice assembly reads only the shifts not yet invoiced.
    '0003_speed': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createIndex('shifts_pair_latest')
          .on('shifts')
          .columns(['user_email', 'client_email', 'started_at', 'id'])
          .execute();
        // Its leading columns make the older pair index redundant.
        await db.schema.dropIndex('shifts_user_client').execute();
        await db.schema
          .createIndex('shifts_open_timer')
          .on('shifts')
          .columns(['user_email', 'started_at'])
          .where(sql.ref('stopped_at'), 'is', null)
          .execute();
        await db.schema
          .createIndex('shifts_unreported')
          .on('shifts')
          .columns(['user_email', 'started_at'])
          .where(sql.ref('client_email'), 'is', null)
          .execute();
        await db.schema
          .createIndex('shifts_uninvoiced')
          .on('shifts')
          .column('invoiced_at')
          .where(sql.ref('invoiced_at'), 'is', null)
          .execute();
        await db.schema.createIndex('shifts_invoice').on('shifts').column('invoice_id').execute();
        await db.schema
          .createIndex('notes_pair_recent')
          .on('notes')
          .columns(['user_email', 'client_email', 'created_at'])
          .execute();
      },
    },
    '0004_field': {
      async up(db: Kysely<unknown>) {
        // The reply to each shift report, kept by the id the phone gave it, so that a report sent
        // again (its first reply lost on the way) is answered alike and stored once.
        await db.schema
          .createTable('report_replies')
          .addColumn('user_id', 'integer', (c) => c.notNull())
          .addColumn('report_key', 'text', (c) => c.notNull())
          .addColumn('status', 'integer')
          .addColumn('body', 'text')
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint('report_replies_key', ['user_id', 'report_key'])
          .execute();
        await db.schema
          .createIndex('report_replies_created')
          .on('report_replies')
          .column('created_at')
          .execute();

        // Values every process must share, such as the Web Push signing keys.
        await db.schema
          .createTable('server_keys')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('value', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();

        await db.schema.alterTable('shifts').addColumn('started_client_email', 'text').execute();
        await db.schema.alterTable('shifts').addColumn('reminded_at', 'bigint').execute();
      },
    },

    '0005_timesheets': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .alterTable('shifts')
          .addColumn('auto_stopped', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema.alterTable('shifts').addColumn('reported_at', 'bigint').execute();

        // Each correction is a row of its own: the report and every earlier correction stay.
        await withId(db.schema.createTable('shift_corrections'))
          .addColumn('shift_id', 'integer', (c) =>
            c.notNull().references('shifts.id').onDelete('cascade'),
          )
          .addColumn('worked_time', 'text', (c) => c.notNull())
          .addColumn('worked_seconds', 'integer', (c) => c.notNull())
          .addColumn('shift_date', 'text')
          .addColumn('start_minute', 'integer')
          .addColumn('end_minute', 'integer')
          .addColumn('reason', 'text', (c) => c.notNull())
          .addColumn('corrected_by', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('shift_corrections_shift')
          .on('shift_corrections')
          .column('shift_id')
          .execute();
      },
    },
    '0006_invoice_history': {
      async up(db: Kysely<unknown>) {
        await db.schema.alterTable('clients').addColumn('ndis_number', 'text').execute();
        await db.schema.alterTable('line_items').addColumn('price_cents', 'integer').execute();

        await withId(db.schema.createTable('sent_invoices'))
          .addColumn('invoice_id', 'text', (c) => c.notNull())
          .addColumn('invoice_number', 'text', (c) => c.notNull())
          .addColumn('user_email', 'text', (c) => c.notNull())
          .addColumn('worker_name', 'text', (c) => c.notNull())
          .addColumn('worker_abn', 'text', (c) => c.notNull())
          .addColumn('client_email', 'text', (c) => c.notNull())
          .addColumn('client_name', 'text', (c) => c.notNull())
          .addColumn('ndis_number', 'text')
          .addColumn('period_start', 'text', (c) => c.notNull())
          .addColumn('period_end', 'text', (c) => c.notNull())
          .addColumn('total_cents', 'bigint')
          .addColumn('lines', 'text', (c) => c.notNull())
          .addColumn('file_name', 'text', (c) => c.notNull())
          .addColumn('pdf', bytes, (c) => c.notNull())
          .addColumn('sent_at', 'bigint', (c) => c.notNull())
          .addColumn('sent_to', 'text', (c) => c.notNull())
          .addColumn('resend_of', 'integer')
          .execute();
        await db.schema
          .createIndex('sent_invoices_sent_at')
          .on('sent_invoices')
          .column('sent_at')
          .execute();
      },
    },
    '0007_hot_paths': hotPathsMigration(dialect),
  };
}
