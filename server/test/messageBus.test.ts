/*
 * Checks that a message caused in one service process reaches a stream held open by another on the
 * same PostgreSQL database. Two services run on the same settings: the worker listens on the
 * second while the admin assigns a client through the first. The stream helper reads server-sent
 * events by hand, and it returns only once the stream has reported itself open, so the assignment
 * cannot come too early.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createService } from '../src/boot';
import { startTestService, type TestService } from './service';
import { quietLog } from './support/log';
import { clientRecord } from './support/records';
import { createUser } from './support/users';

/** Opens the message stream; gives when it is open, and its first event with data (or null). */
async function openStream(url: string, token: string, ms: number) {
  const controller = new AbortController();
  // Bounds the wait for the event as well as for the opening: when it fires, the pending read ends
  // and nextEvent gives null instead of hanging.
  const timer = setTimeout(() => controller.abort(), ms);
  const response = await fetch(url, {
    headers: { authorization: `Bearer ${token}` },
    signal: controller.signal,
  });
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  // Returns the next frame that fits and drops the ones before it. A blank line ends a frame, so
  // with "a\n\nb" in the buffer the frame is "a" and "b" stays until more text arrives. Chunks may
  // split a frame anywhere, hence the buffer outside the function.
  const read = async (found: (frame: string) => boolean): Promise<string | null> => {
    for (;;) {
      const end = buffer.indexOf('\n\n');
      if (end >= 0) {
        const frame = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (found(frame)) return frame;
        continue;
      }
      // An aborted request makes the read reject; that is treated like the normal end of the
      // stream.
      const chunk = await reader.read().catch(() => ({ done: true as const, value: '' }));
      if (chunk.done) return null;
      buffer += chunk.value;
    }
  };
  expect(await read((frame) => frame === ': open')).toBe(': open');
  return {
    async nextEvent(): Promise<unknown> {
      try {
        const frame = await read((candidate) => candidate.startsWith('data: '));
        return frame === null ? null : JSON.parse(frame.slice('data: '.length));
      } finally {
        // Ends the request whether or not an event came, so a stream can be asked for one event
        // only.
        clearTimeout(timer);
        controller.abort();
      }
    },
  };
}

// Only PostgreSQL is shared by several processes; SQLite delivers within its one process.
describe.skipIf(process.env.TEST_DB !== 'postgres')('several service processes', () => {
  let first: TestService;
  let second: Awaited<ReturnType<typeof createService>>;
  let secondUrl = '';

  beforeAll(async () => {
    first = await startTestService();
    second = await createService(first.settings, quietLog, false);
    await second.app.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 lets the system choose a free port, which can be read only after listen has finished.
    secondUrl = `http://127.0.0.1:${(second.app.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // The second service is closed first, since it runs on the database of the first, and its app
    // stops before the store it uses.
    await second.app.close();
    await second.store.close();
    await first.close();
  });

  it("carry an assignment made through one to the worker's open stream on the other", async () => {
    const admin = await createUser(first, { email: 'admin@tendwell.test', role: 'admin' });
    const worker = await createUser(first, { email: 'wendy@tendwell.test' });
    const cloud = await first.call('POST', '/cloud/accounts', {
      body: { email: worker.email, password: 'secret1' },
    });
    await first.call('POST', '/api/addClient/', {
      token: admin.token,
      body: { ...clientRecord('ann@clients.test', 'Ann'), clientLastName: 'Lee' },
    });

    const stream = await openStream(`${secondUrl}/cloud/messages`, cloud.body.token, 10_000);
    const assigned = await first.call('POST', '/api/assignClientToUser/', {
      token: admin.token,
      body: {
        userEmail: worker.email,
        clientEmail: 'ann@clients.test',
        dateList: ['2024-3-7'],
        startTimeList: ['9:00 AM'],
        endTimeList: ['11:00 AM'],
        breakList: ['No'],
      },
    });
    expect(assigned.body).toEqual({ message: 'Success' });
    expect(await stream.nextEvent()).toEqual({
      notification: { title: 'New client assigned', body: 'Ann Lee' },
      data: { _id: expect.any(String) },
    });
  });
});
