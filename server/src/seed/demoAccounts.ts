/*
 * Builds the two demo logins from the settings, creates their accounts one after the other, and
 * returns one printable line for each. An account that `createAccountWithCloud` reports as not
 * created still gets its line, with a note.
 */
import type { Deps } from '../deps';
import {
  ADMIN_ROLE,
  createAccountWithCloud,
  WORKER_ROLE,
  type AccountDetails,
} from '../domain/accounts';
import { normaliseEmail } from '../domain/emailAddress';

interface DemoLogin {
  label: string;
  details: AccountDetails;
  password: string;
}

/** The administrator and the care worker of the demo, each with its cloud account; returns the logins to print. */
export async function seedDemoAccounts(deps: Deps): Promise<string[]> {
  const { adminEmail, adminPassword, workerEmail, workerPassword } = deps.settings.demoAccounts;
  // The worker's address is normalised here just as in `seedDemoWork` and `demoPeople`; they must
  // agree, or the later seeds look for another account.
  const logins: DemoLogin[] = [
    {
      label: 'Administrator',
      details: {
        email: normaliseEmail(adminEmail),
        firstName: 'Alex',
        lastName: 'Morgan',
        abn: '',
        role: ADMIN_ROLE,
      },
      password: adminPassword,
    },
    {
      label: 'Care worker',
      details: {
        email: normaliseEmail(workerEmail),
        firstName: 'Jamie',
        lastName: 'Taylor',
        abn: '51 824 753 556',
        role: WORKER_ROLE,
      },
      password: workerPassword,
    },
  ];
  const lines: string[] = [];
  for (const login of logins) {
    const { created } = await createAccountWithCloud(
      deps.db,
      login.details,
      login.password,
      deps.now(),
    );
    // `created` is false on a repeated run, which adds the note instead of failing.
    const note = created ? '' : ' (kept from an earlier run)';
    lines.push(`${login.label}: ${login.details.email} / ${login.password}${note}`);
  }
  return lines;
}
