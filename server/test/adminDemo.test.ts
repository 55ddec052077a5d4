/*
 * Seeds the demo data twice into one service and checks that the result is a single client,
 * business and weekly schedule. The clock is fixed before seeding, since the expected dates belong
 * to the week around it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemoWork } from '../src/seed/demoWork';
import { startTestService, type TestService } from './service';
import { createUser } from './support/users';

describe('demo work', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
    // A Wednesday: the schedule covers Monday 4 to Sunday 10 March.
    service.deps.now = () => new Date(2024, 2, 6, 15, 0).getTime();
  });
  afterAll(() => service.close());

  it("gives the demo worker a client with this week's schedule, once however often it runs", async () => {
    const worker = await createUser(service, { email: 'worker@tendwell.demo' });
    const lines = await seedDemoWork(service.deps);
    // The dot does not match a line break, so client and worker must be named on the same line.
    expect(lines.join('\n')).toMatch(/Clara Client.*worker@tendwell\.demo/);
    await seedDemoWork(service.deps);

    const appointments = await service.call('GET', '/api/loadAppointments/worker%40tendwell.demo', {
      token: worker.token,
    });
    // Saturday 9 March has no shift, and Sunday has an evening one without a break. A repeated
    // assignment would add a second entry to data.
    expect(appointments.body).toEqual({
      data: [
        {
          userEmail: 'worker@tendwell.demo',
          clientEmail: 'client@tendwell.demo',
          dateList: ['2024-3-4', '2024-3-5', '2024-3-6', '2024-3-7', '2024-3-8', '2024-3-10'],
          startTimeList: ['9:00 AM', '9:00 AM', '9:00 AM', '9:00 AM', '9:00 AM', '6:00 PM'],
          endTimeList: ['5:00 PM', '5:00 PM', '5:00 PM', '5:00 PM', '5:00 PM', '10:00 PM'],
          breakList: ['Yes', 'Yes', 'Yes', 'Yes', 'Yes', 'No'],
        },
      ],
    });
    // Both tables are read without a filter, so a duplicate left by the second run would appear.
    const [clients, businesses] = await Promise.all([
      service.deps.db
        .selectFrom('clients')
        .select(['client_first_name', 'business_name', 'client_city'])
        .execute(),
      service.deps.db.selectFrom('businesses').select('business_name').execute(),
    ]);
    expect(clients).toEqual([
      { client_first_name: 'Clara', business_name: 'Sunrise Care Pty Ltd', client_city: 'Ultimo' },
    ]);
    expect(businesses).toEqual([{ business_name: 'Sunrise Care Pty Ltd' }]);
  });
});
