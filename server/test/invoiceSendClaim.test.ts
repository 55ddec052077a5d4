/*
 * Checks that one invoice is mailed once even when sends overlap, are cut off or come from several
 * processes. A fresh service with one assembled invoice is set up before each test, while the mail
 * server is shared by the whole file, so mails are counted as the difference from an earlier
 * count. Some tests write a claim straight into the invoice's row to stand for another process;
 * others start real service processes on the same database. The outcome is read from the HTTP
 * reply, the mail count and the invoiced marks on the shifts.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sendInterrupted } from '../src/http/mail';
import { startTestService, type TestService } from './service';
import { startServiceProcess, type ServiceProcess } from './support/serviceProcess';
import { startTestSmtp, type TestSmtp } from './support/smtp';
import { currentTestTls } from './support/tls';
import { addClient, exampleWeek, shiftMarks, signedIn, tinyPdf } from './invoiceFixtures';
import { countRows } from './support/rows';

const sender = 'invoices@test.local';
const password = 'smtp-secret-Pa55';
const worker = 'worker@test.local';
const client = 'client@test.local';

let smtp: TestSmtp;
beforeAll(async () => {
  smtp = await startTestSmtp({ tls: currentTestTls(), user: sender, password });
});
afterAll(() => smtp.close());

/**
 * A function because the port is known only once beforeAll has started the mail server; an object
 * built here would read smtp while it is still undefined.
 */
const mailEnv = () => ({
  SMTP_HOST: 'localhost',
  SMTP_PORT: String(smtp.port),
  EMAIL_ADDRESS: sender,
  ACCESS_TOKEN: password,
  RECIPIENT_EMAIL_ADDRESS: 'accounts@test.local',
});

let service: TestService;
let admin: string;
let invoiceId: string;
// The order matters: asking for the user docs is what assembles the invoice, from shifts that wait
// to be invoiced, so the worker, the client and their week must be stored before the id can be
// read.
beforeEach(async () => {
  service = await startTestService(mailEnv(), { socket: true });
  admin = await signedIn(service.deps, { email: 'admin@test.local', role: 'admin' });
  await signedIn(service.deps, { email: worker, firstName: 'Wendy', lastName: 'Worker' });
  await addClient(service.deps, client);
  await exampleWeek(service.deps, worker, client);
  invoiceId = (await service.call('GET', '/api/user-docs', { token: admin })).body.invoiceId;
});
afterEach(() => service.close());

const invoiceMail = () => ({
  fileName: 'example.pdf',
  pdfBase64: tinyPdf.toString('base64'),
  workerNames: ['Wendy Worker'],
  periodEnd: '2024-03-10',
  invoiceNumber: '20240310',
  invoiceId,
});

/**
 * Takes the base URL so that the same request can go to the test service or to either spawned
 * process; one admin token serves for all of them. A connection that breaks makes this reject
 * instead of giving a status, which the crash test relies on.
 */
