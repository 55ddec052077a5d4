import * as crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from './service';
import { formBody, freshHash, register } from './support/accountClient';

// Counts the key derivations a sign-in does; each still runs for real.
vi.mock('node:crypto', async (importOriginal) => {
  const original = await importOriginal<typeof import('node:crypto')>();
  return { ...original, scrypt: vi.fn(original.scrypt) };
});

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
  await register(service, 'known@example.com', 'Known pass 1');
});
afterAll(() => service.close());

async function derivationsOf(call: () => Promise<{ status: number; body: unknown }>) {
  const scrypt = vi.mocked(crypto.scrypt);
  scrypt.mockClear();
  const reply = await call();
  return {
    reply: { status: reply.status, body: reply.body },
    derivations: scrypt.mock.calls.length,
  };
}

describe('sign-in costs the same for a known and an unknown address', () => {
  it.each([
    [
      'login',
      (email: string) => () =>
        service.call('POST', '/api/login', formBody({ email, password: freshHash('wrong') })),
      { status: 400, body: { message: 'User not found' } },
      { status: 400, body: { message: 'User not found' } },
    ],
    [
      'cloud sessions',
      (email: string) => () =>
        service.call('POST', '/cloud/sessions', { body: { email, password: 'Wrong pass 1' } }),
      { body: { code: 'wrong-password', message: 'The password is invalid.' } },
      {
        body: { code: 'user-not-found', message: 'There is no account with this e-mail address.' },
      },
    ],
  ])('%s', async (_name, attempt, knownReply, unknownReply) => {
    const known = await derivationsOf(attempt('known@example.com'));
    const unknown = await derivationsOf(attempt('stranger@example.com'));
    expect(known.reply).toMatchObject(knownReply);
    expect(unknown.reply).toMatchObject(unknownReply);
    expect(known.derivations).toBeGreaterThan(0);
    expect(unknown.derivations).toBe(known.derivations);
  });
});
