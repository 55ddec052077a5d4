import { createHash } from 'node:crypto';
import type { PostgresPool, PostgresPoolClient } from 'kysely';
import type pg from 'pg';

// Statement names by SQL text, for the fixed queries the service sends over and over (those
// compiled once). Bounded by the number of such queries, whatever the traffic.
const names = new Map<string, string>();

/** Marks a query's text as one to keep prepared on each PostgreSQL connection. */
export function keepPrepared(sql: string): void {
  if (!names.has(sql))
    names.set(sql, `tw_${createHash('sha256').update(sql).digest('hex').slice(0, 24)}`);
}

/**
 * The pool as Kysely uses it, sending the marked queries as named statements: PostgreSQL then
 * parses and plans each once per connection instead of on every request, which here was a
 * third of a small query's time. Every other query goes as before.
 */
export function preparingPool(pool: pg.Pool): PostgresPool {
  return {
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect();
      return {
        query: ((sql: string, parameters: readonly unknown[]) => {
          const name = names.get(sql);
          const values = [...parameters];
          return name ? client.query({ name, text: sql, values }) : client.query(sql, values);
        }) as unknown as PostgresPoolClient['query'],
        release: (destroy?: boolean) => client.release(destroy),
      };
    },
    end: () => pool.end(),
  };
}
