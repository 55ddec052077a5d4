/*
 * Checks the answers the service gives around its business routes: the health check, the
 * configuration text, and the errors for an unknown endpoint and for malformed JSON. The tests
 * share one service and only read from it, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './service';

describe('service frame', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ PUBLIC_URL: '' });
  });
  afterAll(() => service.close());

  it('answers the health check from the database', async () => {
    const reply = await service.call('GET', '/health');
    expect(reply).toMatchObject({ status: 200, body: { status: 'ok' } });
  });

  it('serves the configuration asset pointing at its own API, without the mail password', async () => {
    const reply = await service.call('GET', '/.env');
    expect(reply.status).toBe(200);
    // Cuts each line at its first equals sign only, so a value may contain more of them: 'A=b=c'
    // splits into 'A', 'b=c' and an empty rest, which the slice drops.
    const lines = Object.fromEntries(reply.text.trim().split('\n').map((l) => l.split(/=(.*)/s).slice(0, 2)));
    expect(lines.RELEASE_URL).toBe(`${service.baseUrl}/api/`);
    expect(lines.ACCESS_TOKEN).toBeUndefined();
    expect(lines.EMAIL_ADDRESS).toBe(service.settings.mail.emailAddress);
  });

  // Both cases use the same unknown path, yet the malformed body gets 400: the body is parsed
  // before the missing route is reported.
  it.each([
    ['an unknown endpoint', 'GET', '/api/noSuchThing', undefined, 404],
    ['malformed JSON', 'POST', '/api/noSuchThing', '{"a":', 400],
  ])('answers %s with a JSON message and no stack', async (_name, method, path, raw, status) => {
    const reply = await service.call(method, path, {
      raw,
      headers: raw ? { 'content-type': 'application/json' } : {},
    });
    expect(reply.status).toBe(status);
    expect(typeof reply.body.message).toBe('string');
    // Matches a stack frame such as 'at handler (app.ts:12:5)'.
    expect(reply.text).not.toMatch(/at .*\.ts:\d+/);
  });
});
