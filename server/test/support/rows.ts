import type { Database } from '../../src/db/schema';
import type { TestService } from '../service';

/** How many rows a table of the service's database holds. */
export async function countRows(service: TestService, table: keyof Database): Promise<number> {
  const row = await service.deps.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
