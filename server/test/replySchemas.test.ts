/*
 * Starts the full service and a second, bare Fastify that mounts the same route plugins over the
 * same deps, then asks both and compares the reply texts. Because the deps are shared, the users,
 * clients, appointments and holidays set up once through the service are what both answer from,
 * and a token issued for one works on the other. A further test checks that each schema key names
 * a route the service has.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminRoutes } from '../src/http/admin';
import { configRoutes } from '../src/http/config';
import { replySchemas } from '../src/http/replySchemas';
import { shiftRoutes } from '../src/http/shift';
import { startTestService, type TestService } from './service';
import { clientRecord } from './support/records';
import { createUser, type TestUser } from './support/users';

// The service writes its busiest replies with compiled serializers; the same routes mounted on
// a plain Fastify (JSON.stringify) must give the same bytes, tricky texts included.

let service: TestService;
let plain: FastifyInstance;
let admin: TestUser;
let wendy: TestUser;

/**
 * JSON.stringify escapes the quotes, the backslash and the tab but leaves </script>, the emoji and
 * U+2028 as they are, so a serializer that escapes more or less gives other bytes.
 */
const awkward = 'Zoë "the \\ boss" </script> 😀 \u2028 tab\there';

beforeAll(async () => {
  service = await startTestService();
  plain = Fastify();
  await plain.register(configRoutes(service.deps));
  await plain.register(adminRoutes(service.deps), { prefix: '/api' });
  await plain.register(shiftRoutes(service.deps), { prefix: '/api' });
  admin = await createUser(service, { email: 'admin@tendwell.test', role: 'admin' });
  wendy = await createUser(service, { email: 'wendy@tendwell.test' });
  for (const email of ['ann@clients.test', 'cal@clients.test']) {
    await service.call('POST', '/api/addClient/', {
      token: admin.token,
      body: clientRecord(email),
    });
  }
  const schedules = [
    { dateList: ['2024-3-7', '2024-03-08'], startTimeList: ['9:05 AM', '13:00'] },
    { dateList: ['2024-12-25'], startTimeList: ['07:30'] },
  ];
  for (const [index, client] of ['ann@clients.test', 'cal@clients.test'].entries()) {
    const { dateList, startTimeList } = schedules[index]!;
    const reply = await service.call('POST', '/api/assignClientToUser/', {
      token: admin.token,
      body: {
        userEmail: wendy.email,
        clientEmail: client,
        dateList,
        startTimeList,
        endTimeList: startTimeList.map(() => '5:00 PM'),
        breakList: startTimeList.map(() => 'Yes'),
      },
    });
    expect(reply.body).toEqual({ message: 'Success' });
  }
  // Inside this loop Date is the holiday's date text and hides the global Date.
  for (const [Holiday, Date, Day] of [
    [awkward, '26-01-2025', 'Sunday'],
    ['Anzac Day', '25-04-2025', 'Friday'],
  ]) {
    const reply = await service.call('POST', '/api/addHolidayItem', {
      token: admin.token,
      body: { Holiday, Date, Day },
    });
    expect(reply.status).toBe(200);
  }
});
afterAll(async () => {
  // Closed first, while the deps it borrows from the service are still open.
  await plain.close();
  await service.close();
});

describe('compiled reply serializers', () => {
  it('cover routes the service has', () => {
    for (const key of Object.keys(replySchemas)) {
      const [method, url] = key.split(' ') as ['GET' | 'POST', string];
      expect(service.app.hasRoute({ method, url }), key).toBe(true);
    }
  });

  // Both servers write to one database, so the two runs send different times: 01:01:00 to the
  // service and 01:02:00 to the plain server.
  const report = (time: string) => ({
    'User-Email': wendy.email,
    'Client-Email': 'ann@clients.test',
    TimeList: time,
  });
  it.each([
    ['GET', '/health', () => undefined],
    ['GET', '/api/getHolidays', () => undefined],
    ['GET', '/api/loadAppointments/wendy%40tendwell.test', () => undefined],
    // A worker with no clients.
    ['GET', '/api/loadAppointments/admin%40tendwell.test', () => undefined],
    ['POST', '/api/setWorkedTime/', (run: number) => report(`01:0${run}:00`)],
  ] as const)('%s %s answers the same bytes as JSON.stringify', async (method, url, body) => {
    // Only the admin's own appointments address contains "admin"; the other requests go out as the
    // worker.
    const token = url.includes('admin') ? admin.token : wendy.token;
    const compiled = await service.call(method, url, { token, body: body(1) });
    const stringified = await plain.inject({
      method,
      url,
      headers: { authorization: `Bearer ${token}` },
      ...(body(2) ? { payload: body(2) } : {}),
    });
    expect(compiled.status).toBe(200);
    expect(stringified.statusCode).toBe(200);
    // Compares raw text, since parsed bodies would hide differences in key order or escaping.
    expect(compiled.text).toBe(stringified.body);
  });
});
