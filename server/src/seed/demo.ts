import type { Deps } from '../deps';
import { seedDemoAccounts } from './demoAccounts';
import { seedDemoShifts } from './demoShifts';
import { seedDemoWork } from './demoWork';

/** Demo records for a newcomer; returns the lines to print (the logins). Idempotent. */
export async function seedDemo(deps: Deps): Promise<string[]> {
  const logins = await seedDemoAccounts(deps);
  // The demo worker's client and schedule, after the accounts they belong to.
  const work = await seedDemoWork(deps);
  // Last week's worked shifts for that pair, so an invoice can be generated at once.
  const shifts = await seedDemoShifts(deps);
  // The logins last: they are what a newcomer reads off the screen.
  return [...work, ...shifts, ...logins];
}
