import { sql, SqliteAdapter, type Kysely, type Transaction } from 'kysely';
import type { Database } from './schema';

type Work<T> = (trx: Transaction<Database>) => Promise<T>;

interface Waiting {
  work: Work<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

interface Group {
  waiting: Waiting[];
  running: boolean;
}

const groups = new WeakMap<Kysely<Database>, Group>();

/**
 * Runs the work in a transaction that is on disk when the promise resolves. On SQLite, work that
 * arrives while a commit is under way waits for the next one and shares it with the rest that
 * came meanwhile: SQLite flushes to disk at each commit and the whole process waits for the
 * flush, so under load one flush per report was most of a report's cost. Each work runs in a
 * savepoint of its own: its failure undoes only its own writes. PostgreSQL runs transactions
 * side by side and groups its own flushes, so there the work simply gets a transaction.
 */
export function groupedTransaction<T>(db: Kysely<Database>, work: Work<T>): Promise<T> {
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) return db.transaction().execute(work);
  let group = groups.get(db);
  if (!group) {
    group = { waiting: [], running: false };
    groups.set(db, group);
  }
  const joined = group;
  return new Promise<T>((resolve, reject) => {
    joined.waiting.push({
      work: work as Work<unknown>,
      resolve: resolve as Waiting['resolve'],
      reject,
    });
    if (joined.running) return;
    joined.running = true;
    // Begun once the requests already read off the sockets have had their turn, so the reports
    // among them join this commit rather than each waiting for one of its own.
    setImmediate(() => void commitInTurn(db, joined));
  });
}

async function commitInTurn(db: Kysely<Database>, group: Group): Promise<void> {
  try {
    while (group.waiting.length > 0) {
      const batch = group.waiting.splice(0);
      const settled: (() => void)[] = [];
      try {
        await db.transaction().execute(async (trx) => {
          for (const { work, resolve, reject } of batch) {
            await sql`savepoint grouped_work`.execute(trx);
            try {
              const value = await work(trx);
              await sql`release savepoint grouped_work`.execute(trx);
              settled.push(() => resolve(value));
            } catch (error) {
              await sql`rollback to savepoint grouped_work`.execute(trx);
              await sql`release savepoint grouped_work`.execute(trx);
              settled.push(() => reject(error));
            }
          }
        });
      } catch (error) {
        // Nothing of the batch was committed: every work fails with the commit.
        for (const { reject } of batch) reject(error);
        continue;
      }
      for (const settle of settled) settle();
    }
  } finally {
    group.running = false;
  }
}
