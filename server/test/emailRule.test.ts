/*
 * Sends e-mail addresses through registration, the cloud accounts and the routes that carry an
 * address in their path, and expects them to agree on what an address is. Accepted ones are
 * followed through a worker's day: register, add a client, assign an appointment, then read the
 * day and its details. Refused ones are tried at three entrances, each with its own form of error.
 * All cases share one service and one admin, so each accepted case needs a worker and client of
 * its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './service';
import { register } from './support/accountClient';
import { clientRecord } from './support/records';
import { createUser, type TestUser } from './support/users';

let service: TestService;
let admin: TestUser;

beforeAll(async () => {
  service = await startTestService();
  admin = await createUser(service, { email: 'admin@tendwell.test', role: 'admin' });
});
afterAll(() => service.close());

const enc = encodeURIComponent;

describe('one e-mail rule for every route', () => {
  // Addresses the registration has always taken, which the day's routes used to refuse.
  it.each([
    ['a "!" in the name', 'Wren!Shift@Example.com', 'cli!ent@clients.test'],
    ['a one-letter top label', 'wren@care.example.c', 'client@clients.c'],
  ])('a worker registered with %s is served their day', async (_case, typed, clientEmail) => {
    const worker = await register(service, typed, 'Long enough 1');
    expect(worker.email).toBe(typed.toLowerCase());
    const added = await service.call('POST', '/api/addClient/', {
      token: admin.token,
      body: clientRecord(clientEmail),
    });
    expect(added.status).toBe(200);
    // The assignment uses the address as typed, capitals included, and must still land on the
    // lower-case account. The four lists run in parallel, one entry for each appointment.
    const assigned = await service.call('POST', '/api/assignClientToUser/', {
      token: admin.token,
      body: {
        userEmail: typed,
        clientEmail,
        dateList: ['2024-3-7'],
        startTimeList: ['9:00 AM'],
        endTimeList: ['11:00 AM'],
        breakList: ['No'],
      },
    });
    expect(assigned.status).toBe(200);

    const day = await service.call('GET', `/api/loadAppointments/${enc(typed)}`, {
      token: worker.token,
    });
    expect(day.status).toBe(200);
    expect(day.body.data).toMatchObject([{ userEmail: worker.email, clientEmail }]);
    // Asked for with the registered spelling, where the day above was asked for with the typed
    // one, so both must lead to the same worker.
    const details = await service.call(
      'GET',
      `/api/loadAppointmentDetails/${enc(worker.email)}/${enc(clientEmail)}`,
      { token: worker.token },
    );
    expect(details.body.data.clientDetails).toMatchObject([{ clientEmail }]);
  });

  it.each([['no-at.example.com'], ['two@@example.com'], ['spaced name@example.com']])(
    'refuses %s alike on registration, on the cloud and in a path',
    async (email) => {
      const signup = await service.call('POST', `/api/signup/${enc(email)}`, {
        body: { firstName: 'A', lastName: 'B', email, password: 'Long enough 1', abn: '' },
      });
      expect([signup.status, signup.body.message]).toEqual([400, expect.stringMatching(/e-mail/)]);
      const cloud = await service.call('POST', '/cloud/accounts', {
        body: { email, password: 'Long enough 1' },
      });
      expect([cloud.status, cloud.body.code]).toEqual([400, 'invalid-email']);
      // The admin's token is sent so that the refusal comes from the address and not from a
      // missing session.
      const path = await service.call('GET', `/api/initData/${enc(email)}`, {
        token: admin.token,
      });
      expect([path.status, path.body.message]).toEqual([
        400,
        'Invalid e-mail in the path at "email": not an e-mail address',
      ]);
    },
  );
});
