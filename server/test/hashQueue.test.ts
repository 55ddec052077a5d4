/*
 * Floods the service with password changes that each need a hash, and checks that only a limited
 * number are taken on at once. The service runs with HASH_QUEUE_LENGTH set to 2 and has one
 * registered account, whose token every request uses. A last request, sent after the flood, shows
 * that places in the queue are given back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HASH_BUSY_MESSAGE } from '../src/http/hashGate';
import { startTestService, type TestService } from './service';
import { freshHash, register } from './support/accountClient';

let service: TestService;
let token: string;
let email: string;
let newPassword: string;
beforeAll(async () => {
  newPassword = freshHash('Flood pass 2');
  service = await startTestService({ HASH_QUEUE_LENGTH: '2' });
  ({ token, email } = await register(service, 'flood@example.com', 'Flood pass 1'));
});
afterAll(() => service.close());

// Each call makes the service hash the cloud password, which does not match the new hash string.
const mismatching = () =>
  service.call('POST', '/api/updatePassword', {
    token,
    body: { newPassword, email, cloudPassword: 'Not the same 1' },
  });

describe('hashing work in flight', () => {
  it('is bounded: beyond the queue a request gets 503 with a message, and the queue drains', async () => {
    const replies = await Promise.all(Array.from({ length: 10 }, mismatching));
    const refused = replies.filter((r) => r.status === 503);
    const hashed = replies.filter((r) => r.status === 400);
    // Any status other than 503 or 400 would leave the sum short of ten.
    expect(refused.length + hashed.length).toBe(10);
    expect(refused.length).toBeGreaterThan(0);
    // How the ten divide depends on how quickly hashes finish and make room, so only bounds are
    // checked and not an exact split.
    expect(hashed.length).toBeGreaterThanOrEqual(2);
    for (const r of refused) expect(r.body).toEqual({ message: HASH_BUSY_MESSAGE });
    for (const r of hashed) expect(r.body).toEqual({ message: 'Wrong password' });

    // Sent once all ten have been answered. A place that was not released would show up here as
    // another 503.
    expect((await mismatching()).body).toEqual({ message: 'Wrong password' });
  });
});
