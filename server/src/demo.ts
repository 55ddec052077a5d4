import type { Deps } from './deps';
import { seedDemoAccounts } from './demoAccounts';
import { seedDemoWork } from './demoWork';

/** Demo records for a newcomer; returns the lines to print (the logins). Idempotent. */
export async function seedDemo(deps: Deps): Promise<string[]> {
  const lines: string[] = [];
  lines.push(...(await seedDemoAccounts(deps)));
  // The demo worker's client and schedule, after the accounts they belong to.
  lines.push(...(await seedDemoWork(deps)));
  return lines;
}
