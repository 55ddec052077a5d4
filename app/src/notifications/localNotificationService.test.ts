/*
 * Checks how a push message becomes a notification on the phone, from the "_id" text through the
 * id and channel to a tap. The tests run the real service and foreground handler over an in-memory
 * facility, whose channels and shown notifications they read back. Each service test begins with
 * its own facility, so nothing carries over between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryLocalNotifications } from '../../test/support/memoryPorts';
import type { CloudMessage } from '../platform/cloud';
import {
  foregroundMessageHandler,
  LocalNotificationService,
  notificationIdFromText,
} from './localNotificationService';

/**
 * Initialization is awaited first, because it creates the channel and registers the tap callback
 * that the later steps rely on.
 */
async function started() {
  const facility = new MemoryLocalNotifications();
  const service = new LocalNotificationService(facility);
  await service.initialize();
  const receive: (message: CloudMessage) => void = foregroundMessageHandler(service);
  return { facility, service, receive };
}

describe('notificationIdFromText', () => {
  // Leading zeros vanish in the number, so "0007" gives 7, and 2147483647 is 0x7fffffff, the
  // largest number kept as it is.
  it.each([
    { text: '42', id: 42 },
    { text: '0007', id: 7 },
    { text: '2147483647', id: 2147483647 },
    { text: undefined, id: 0 },
  ])('reads $text as $id', ({ text, id }) => {
    expect(notificationIdFromText(text)).toBe(id);
  });

  // 2147483648 is all digits but one above the limit, so it falls through to the hash; "-5" gets
  // there because its sign fails the digits test.
  it.each(['2147483648', '64b7f0c2a1e9d3f4b5a6c7d8', '-5', ''])(
    'hashes %j to a stable id within 31 bits',
    (text) => {
      const id = notificationIdFromText(text);
      expect(id).toBe(notificationIdFromText(text));
      expect(Number.isInteger(id) && id >= 0 && id <= 0x7fffffff).toBe(true);
    },
  );

  it('gives different texts different ids', () => {
    expect(notificationIdFromText('shift-a')).not.toBe(notificationIdFromText('shift-b'));
  });
});

describe('LocalNotificationService', () => {
  it('creates the "invoicechannel" channel once, leaving an existing one unchanged', async () => {
    const { facility } = await started();
    const earlier = facility.channels.get('invoicechannel');
    expect(earlier).toMatchObject({
      name: 'invoicechannel',
      importance: 4,
      showBadge: true,
      enableLights: false,
    });
    await new LocalNotificationService(facility).initialize();
    // Compares identity, not fields: an equal channel put in place of the first would fail.
    expect(facility.channels.get('invoicechannel')).toBe(earlier);
  });

  it('shows nothing for a data-only foreground message', async () => {
    const { facility, receive } = await started();
    receive({ data: { _id: '7' } });
    expect(facility.shown.size).toBe(0);
  });

  it('shows a foreground message with its title and body on the channel, id and payload from "_id"', async () => {
    const { facility, receive } = await started();
    // The handler does not wait for the display, yet the result can be read at once, since show is
    // called before anything is awaited.
    receive({ notification: { title: 'Shift', body: 'Starts at 9' }, data: { _id: '12' } });
    expect([...facility.shown.values()]).toEqual([
      {
        id: 12,
        title: 'Shift',
        body: 'Starts at 9',
        payload: '12',
        details: {
          channelId: 'invoicechannel',
          channelName: 'invoicechannel',
          importance: 4,
          priority: 0,
        },
      },
    ]);
  });

  it('leaves one notification, the later, for two messages with the same id', async () => {
    const { facility, receive } = await started();
    receive({ notification: { title: 'First' }, data: { _id: 'abc' } });
    receive({ notification: { title: 'Second' }, data: { _id: 'abc' } });
    // With no "_id" the id is 0, which differs from the hash of "abc", so this one stands beside
    // the second message.
    receive({ notification: { title: 'Without id' }, data: {} });
    expect([...facility.shown.values()].map((n) => n.title)).toEqual(['Second', 'Without id']);
  });

  it('takes a tap without changing anything', async () => {
    const { facility, service, receive } = await started();
    // Spying after initialize still works because the registered callback looks the method up on
    // the service at each tap.
    const tapped = vi.spyOn(service, 'onDidReceiveNotification');
    receive({ notification: { title: 'Shift' }, data: { _id: '3' } });
    facility.tap(3);
    expect(tapped).toHaveBeenCalledWith({ id: 3, payload: '3' });
    expect(facility.shown.size).toBe(1);
  });
});
