import { parseArgs } from 'node:util';
import { CloudError, MIN_PASSWORD_LENGTH } from '../cloud/accounts';
import { openStore } from '../db/database';
import { accountEmail, ADMIN_ROLE, createAccountWithCloud } from '../domain/accounts';
import { consoleLogger } from '../log';
import { readSettings } from '../settings';

const USAGE =
  'Usage: npm run admin -- create --email E --password P [--first-name F] [--last-name L]';

class UsageError extends Error {}

interface CreateAdmin {
  email: string;
  password: string;
  firstName: string;
  lastName: string;
}

function readCommand(argv: string[]): CreateAdmin {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        email: { type: 'string' },
        password: { type: 'string' },
        'first-name': { type: 'string' },
        'last-name': { type: 'string' },
      },
    });
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  const { positionals, values } = parsed;
  if (positionals.length !== 1 || positionals[0] !== 'create')
    throw new UsageError('The one command is "create".');
  if (values.email === undefined) throw new UsageError('--email is required.');
  if (values.password === undefined) throw new UsageError('--password is required.');
  const email = accountEmail.safeParse(values.email);
  if (!email.success) throw new UsageError(`"${values.email}" is not an e-mail address.`);
  const password = values.password;
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new UsageError(`The password needs at least ${MIN_PASSWORD_LENGTH} characters.`);
  }
  // Sign-in trims the typed password, so such a password could never be used.
  if (password !== password.trim())
    throw new UsageError('The password may not begin or end with blanks.');
  return {
    email: email.data,
    password,
    firstName: values['first-name'] ?? 'Administrator',
    lastName: values['last-name'] ?? '',
  };
}

/** Makes an administrator: the cloud account and the backend account, hashed as the app does. */
async function main(argv: string[]): Promise<number> {
  let command: CreateAdmin;
  try {
    command = readCommand(argv);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n${USAGE}`);
    return 2;
  }
  const settings = readSettings(process.env);
  const store = await openStore(settings.databaseUrl, settings.dataDir, consoleLogger());
  try {
    const details = { ...command, abn: '', role: ADMIN_ROLE };
    const { created, account } = await createAccountWithCloud(
      store.db,
      details,
      command.password,
      Date.now(),
    );
    if (created) {
      console.log(`Administrator ${account.email} created; sign in with this e-mail and password.`);
      return 0;
    }
    if (account.role === ADMIN_ROLE) {
      console.log(`Administrator ${account.email} already exists; nothing changed.`);
      return 0;
    }
    console.error(
      `${account.email} is already registered with the role "${account.role}"; nothing changed.`,
    );
    return 1;
  } catch (error) {
    if (error instanceof CloudError && error.code === 'email-already-in-use') {
      console.error(
        `A cloud account for ${command.email} exists without a backend account; nothing changed.`,
      );
      return 1;
    }
    if (error instanceof CloudError) {
      console.error(`The cloud account could not be made: ${error.message}`);
      return 1;
    }
    throw error;
  } finally {
    await store.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(
      `Could not create the administrator: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exitCode = 1;
  },
);
