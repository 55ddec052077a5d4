/*
 * Checks both halves of push handling without a running service worker: turning the push text into
 * a notification, and acting on a tap through stub clients. They meet in the tap data, an id and a
 * payload, which the first half stores on the notification and the second passes on to the window.
 */
import { describe, expect, it, vi } from 'vitest';
import { notificationIdFromText } from '../notifications/localNotificationService';
import { notificationFromPush, openAppFor } from './pushMessages';

describe('a push message in the service worker', () => {
  it('shows the notification part under the id the open app gives the same message', () => {
    // The `_id` text "17" appears in three forms: the tag as text, the id as the number 17 and the
    // payload unchanged.
    const shown = notificationFromPush(
      JSON.stringify({
        notification: { title: 'New client assigned', body: 'Ann Lee' },
        data: { _id: '17' },
      }),
    );
    expect(shown).toEqual({
      title: 'New client assigned',
      options: expect.objectContaining({
        body: 'Ann Lee',
        tag: String(notificationIdFromText('17')),
        data: { id: 17, payload: '17' },
      }) as NotificationOptions,
    });
  });

  it.each([
    ['no payload', undefined],
    ['a payload that is not JSON', 'hello'],
    ['a data-only message', JSON.stringify({ data: { _id: '1' } })],
  ])('shows nothing for %s', (_label, text) => {
    expect(notificationFromPush(text)).toBeUndefined();
  });
});

describe('a tap on the notification', () => {
  const notification = { data: { id: 17, payload: '17' } } as unknown as Notification;

  it('focuses an open window of the app and tells it which notification', async () => {
    // The stub needs a `focus` member, because openAppFor picks the first client that has one.
    const window = { focus: vi.fn(async () => window), postMessage: vi.fn() };
    const clients = {
      matchAll: vi.fn(async () => [window]),
      openWindow: vi.fn(),
    } as unknown as Clients;
    await openAppFor(clients, 'https://app.test/', notification);
    expect(window.focus).toHaveBeenCalled();
    // The message type is spelled out, so changing the shared constant makes this test fail.
    expect(window.postMessage).toHaveBeenCalledWith({
      type: 'tendwell-notification-tap',
      tap: { id: 17, payload: '17' },
    });
    expect(clients.openWindow).not.toHaveBeenCalled();
  });

  it('opens the app when no window is open', async () => {
    const clients = { matchAll: vi.fn(async () => []), openWindow: vi.fn() } as unknown as Clients;
    await openAppFor(clients, 'https://app.test/', notification);
    expect(clients.openWindow).toHaveBeenCalledWith('https://app.test/');
  });
});
