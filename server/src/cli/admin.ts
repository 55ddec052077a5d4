/*
 * A command-line tool for two maintenance jobs: creating an administrator and settling an invoice
 * send that was cut off. readCommand turns the arguments into a typed command or throws a
 * UsageError, and main passes the command to createAdmin or settleSend. Each of those opens the
 * store, does its work, closes the store and returns an exit code. The code is 0 for success, 1
 * for a refusal or failure and 2 for wrong usage.
 */
import { parseArgs } from 'node:util';
import { CloudError } from '../cloud/accounts';
import { emailAddress } from '../domain/emailAddress';
import { MIN_PASSWORD_LENGTH } from '../domain/passwords';
import { openStore } from '../db/database';
import { ADMIN_ROLE, createAccountWithCloud } from '../domain/accounts';
import { settleInterruptedSend, type SettleOutcome } from '../domain/invoiceSending';
import { consoleLogger } from '../log';
import { readSettings } from '../settings';

const USAGE =
  'Usage: npm run admin -- create --email E --password P [--first-name F] [--last-name L]\n' +
  '       npm run admin -- settle-send --invoice=ID --arrived=yes|no';

/**
 * Marks mistakes in the arguments, so that main can answer them with the usage text and let other
 * errors through.
 */
class UsageError extends Error {}

interface CreateAdmin {
  kind: 'create';
  email: string;
  password: string;
  firstName: string;
  lastName: string;
}

interface SettleSend {
  kind: 'settle-send';
  invoiceId: string;
  arrived: boolean;
}

/**
 * The kind field tells the two apart, which lets main's choice narrow the type.
 */
type Command = CreateAdmin | SettleSend;

function readCommand(argv: string[]): Command {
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
        invoice: { type: 'string' },
        arrived: { type: 'string' },
      },
    });
  } catch (error) {
    // parseArgs throws on an unknown option or a missing value; rewrapping makes that a usage
    // error as well.
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  const { positionals, values } = parsed;
  if (positionals.length === 1 && positionals[0] === 'settle-send') {
    // An empty value, as in --invoice=, is refused like an absent one.
    if (!values.invoice) throw new UsageError('--invoice is required.');
    // There is no default: leaving out --arrived is an error, because either answer changes what
    // happens to the invoice.
    if (values.arrived !== 'yes' && values.arrived !== 'no')
      throw new UsageError('--arrived must be "yes" or "no".');
    return { kind: 'settle-send', invoiceId: values.invoice, arrived: values.arrived === 'yes' };
  }
  // Exactly one positional is accepted, so "create extra" is refused, as is a call with none.
  if (positionals.length !== 1 || positionals[0] !== 'create')
    throw new UsageError('The commands are "create" and "settle-send".');
  // Only an absent option is caught here. An empty --email= goes on to the address check, and an
  // empty password to the length check.
  if (values.email === undefined) throw new UsageError('--email is required.');
  if (values.password === undefined) throw new UsageError('--password is required.');
  const email = emailAddress.safeParse(values.email);
  if (!email.success) throw new UsageError(`"${values.email}" is not an e-mail address.`);
  const password = values.password;
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new UsageError(`The password needs at least ${MIN_PASSWORD_LENGTH} characters.`);
  }
  // Sign-in trims the typed password, so such a password could never be used.
  if (password !== password.trim())
    throw new UsageError('The password may not begin or end with blanks.');
  // The address is taken from the parse result rather than the raw argument, so whatever the
  // schema yields is what gets stored.
  return {
    kind: 'create',
    email: email.data,
    password,
    firstName: values['first-name'] ?? 'Administrator',
    lastName: values['last-name'] ?? '',
  };
}

/**
 * Exit code and sentence for each outcome. The Record type makes the compiler demand an entry when
 * SettleOutcome gains a member.
 */
const settled: Record<SettleOutcome, [number, (id: string) => string]> = {
  settled: [0, (id) => `Invoice ${id} settled.`],
  unknown: [1, (id) => `There is no invoice ${id}; nothing changed.`],
  sent: [1, (id) => `Invoice ${id} is marked sent already; nothing changed.`],
  unclaimed: [1, (id) => `Invoice ${id} has no cut-off send to settle; nothing changed.`],
  underWay: [1, (id) => `A send of invoice ${id} is under way; nothing changed.`],
};

/** After a cut-off send: marks the invoice sent, or lets the app send it again. */
async function settleSend(command: SettleSend): Promise<number> {
  const settings = readSettings(process.env);
  const store = await openStore(settings.databaseUrl, settings.dataDir, consoleLogger());
  try {
    const outcome = await settleInterruptedSend(
      store.db,
      command.invoiceId,
      command.arrived,
      Date.now(),
    );
    const [code, say] = settled[outcome];
    // Refusals go to stderr, so stdout carries only the success line.
    (code === 0 ? console.log : console.error)(say(command.invoiceId));
    return code;
  } finally {
    await store.close();
  }
}

async function main(argv: string[]): Promise<number> {
  let command: Command;
  try {
    // Arguments are checked before any settings are read or a store is opened, so a typing mistake
    // never touches the database.
    command = readCommand(argv);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n${USAGE}`);
    return 2;
  }
  return command.kind === 'create' ? createAdmin(command) : settleSend(command);
}

/** Makes an administrator: the cloud account and the backend account, hashed as the app does. */
async function createAdmin(command: CreateAdmin): Promise<number> {
  const settings = readSettings(process.env);
  const store = await openStore(settings.databaseUrl, settings.dataDir, consoleLogger());
  try {
    const { email, firstName, lastName } = command;
    const details = { email, firstName, lastName, abn: '', role: ADMIN_ROLE };
    const { created, account } = await createAccountWithCloud(
      store.db,
      details,
      command.password,
      Date.now(),
    );
    // When created is false, account is the one already registered, and its role decides the exit
    // code below.
    if (created) {
      console.log(`Administrator ${account.email} created; sign in with this e-mail and password.`);
      return 0;
    }
    // Running the same create twice therefore ends with 0, which suits scripted set-ups.
    if (account.role === ADMIN_ROLE) {
      console.log(`Administrator ${account.email} already exists; nothing changed.`);
      return 0;
    }
    console.error(
      `${account.email} is already registered with the role "${account.role}"; nothing changed.`,
    );
    return 1;
  } catch (error) {
    // This code gets its own message because the general one would not say that the backend half
    // is absent.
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
    // Runs after the returns above too, so the store is closed on every path out of the try.
    await store.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    // Setting exitCode instead of calling process.exit lets pending output be written before Node
    // ends by itself.
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(
      `The admin command failed: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exitCode = 1;
  },
);
