import type { Compilable, CompiledQuery, DialectAdapter, Kysely } from 'kysely';
import { keepPrepared } from './preparedStatements';
import type { Database } from './schema';

const SLOT = Symbol('argument slot');
interface Slot {
  [SLOT]: number;
}
const isSlot = (value: unknown): value is Slot =>
  typeof value === 'object' && value !== null && SLOT in value;

/**
 * A query built and compiled once per database (its transactions share it) and then run with
 * each call's values: on the hot paths, building and compiling a query costs more than SQLite
 * takes to answer it. The builder sees placeholders for its arguments, so it must pass them to
 * the query as values, each as one parameter (no lists), and the SQL must not depend on them.
 */
export function compiledOnce<A extends unknown[], R>(
  build: (db: Kysely<Database>, ...args: A) => Compilable<R>,
): (db: Kysely<Database>, ...args: A) => Promise<R[]> {
  // A transaction is a new object each time but keeps its database's adapter: keyed by that.
  const compiled = new WeakMap<DialectAdapter, CompiledQuery<R>>();
  return async (db, ...args) => {
    const { adapter } = db.getExecutor();
    let query = compiled.get(adapter);
    if (!query) {
      const slots = args.map((_, index): Slot => ({ [SLOT]: index }));
      query = build(db, ...(slots as A)).compile();
      keepPrepared(query.sql);
      compiled.set(adapter, query);
    }
    const parameters = query.parameters.map((value) => (isSlot(value) ? args[value[SLOT]] : value));
    const result = await db.executeQuery<R>({ ...query, parameters });
    return result.rows;
  };
}
