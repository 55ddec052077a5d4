/*
 * Checks the masking of logged addresses and the choice of level as plain functions, then runs a
 * small Fastify with the real log controller and reads the lines it writes. The helper returns the
 * array its sink fills, so a test sends requests first and then picks out what it needs from the
 * parsed lines.
 */
import { Writable } from 'node:stream';
import Fastify from 'fastify';
import pino from 'pino';
import { describe, expect, it } from 'vitest';
import { loggedUrl, RequestLogController, requestLevel } from '../src/http/requestLog';

describe('logged request address', () => {
  // A secret's value becomes *** whatever the case of its name, and even when no value is given.
  // The name must match whole, so tokens stays readable, and a malformed escape such as %E0%A4%A
  // is left as written.
  it.each([
    ['/api/shifts', '/api/shifts'],
    ['/cloud/files/a.pdf?token=s3cret', '/cloud/files/a.pdf?token=***'],
    ['/x?Token=s3cret&page=2', '/x?Token=***&page=2'],
    ['/x?page=2&access_token=a&code=123456&key=k', '/x?page=2&access_token=***&code=***&key=***'],
    // An encoded name is still the secret it names.
    ['/x?%74oken=s3cret', '/x?%74oken=***'],
    ['/x?token', '/x?token=***'],
    ['/x?bad=%E0%A4%A&tokens=1', '/x?bad=%E0%A4%A&tokens=1'],
    ['/x?', '/x?'],
  ])('%s is logged as %s', (url, logged) => {
    expect(loggedUrl(url)).toBe(logged);
  });

  // Addresses under /api/ and /cloud/ are info and the rest debug, until a 5xx status makes either
  // an error; a 401 or 404 changes nothing. /apiary shows that the prefix includes its closing
  // slash.
  it.each([
    ['/api/login', 200, 'info'],
    ['/api/login', 401, 'info'],
    ['/cloud/accounts?x=1', 201, 'info'],
    ['/assets/index-1.js', 200, 'debug'],
    ['/', 200, 'debug'],
    ['/.env', 200, 'debug'],
    ['/health', 200, 'debug'],
    ['/apiary', 200, 'debug'],
    ['/favicon.ico', 404, 'debug'],
    ['/assets/index-1.js', 500, 'error'],
    ['/api/login', 503, 'error'],
  ])('%s answered %i is logged at %s', (url, status, level) => {
    expect(requestLevel(url, status)).toBe(level);
  });
});

describe('request log lines', () => {
  async function serve(level: string) {
    const lines: Record<string, unknown>[] = [];
    const sink = new Writable({
      write(chunk, _encoding, done) {
        // Pino hands over one whole line per write, so each chunk parses on its own.
        lines.push(JSON.parse(String(chunk)));
        done();
      },
    });
    const app = Fastify({
      loggerInstance: pino({ level }, sink),
      logController: new RequestLogController(),
    });
    app.get('/api/ping', async () => ({ ok: true }));
    app.get('/assets/app.js', async () => 'js');
    app.get('/api/boom', async () => {
      throw new Error('boom');
    });
    await app.ready();
    return { app, lines };
  }

  it('writes one line per request with method, address, status and time; assets only at debug', async () => {
    const { app, lines } = await serve('info');
    await app.inject('/api/ping?token=s3cret');
    await app.inject('/assets/app.js');
    await app.inject('/api/missing');
    await app.inject('/api/boom');
    await app.close();

    // The failure itself is logged apart by the error handler.
    const requests = lines.filter((line) => line.request);
    const messages = requests.map((line) => String(line.msg));
    // Four requests were made but three lines are expected: the app file's line is debug and this
    // logger starts at info.
    expect(messages).toEqual([
      expect.stringMatching(/^GET \/api\/ping\?token=\*\*\* 200 \d+ ms$/),
      expect.stringMatching(/^GET \/api\/missing 404 \d+ ms$/),
      expect.stringMatching(/^GET \/api\/boom 500 \d+ ms$/),
    ]);
    expect(requests[0]!.request).toMatchObject({
      method: 'GET',
      url: '/api/ping?token=***',
      status: 200,
    });
    // 50 is pino's number for error.
    expect(requests[2]!.level).toBe(50);
    expect(JSON.stringify(lines)).not.toContain('s3cret');
  });

  it('logs the app files at debug level', async () => {
    const { app, lines } = await serve('debug');
    await app.inject('/assets/app.js');
    await app.close();
    // 20 is pino's number for debug. The whole list is compared, so any further line at this level
    // would fail the test.
    expect(lines.map((line) => [line.level, line.msg])).toEqual([
      [20, expect.stringMatching(/^GET \/assets\/app\.js 200 \d+ ms$/)],
    ]);
  });
});
