/*
 * Starts the service on a real socket with small limits and checks how it treats oversized, slow
 * and long-addressed requests, and which headers its replies carry. Requests that must stop short
 * of the body they declare are written by hand over TCP; the rest go through the service's call
 * helper or fetch. One service, one administrator and one temporary app folder are shared by the
 * tests, apart from the https case, which starts a service of its own.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './service';
import { clientRecord } from './support/records';
import { createUser, type TestUser } from './support/users';

let service: TestService;
let admin: TestUser;
let appDir: string;

/** Writes a request by hand and answers the first reply line, or "closed" when the socket ends without one. */
function rawRequest(head: string, trickle?: { byteEveryMs: number }): Promise<string> {
  const url = new URL(service.baseUrl);
  // The promise settles once: whichever of data, close and error decides first wins, and later
  // resolve calls do nothing.
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(url.port), url.hostname);
    let received = '';
    let timer: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      socket.write(head);
      if (trickle) timer = setInterval(() => socket.write('x'), trickle.byteEveryMs);
    });
    socket.on('data', (chunk) => {
      received += chunk.toString('latin1');
      // The status line may arrive in pieces, so text is gathered until the first line break;
      // destroying the socket then spares waiting for the rest of the reply.
      if (received.includes('\r\n')) {
        clearInterval(timer);
        socket.destroy();
        resolve(received.split('\r\n')[0]!);
      }
    });
    socket.on('close', () => {
      clearInterval(timer);
      resolve(received === '' ? 'closed' : received.split('\r\n')[0]!);
    });
    socket.on('error', (error) => {
      clearInterval(timer);
      if ((error as NodeJS.ErrnoException).code === 'ECONNRESET') resolve('closed');
      else reject(error);
    });
  });
}

/**
 * Ends with the blank line that closes the header block, so the server sees a complete head whose
 * declared content-length is not followed by any body.
 */
const head = (method: string, pathname: string, headers: Record<string, string | number>) =>
  `${method} ${pathname} HTTP/1.1\r\nHost: localhost\r\n` +
  Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('') +
  '\r\n';

beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tendwell-app-'));
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Invoice</title>');
  // net.connect and fetch need a listening socket. The low limits let modest bodies pass them, and
  // the timeout of 1000 ms keeps the slow case short.
  service = await startTestService(
    {
      APP_DIST_DIR: appDir,
      MAX_INVOICE_BYTES: '300000',
      MAX_PHOTO_BYTES: '4096',
      REQUEST_TIMEOUT_MS: '1000',
    },
    { socket: true },
  );
  admin = await createUser(service, { email: 'admin@tendwell.test', role: 'admin' });
});
afterAll(async () => {
  await service.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

describe('large bodies', () => {
  it('are refused for a missing session before a byte of them is read', async () => {
    // Only the head is sent, so the 401 has to come from the headers alone; a server waiting for
    // the 10,000,000 bytes would time out instead.
    const big = { 'content-type': 'application/json', 'content-length': 10_000_000 };
    const photo = { 'content-type': 'image/jpeg', 'content-length': 10_000_000 };
    expect(await rawRequest(head('POST', '/api/mail/invoice', big))).toBe(
      'HTTP/1.1 401 Unauthorized',
    );
    expect(await rawRequest(head('PUT', '/cloud/files/profile_pics/a.jpg', photo))).toBe(
      'HTTP/1.1 401 Unauthorized',
    );
    const notes = { ...big, 'content-length': 900_000 };
    for (const pathname of ['/api/addNotes/', '/api/assignClientToUser/']) {
      expect(await rawRequest(head('POST', pathname, notes)), pathname).toBe(
        'HTTP/1.1 401 Unauthorized',
      );
    }
    // A worker's session is not enough for the invoice mail either.
    const worker = await createUser(service, { email: 'worker@tendwell.test' });
    const asWorker = { ...big, authorization: `Bearer ${worker.token}` };
    expect(await rawRequest(head('POST', '/api/mail/invoice', asWorker))).toBe(
      'HTTP/1.1 403 Forbidden',
    );
  });

  it('are refused with 413 and the limit beyond each route’s own size', async () => {
    const declared = (pathname: string, bytes: number, token?: string) =>
      rawRequest(
        head('POST', pathname, {
          'content-type': 'application/json',
          'content-length': bytes,
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        }),
      );
    // The invoice mail takes its PDF as base64; the other routes stay small.
    expect(await declared('/api/mail/invoice', 500_000, admin.token)).toBe(
      'HTTP/1.1 413 Payload Too Large',
    );
    // 65 * 1024 is 66,560 bytes, just over the limit of 65,536.
    expect(await declared('/api/addClient/', 65 * 1024, admin.token)).toBe(
      'HTTP/1.1 413 Payload Too Large',
    );
    const reply = await service.call('POST', '/api/addClient/', {
      token: admin.token,
      body: { ...clientRecord('c@clients.test'), extra: 'x'.repeat(70_000) },
    });
    expect(reply).toMatchObject({
      status: 413,
      body: {
        message: 'The request body is larger than the limit of 65536 bytes for this endpoint',
      },
    });
    // A PDF near the invoice limit is well within the route's own.
    const pdf = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(290_000, 32)]);
    // The PDF is 290,009 bytes, under the 300,000 limit, and 386,680 characters as base64.
    // Reaching the 404 for the unknown invoice shows the size checks let it through. The 500,000
    // declared above was too much even for 300,000 bytes in base64, which take 400,000 characters.
    const mail = await service.call('POST', '/api/mail/invoice', {
      token: admin.token,
      body: {
        fileName: 'a.pdf',
        pdfBase64: pdf.toString('base64'),
        workerNames: ['W'],
        periodEnd: '1',
        invoiceNumber: '1',
        invoiceId: 'none',
      },
    });
    expect(mail).toMatchObject({ status: 404, body: { message: 'No such invoice' } });
  });
});

