/*
 * Logs through a real pino logger, then hands every captured JSON line to both the writer under
 * test and a pino-pretty formatter and expects equal strings. Each case is only a function that
 * logs something, so the expected text is never written down here. One extra case feeds both a
 * line that pino did not write.
 */
import { Writable } from 'node:stream';
import pino from 'pino';
import { prettyFactory } from 'pino-pretty';
import { describe, expect, it } from 'vitest';
import { readableLineWriter } from '../src/readableLog';

// The readable log writes request lines itself for speed; every entry must still read exactly
// as pino-pretty would have written it.

function entries(log: (logger: pino.Logger) => void): string[] {
  const written: string[] = [];
  // done() runs inside write, so nothing is queued and the array is full by the time entries
  // returns.
  const sink = new Writable({
    write(chunk, _encoding, done) {
      written.push(String(chunk));
      done();
    },
  });
  // Pino's default level is info, which would drop the trace and debug lines of the level case.
  log(pino({ level: 'trace' }, sink));
  return written;
}

const request = { request: { method: 'GET', url: '/api/x', status: 200, ms: 1 } };
/**
 * Months count from 0, so this is 2 January 2026, 00:05:09 local time; SYS: prints local time too,
 * so the hour is 00 whatever the machine's time zone.
 */
const midnight = new Date(2026, 0, 2, 0, 5, 9).getTime();

describe('readable log lines', () => {
  const reference = prettyFactory({
    colorize: false,
    singleLine: true,
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname,reqId,request',
  });
  const line = readableLineWriter(false);

  it.each([
    ['a request line', (l: pino.Logger) => l.info(request, 'GET /api/x 200 1 ms')],
    [
      'each level',
      (l: pino.Logger) =>
        ['trace', 'debug', 'warn', 'error', 'fatal'].forEach((level) =>
          l[level as 'info']('at %s', level),
        ),
    ],
    [
      'a request of a child logger',
      (l: pino.Logger) => l.child({ reqId: 'req-7' }).info(request, 'GET / 404 0 ms'),
    ],
    ['an early hour', (l: pino.Logger) => l.info({ time: midnight }, 'just after midnight')],
    ['odd message text', (l: pino.Logger) => l.info('Zoë "quoted" \\ back\nnext line 😀')],
    [
      'fields of its own',
      (l: pino.Logger) => l.warn({ error: 'connection lost', code: 7 }, 'database connection lost'),
    ],
    ['an error', (l: pino.Logger) => l.error({ err: new Error('boom') }, 'request failed')],
    ['no message', (l: pino.Logger) => l.info({ n: 1 })],
    ['nothing but bindings', (l: pino.Logger) => l.child({ reqId: 'r' }).info('')],
  ])('%s reads as pino-pretty writes it', (_what, log) => {
    const written = entries(log);
    // Without this a case that logged nothing would pass, as the loop would compare nothing.
    expect(written.length).toBeGreaterThan(0);
    for (const entry of written) expect(line(entry)).toBe(reference(entry));
  });

  it('passes a line that is not JSON through', () => {
    expect(line('plain words')).toBe(reference('plain words'));
  });
});