async function send(baseUrl: string): Promise<{ status: number; body: { message?: string } }> {
  const response = await fetch(`${baseUrl}/api/mail/invoice`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${admin}` },
    body: JSON.stringify(invoiceMail()),
  });
  return { status: response.status, body: (await response.json()) as { message?: string } };
}

/** Service processes of their own on the test service's database and mail server. */
function processEnv(): Record<string, string> {
  // Passes on the one store the test service really uses, its database URL if it has one and its
  // data folder otherwise, so that a spawned process meets the same invoice row and claim.
  const shared: Record<string, string> = service.settings.databaseUrl
    ? { DATABASE_URL: service.settings.databaseUrl }
    : { DATA_DIR: service.settings.dataDir };
  return { ...mailEnv(), ...shared, APP_DIST_DIR: service.settings.appDistDir };
}

/**
 * Two folders above server/test, so that the relative path of the admin command resolves from
 * here.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** The admin command against the test service's database. */
function adminCommand(
  ...args: string[]
): Promise<{ code: number; stdout: string; stderr: string }> {
  // The inherited environment comes first: npx is still found through PATH, while the two store
  // settings win over inherited ones.
  const env = {
    ...process.env,
    DATA_DIR: service.settings.dataDir,
    DATABASE_URL: service.settings.databaseUrl,
  };
  // Resolves for a failed command too, so that a test can check the exit code: no error gives 0,
  // exit status 1 gives 1, and an error without a code counts as 1.
  return new Promise((resolve) => {
    execFile(
      'npx',
      ['tsx', 'server/src/cli/admin.ts', ...args],
      { cwd: repoRoot, env },
      (error, stdout, stderr) =>
        resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

/**
 * Writes the two claim columns as a sending process would leave them. The tests choose the lease's
 * end relative to the service's own clock: ahead of it means under way, behind it means cut off.
 */
const claimed = (sendClaim: string, leaseUntil: number) =>
  service.deps.db
    .updateTable('invoices')
    .set({ send_claim: sendClaim, send_lease_until: leaseUntil })
    .where('id', '=', invoiceId)
    .execute();

describe('a send claimed in the database', () => {
  // With the clock at N, a lease until N + 60,000 still runs and one until N - 1 has run out. Both
  // are refused, with different messages: a lapsed lease does not free the invoice, because its
  // mail may have gone out already. The message is a function since the invoice id exists only
  // inside a test.
  it.each<[string, number, (id: string) => string]>([
    ['still under way', 60_000, () => 'This invoice is being sent already'],
    ['cut off (its lease ran out unmarked)', -1, sendInterrupted],
  ])('is not repeated while %s', async (_name, leaseLeft, message) => {
    await claimed('another-process', service.deps.now() + leaseLeft);
    const received = smtp.messages.length;
    const reply = await send(service.baseUrl);
    expect(reply).toEqual({ status: 409, body: { message: message(invoiceId) } });
    expect(smtp.messages.length).toBe(received);
    expect((await shiftMarks(service.deps)).some((s) => s.invoiced)).toBe(false);
    // The same invoice is still the one offered, so the administrator sees it waiting.
    const docs = await service.call('GET', '/api/user-docs', { token: admin });
    expect(docs.body.invoiceId).toBe(invoiceId);
  });

  // After the name come the value for --arrived, the mails the next send adds and its refusal, if
  // there is one. After "yes" the send gets 409 and adds no mail; after "no" it gets 200 and adds
  // one. The shifts end up marked as invoiced either way.
  it.each([
    ['arrived', 'yes', 0, 'This invoice has already been sent'],
    ['did not arrive', 'no', 1, undefined],
  ])(
    'once cut off and settled by the administrator as %s, is marked or sent again',
    async (_name, arrived, mails, message) => {
      // Must have lapsed, if only by 1 ms, because the command refuses to settle a claim whose
      // lease still runs.
      await claimed('crashed-process', service.deps.now() - 1);
      // Written with "=": an invoice id may begin with a dash.
      const settled = await adminCommand(
        'settle-send',
        `--invoice=${invoiceId}`,
        `--arrived=${arrived}`,
      );
      expect(settled).toMatchObject({ code: 0, stdout: expect.stringContaining('settled') });
      const received = smtp.messages.length;
      const reply = await send(service.baseUrl);
      expect(reply.status).toBe(message ? 409 : 200);
      if (message) expect(reply.body.message).toBe(message);
      expect(smtp.messages.length - received).toBe(mails);
      expect((await shiftMarks(service.deps)).every((s) => s.invoiced)).toBe(true);
    },
  );

  it('is left alone by the settling command while under way', async () => {
    // A minute leaves the command time to start while the lease still runs. The send at the end
    // shows that the claim was kept: had it been cleared, the mail would have gone out.
    await claimed('live-process', service.deps.now() + 60_000);
    const settled = await adminCommand('settle-send', `--invoice=${invoiceId}`, '--arrived', 'no');
    expect(settled).toMatchObject({ code: 1, stderr: expect.stringContaining('under way') });
    expect((await send(service.baseUrl)).body.message).toBe('This invoice is being sent already');
  });

  it('is not repeated after its process died between the mail server taking it and the marking', async () => {
    // A lease of 1 ms: the second process finds the claim lapsed at once.
    const env = { ...processEnv(), INVOICE_SEND_LEASE_MS: '1' };
    const first = await startServiceProcess(env);
    const second = await startServiceProcess(env);
    try {
      const received = smtp.messages.length;
      // Kills the first process when the mail server holds the message but has not answered, so
      // the process can neither learn of the success nor mark the shifts.
      smtp.beforeReply = () => first.crash();
      await expect(send(first.baseUrl)).rejects.toThrow();
      smtp.beforeReply = undefined;
      expect(smtp.messages.length - received).toBe(1);

      expect(await send(second.baseUrl)).toEqual({
        status: 409,
        body: { message: sendInterrupted(invoiceId) },
      });
      expect(smtp.messages.length - received).toBe(1);
      // Its output comes through a pipe of its own, which may be read after the reply arrives.
      await vi.waitFor(() => expect(second.output()).toContain('an earlier send was cut off'));
    } finally {
      // Cleared again for the case that an expectation above threw: the mail server outlives this
      // test, and a leftover hook would act on later sends.
      smtp.beforeReply = undefined;
      await Promise.all([first.stop(), second.stop()]);
    }
  });

  it('goes out exactly once, and the next is assembled once, from two service processes on one database', async () => {
    const env = processEnv();
    const processes: ServiceProcess[] = [];
    try {
      // Started and pushed one at a time, so that the first is still stopped below if the second
      // fails to start.
      processes.push(await startServiceProcess(env));
      processes.push(await startServiceProcess(env));
      const received = smtp.messages.length;
      // Requests 0, 2 and 4 go to the first process and 1, 3 and 5 to the second, all in flight
      // together.
      const replies = await Promise.all(
        Array.from({ length: 6 }, (_, i) => send(processes[i % 2]!.baseUrl)),
      );
      const statuses = replies.map((r) => r.status).sort();
      // Which request wins is left open, so the statuses are compared sorted. The output of both
      // processes serves as the failure message.
      expect(statuses, processes.map((p) => p.output()).join('\n')).toEqual([
        200, 409, 409, 409, 409, 409,
      ]);
      expect(smtp.messages.length - received).toBe(1);
      expect((await shiftMarks(service.deps)).every((s) => s.invoiced)).toBe(true);
      // The wording is checked only now that the send is finished; the racing replies above are
      // judged by status alone.
      expect((await send(processes[1]!.baseUrl)).body).toEqual({
        message: 'This invoice has already been sent',
      });

      // The next invoice, assembled by both processes at once, is one invoice.
      await addClient(service.deps, 'second@test.local');
      await exampleWeek(service.deps, worker, 'second@test.local');
      const assembled = await Promise.all(
        Array.from({ length: 6 }, async (_, i) => {
          const response = await fetch(`${processes[i % 2]!.baseUrl}/api/user-docs`, {
            headers: { authorization: `Bearer ${admin}` },
          });
          return {
            status: response.status,
            invoiceId: ((await response.json()) as { invoiceId?: string }).invoiceId,
          };
        }),
      );
      // The first reply can serve as the reference because all six must name the same id.
      const next = assembled[0]!.invoiceId;
      expect(next).not.toBe(invoiceId);
      expect(assembled).toEqual(assembled.map(() => ({ status: 200, invoiceId: next })));
      // One sent and one new. Equal replies alone would not show a surplus invoice that was stored
      // but never offered.
      expect(await countRows(service, 'invoices')).toBe(2);
    } finally {
      await Promise.all(processes.map((p) => p.stop()));
    }
  });
});