describe('slow requests', () => {
  it('cut off a body trickled in, and leave an open message stream be', async () => {
    const signUp = await service.call('POST', '/cloud/accounts', {
      body: { email: 'listener@tendwell.test', password: 'secret-pass' },
    });
    // fetch resolves on the reply's headers, so the stream stays open while the rest of the test
    // runs.
    const stream = await fetch(`${service.baseUrl}/cloud/messages`, {
      headers: { authorization: `Bearer ${signUp.body.token}` },
    });
    const reader = stream.body!.getReader();
    await reader.read(); // ": open"

    // A public endpoint: a signed-in one refuses a stranger before reading any body.
    const trickled = rawRequest(
      head('POST', '/api/getSalt/', {
        'content-type': 'application/json',
        'content-length': 100,
      }),
      { byteEveryMs: 200 },
    );
    // At one byte per 200 ms the 100 bytes would take 20 seconds, so the 1000 ms limit falls after
    // about five. Bytes keep arriving, so a timer that only watches for silence would not end this
    // request. The server may answer or just drop the socket; both count.
    expect(['HTTP/1.1 408 Request Timeout', 'closed']).toContain(await trickled);

    // The stream outlived the request timeout and still delivers.
    await service.deps.messaging.sendToEmail('listener@tendwell.test', {
      title: 'Still here',
      body: '',
      data: {},
    });
    const { value } = await reader.read();
    expect(new TextDecoder().decode(value)).toContain('Still here');
    await reader.cancel();
  });
});

describe('security headers', () => {
  const expected = {
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
  };

  it('come with every kind of reply, without HSTS over plain http', async () => {
    // The app page, the health check, an API call without a session, an unknown API route and a
    // dotfile: replies of different kinds, each of which must carry the headers.
    for (const pathname of ['/', '/health', '/api/getHolidays', '/api/no-such-thing', '/.env']) {
      const response = await fetch(`${service.baseUrl}${pathname}`);
      const headers = Object.fromEntries(response.headers);
      expect(headers, pathname).toMatchObject(expected);
      const csp = headers['content-security-policy'] ?? '';
      expect(csp, pathname).toContain("frame-ancestors 'none'");
      expect(csp, pathname).toContain("script-src 'self' 'wasm-unsafe-eval'");
      // This directive makes browsers fetch the page's own files over https, which a service
      // reached over plain http does not answer.
      expect(csp, pathname).not.toContain('upgrade-insecure-requests');
      expect(headers['strict-transport-security'], pathname).toBeUndefined();
    }
  });

  it('add HSTS and the upgrade of requests when the public address is https', async () => {
    // The request below still goes over http, so the headers follow the configured public address
    // and not the connection.
    const secure = await startTestService(
      { PUBLIC_URL: 'https://care.example.com' },
      { socket: true },
    );
    try {
      const response = await fetch(`${secure.baseUrl}/health`);
      expect(response.headers.get('strict-transport-security')).toMatch(/^max-age=\d+/);
      expect(response.headers.get('content-security-policy')).toContain(
        'upgrade-insecure-requests',
      );
    } finally {
      await secure.close();
    }
  });
});

describe('long path parameters', () => {
  it('reach a worker with six clients of long addresses, and any long address', async () => {
    // Four times 15 characters plus one digit gives a 61-character local part, under the usual 64;
    // the whole address has 94 characters.
    const long = (n: number) =>
      `${'care-recipient.'.repeat(4)}${n}@long-suburban-domain.example.com`;
    // 124 characters, more than Fastify's default limit of 100 for a path parameter.
    const worker = await createUser(service, { email: `${'w'.repeat(110)}@tendwell.test` });
    const clients = Array.from({ length: 6 }, (_, i) => long(i));
    for (const client of clients) {
      await service.call('POST', '/api/addClient/', {
        token: admin.token,
        body: clientRecord(client),
      });
      const assigned = await service.call('POST', '/api/assignClientToUser/', {
        token: admin.token,
        body: {
          userEmail: worker.email,
          clientEmail: client,
          dateList: ['2024-3-7'],
          startTimeList: ['9:00 AM'],
          endTimeList: ['10:00 AM'],
          breakList: ['No'],
        },
      });
      expect(assigned.status).toBe(200);
    }
    // Each address is encoded on its own and the commas stay literal as separators: six times 96
    // characters and five commas make 581.
    const joined = clients.map(encodeURIComponent).join(',');
    expect(joined.length).toBeGreaterThan(100);
    const cards = await service.call('GET', `/api/getMultipleClients/${joined}`, {
      token: worker.token,
    });
    expect(cards.status).toBe(200);
    // The order counts too: cards come back in the order the addresses were asked for.
    expect(cards.body.map((c: { clientEmail: string }) => c.clientEmail)).toEqual(clients);
    const own = await service.call('GET', `/api/initData/${encodeURIComponent(worker.email)}`, {
      token: worker.token,
    });
    expect(own).toMatchObject({ status: 200, body: { email: worker.email } });
  });
});
