import { spawn } from 'node:child_process';
import type { Locator } from 'playwright-core';
import type { Journey } from './harness';
import { repoRoot } from './paths';
import { registerWorker } from './serviceApi';

const SPLASH_MS = 4000;

export interface Account {
  email: string;
  password: string;
}

export const admin = { email: 'ada.admin@tendwell.test', password: 'admin-Secret-1' };
export const worker = {
  email: 'wendy.walker@tendwell.test',
  password: 'worker-Secret-1',
  firstName: 'Wendy',
  lastName: 'Walker',
};

/**
 * The administrator, made with the service's own command against the journey's data folder;
 * gives what the command printed.
 */
export function createAdministrator(
  journey: Journey,
  names?: { firstName: string; lastName: string },
): Promise<string> {
  const args = ['run', 'admin', '--', 'create', '--email', admin.email];
  args.push('--password', admin.password);
  if (names) args.push('--first-name', names.firstName, '--last-name', names.lastName);
  // The journey's own SQLite file, whatever database the developer's shell names.
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: journey.server.dataDir };
  delete env.DATABASE_URL;
  return new Promise((resolve, reject) => {
    const child = spawn('npm', args, { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`admin create exited ${code}:\n${output}`)),
    );
  });
}

/** The worker's account with its cloud account, registered through the service's API. */
export function createWorker(journey: Journey, abn = ''): Promise<void> {
  return registerWorker(journey.server, worker, abn);
}

/**
 * Waits out the splash, signs in on the login screen and waits for `landing` on the Home tab,
 * which it gives back.
 */
export async function signIn(
  journey: Journey,
  account: Account,
  landing: string,
): Promise<Locator> {
  const { page } = journey;
  await page.locator('img[alt="Splash screen"]').waitFor();
  await journey.advance(SPLASH_MS);
  await page.getByRole('heading', { name: 'Login' }).waitFor();
  await page.getByLabel('Email', { exact: true }).filter({ visible: true }).fill(account.email);
  await page
    .getByLabel('Password', { exact: true })
    .filter({ visible: true })
    .fill(account.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  const home = page.getByRole('tabpanel', { name: 'Home' });
  await home.getByText(landing).waitFor();
  return home;
}
