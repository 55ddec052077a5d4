/*
 * Runs the admin command as a real child process against the database of a running test service,
 * then checks the outcome through that service's HTTP endpoints and tables. The command and the
 * service share nothing but the data directory and database URL passed in the environment, so the
 * service must be started first. The demo seed is tested differently: it is called directly with
 * the service's own dependencies. All tests use one database, so each works with addresses of its
 * own.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemoAccounts } from '../src/seed/demoAccounts';
import { startTestService, type TestService } from './service';
import { backendSignIn, register } from './support/accountClient';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

let service: TestService;
beforeAll(async () => {
  service = await startTestService({ RATE_LIMIT_MAX: '1000' });
});
afterAll(() => service.close());

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs the admin command against the test service's database. */
function admin(...args: string[]): Promise<Run> {
  // The two settings come after the spread so that they override values from the developer's own
  // environment. Without them the command would write to a different database from the one the
  // tests read.
  const env = {
    ...process.env,
    DATA_DIR: service.settings.dataDir,
    DATABASE_URL: service.settings.databaseUrl,
  };
  return new Promise((resolve) => {
    // `cwd` must be the repository root because the script path is relative to it. The arguments
    // are passed as an array, so values such as ` padded pass ` reach the command with their
    // blanks.
    execFile(
      'npx',
      ['tsx', 'server/src/cli/admin.ts', ...args],
      { cwd: repoRoot, env },
      (error, stdout, stderr) => {
        // A failing command resolves too, which lets tests inspect its exit code and output. An
        // exit with status 2 gives 2, and a process ended by a signal has a null code and gives 1.
        resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr });
      },
    );
  });
}

/**
 * Signs in at the cloud stage, which takes the password as typed. `backendSignIn` covers the other
 * stage, and an account is usable only if both accept it.
 */
const cloudSignIn = (email: string, password: string) =>
  service.call('POST', '/cloud/sessions', { body: { email, password } });

describe('the admin command', () => {
  it('creates an administrator who signs in at both stages, and says so again without change', async () => {
    const created = await admin(
      'create',
      '--email',
      'Boss@Example.com',
      '--password',
      'Boss pass 1',
      '--first-name',
      'Bea',
      '--last-name',
      'Boss',
    );
    expect(created).toMatchObject({
      code: 0,
      stdout: expect.stringContaining('boss@example.com created'),
    });

    const signedIn = await backendSignIn(service, 'boss@example.com', 'Boss pass 1');
    expect(signedIn.body).toMatchObject({
      message: 'user found',
      role: 'admin',
      email: 'boss@example.com',
    });
    expect((await cloudSignIn('boss@example.com', 'Boss pass 1')).status).toBe(200);
    const row = await service.deps.db
      .selectFrom('users')
      .selectAll()
      .where('email', '=', 'boss@example.com')
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ first_name: 'Bea', last_name: 'Boss', role: 'admin' });

    // Repeats the command with the address in lower case and a different password. It must exit
    // with 0, and the first password must still work, so a repeated run does not reset an existing
    // login.
    const again = await admin(
      'create',
      '--email',
      'boss@example.com',
      '--password',
      'Other pass 2',
    );
    expect(again).toMatchObject({ code: 0, stdout: expect.stringContaining('already exists') });
    expect((await backendSignIn(service, 'boss@example.com', 'Boss pass 1')).status).toBe(200);
  });

  // Each case pairs the arguments with a pattern that stderr must match, so failing for another
  // reason does not pass. `short` has 5 characters, one below the minimum of 6.
  it.each([
    ['no command', [], /"create"/],
    ['no password', ['create', '--email', 'x@example.com'], /--password/],
    [
      'a malformed address',
      ['create', '--email', 'nobody', '--password', 'Long enough 1'],
      /not an e-mail address/,
    ],
    [
      'a password the cloud refuses',
      ['create', '--email', 'y@example.com', '--password', 'short'],
      /at least 6/,
    ],
    [
      'a password with outer blanks',
      ['create', '--email', 'z@example.com', '--password', ' padded pass '],
      /blanks/,
    ],
    [
      'an unknown option',
      ['create', '--email', 'w@example.com', '--password', 'Long enough 1', '--role', 'x'],
      /role/,
    ],
  ])('fails with a clear message for %s and creates nothing', async (_case, args, message) => {
    const run = await admin(...args);
    expect(run.code).not.toBe(0);
    expect(run.stderr).toMatch(message);
    // Looks for the four well-formed addresses used in the table. A command that reported an error
    // after saving the account would be caught here.
    const users = await service.deps.db
      .selectFrom('users')
      .select('email')
      .where('email', 'in', ['x@example.com', 'y@example.com', 'z@example.com', 'w@example.com'])
      .execute();
    expect(users).toEqual([]);
  });

  it('refuses to touch an address registered as a worker', async () => {
    const { email } = await register(service, 'already.worker@example.com', 'Worker pass 1');
    const run = await admin('create', '--email', email, '--password', 'Admin pass 1');
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(/role "normal"/);
    // One sign-in checks two things: the worker's own password still works, and the role has not
    // been raised to `admin`.
    expect((await backendSignIn(service, email, 'Worker pass 1')).body.role).toBe('normal');
  });
});

describe('demo logins', () => {
  it('creates an administrator and a worker once, and prints their logins', async () => {
    const { adminEmail, adminPassword, workerEmail, workerPassword } =
      service.settings.demoAccounts;
    const lines = await seedDemoAccounts(service.deps);
    expect(lines).toEqual([
      `Administrator: ${adminEmail} / ${adminPassword}`,
      `Care worker: ${workerEmail} / ${workerPassword}`,
    ]);
    expect((await backendSignIn(service, adminEmail, adminPassword)).body.role).toBe('admin');
    expect((await backendSignIn(service, workerEmail, workerPassword)).body.role).toBe('normal');
    expect((await cloudSignIn(workerEmail, workerPassword)).status).toBe(200);

    // The second run must still return its lines, now with a suffix in place of a new login, and
    // the count of 2 below shows that it added no rows.
    const again = await seedDemoAccounts(service.deps);
    expect(again.every((line) => line.endsWith('(kept from an earlier run)'))).toBe(true);
    const rows = await service.deps.db
      .selectFrom('users')
      .select('id')
      .where('email', 'in', [adminEmail, workerEmail])
      .execute();
    expect(rows).toHaveLength(2);
  });
});
