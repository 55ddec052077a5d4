import type { Deps } from '../deps';
import { seedLineItems } from '../domain/catalogue';

/** Data every installation starts with; safe to run at every start. */
export async function prepareData(deps: Deps): Promise<void> {
  await seedLineItems(deps.db, deps.settings.lineItemsCsv);
}
