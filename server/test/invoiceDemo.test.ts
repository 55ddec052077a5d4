/*
 * Seeds demo shifts into a fresh service before each case and checks them through the row count
 * and through the user-docs reply an administrator gets. The clock is pinned before anything is
 * seeded, so the expected dates are fixed. The cases cover a missing client, a repeated run and
 * the complete demo seed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedDemo } from '../src/seed/demo';
import { seedDemoShifts } from '../src/seed/demoShifts';
import { startTestService, type TestService } from './service';
import { addClient, localInstant, signedIn } from './invoiceFixtures';

const people = { workerEmail: 'worker@tendwell.demo', clientEmail: 'client@tendwell.demo' };

describe('demo shifts', () => {
  let service: TestService;
  let admin: string;
  beforeEach(async () => {
    service = await startTestService();
    // Thursday 14 March 2024: the last full week is 4 to 10 March.
    service.deps.now = () => localInstant('2024-03-14', 15);
    // Signed in after the clock is replaced, because signedIn passes deps.now() on when it issues
    // the token.
    admin = await signedIn(service.deps, { email: 'admin@test.local', role: 'admin' });
    await signedIn(service.deps, {
      email: people.workerEmail,
      firstName: 'Demo',
      lastName: 'Worker',
    });
  });
  afterEach(() => service.close());

  const shiftCount = async () =>
    (await service.deps.db.selectFrom('shifts').select('id').execute()).length;

  it('adds nothing before the demo client exists', async () => {
    expect(await seedDemoShifts(service.deps)).toEqual([]);
    expect(await shiftCount()).toBe(0);
  });

  it('fills the last full week once, ready to invoice', async () => {
    await addClient(service.deps, people.clientEmail);
    const lines = await seedDemoShifts(service.deps);
    expect(lines).toHaveLength(1);
    // A second run reports nothing and leaves the count at five, so seeding can be repeated
    // without doubling shifts.
    expect(await seedDemoShifts(service.deps)).toEqual([]);
    expect(await shiftCount()).toBe(5);

    const docs = (await service.call('GET', '/api/user-docs', { token: admin })).body.userDocs[0]
      .docs[0];
    expect(docs.dateList).toEqual([
      '2024-03-04',
      '2024-03-06',
      '2024-03-08',
      '2024-03-09',
      '2024-03-10',
    ]);
    expect(docs.startTimeList[1]).toBe('9:00 AM');
    expect(docs.endTimeList[1]).toBe('5:00 PM');
    expect(docs.startTimeList[4]).toBe('6:00 PM');
    expect(docs.endTimeList[4]).toBe('10:00 PM');
    // The lists match by position: index 1 is 6 March, 9 AM to 5 PM, hence 08:00:00.
    expect(docs.Time).toEqual(['03:00:00', '08:00:00', '03:00:00', '03:45:00', '04:00:00']);
  });

  it('is part of the demo seed, after the demo client it needs', async () => {
    // No addClient call here: seedDemo has to create the client before it adds the shifts.
    await seedDemo(service.deps);
    const reply = await service.call('GET', '/api/user-docs', { token: admin });
    expect(reply.body.clientDetail[0].clientEmail).toBe(people.clientEmail);
    expect(reply.body.user[0].email).toBe(people.workerEmail);
    expect(reply.body.userDocs[0].docs[0].dateList[0]).toBe('2024-03-04');
  });
});
