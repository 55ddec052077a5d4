import { createHash } from 'node:crypto';
import {
  DummyDriver,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type Dialect as KyselyDialect,
} from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrations } from '../src/db/migrations';
import type { Dialect } from '../src/db/schema';

// Stored databases have run these migrations under these keys: a key renamed would run again, and
// a statement changed would leave old and new databases with different tables. Each digest is
// taken over every statement a migration sends, with its parameters. Later migrations follow
// these; none of these lines ever changes. (A Kysely upgrade that writes these statements
// differently shows here too: new databases would no longer match the stored ones.)
const recorded: Record<Dialect, Record<string, string>> = {
  sqlite: {
    '0001_initial': 'fc97032eba1a08262534deb8ab0e72675344a3099405f901d994af7ea7910a7e',
    '0002_hardening': 'b05f1dc6a8f95201626cfbbbe176a2c1341757c5490bdfc4aabdd7a142b15fec',
    '0003_speed': 'aa0da01c7afab1eb7f9782e68a68ddfa4e9217f9c6e5a5a7c3492c6d68d46a26',
    '0004_field': '5fe217cb459f6bb959db10a3ab27915ae73a4c4653cf6f51a0f08431e1d343e3',
    '0005_timesheets': 'e16735c48a814d270341c338572f42ee2241641ff80382ee5f23d931eaa301dd',
    '0006_invoice_history': 'f0c3f4825784b315d4bf08cf2d4d69596690be37028053cf71919a31164f5c9f',
  },
  postgres: {
    '0001_initial': 'f1f53bf74457261faf28adb267e0167000db4844f5f85314e5e75fc2bb7d9c6b',
    '0002_hardening': '20966bfb0ae2ac3ccdec194d3e899118521f85eb935f495677e0d0d00a1eaf71',
    '0003_speed': 'aa0da01c7afab1eb7f9782e68a68ddfa4e9217f9c6e5a5a7c3492c6d68d46a26',
    '0004_field': '5fe217cb459f6bb959db10a3ab27915ae73a4c4653cf6f51a0f08431e1d343e3',
    '0005_timesheets': '53a1e45571c8e172be52acb32c886db2fb6509f37a65218e99fd1575b2ad8f57',
    '0006_invoice_history': '2d6f70ab31d603a956c2d2d467be6b1409e3982467e7cd5bcf1250b8f138f179',
  },
};

const engines: Record<Dialect, KyselyDialect> = {
  sqlite: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
  postgres: {
    createAdapter: () => new PostgresAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new PostgresIntrospector(db),
    createQueryCompiler: () => new PostgresQueryCompiler(),
  },
};

/** What each migration sends to the engine, compiled without a database behind it. */
async function statementDigests(dialect: Dialect): Promise<Record<string, string>> {
  const digests: Record<string, string> = {};
  for (const [key, migration] of Object.entries(migrations(dialect))) {
    const sent: string[] = [];
    const db = new Kysely<unknown>({
      dialect: engines[dialect],
      log: (event) => {
        if (event.level === 'query')
          sent.push(`${event.query.sql}\n${JSON.stringify(event.query.parameters)}`);
      },
    });
    await migration.up(db);
    await db.destroy();
    digests[key] = createHash('sha256').update(sent.join('\n;\n')).digest('hex');
  }
  return digests;
}

describe('stored migrations', () => {
  it.each(['sqlite', 'postgres'] as const)(
    'keep their keys, order and statements on %s',
    async (dialect) => {
      const kept = Object.entries(recorded[dialect]);
      const now = Object.entries(await statementDigests(dialect));
      expect(now.slice(0, kept.length)).toEqual(kept);
    },
  );
});
