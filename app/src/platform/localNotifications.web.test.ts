/*
 * Checks the browser notifications against a fake window that records what the page constructs.
 * Each test builds its window with browser(), choosing the permission and whether a service worker
 * registration exists, then inspects the recorded titles and options. The channels go through the
 * test environment's real localStorage, which outlives a fake window and is therefore cleared
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { invoiceChannel } from '../notifications/localNotificationService';
import { createWebLocalNotifications } from './localNotifications.web';
import type { LocalNotification } from './ports';

/**
 * channelId is the key show uses to look up the stored channel; with no match it falls back to
 * default options.
 */
const details = {
  channelId: 'invoicechannel',
  channelName: 'invoicechannel',
  importance: 4,
  priority: 0,
};
const note = (id: number, title: string): LocalNotification => ({
  id,
  title,
  body: 'body',
  payload: String(id),
  details,
});

function browser({
  permission = 'granted',
  registration,
}: { permission?: NotificationPermission; registration?: object } = {}) {
  const created: { title: string; options: NotificationOptions }[] = [];
  // Declared inside browser(), so each fake window has its own permission and its own record.
  class FakeNotification {
    static permission = permission;
    constructor(title: string, options: NotificationOptions) {
      created.push({ title, options });
    }
  }
  const serviceWorker = { getRegistration: async () => registration, addEventListener: vi.fn() };
  const win = {
    Notification: FakeNotification,
    navigator: { serviceWorker },
    localStorage,
    focus: vi.fn(),
  };
  return { win: win as unknown as Window & typeof globalThis, created };
}

beforeEach(() => localStorage.clear());

describe('web local notifications', () => {
  it('tags each notification with its id, so a later one with the same id replaces it', async () => {
    const { win, created } = browser();
    const facility = createWebLocalNotifications(win);
    await facility.createChannel(invoiceChannel);
    await facility.show(note(7, 'First'));
    await facility.show(note(7, 'Second'));
    // Both calls are recorded because the fake replaces nothing; the browser does that for equal
    // tags, so the tag is what is checked.
    expect(created.map((n) => [n.title, n.options.tag])).toEqual([
      ['First', '7'],
      ['Second', '7'],
    ]);
  });

  it('shows through the service worker registration when there is one', async () => {
    const showNotification = vi.fn(async () => undefined);
    const { win, created } = browser({ registration: { showNotification } });
    await createWebLocalNotifications(win).show(note(3, 'Shift'));
    expect(showNotification).toHaveBeenCalledWith(
      'Shift',
      expect.objectContaining({ tag: '3', body: 'body' }),
    );
    // An empty record shows the page did not construct a second notification beside the worker's.
    expect(created).toHaveLength(0);
  });

  it('shows nothing without the user’s permission', async () => {
    const { win, created } = browser({ permission: 'denied' });
    await createWebLocalNotifications(win).show(note(1, 'Shift'));
    expect(created).toHaveLength(0);
  });

  it('keeps the first version of a channel', async () => {
    const { win } = browser();
    const facility = createWebLocalNotifications(win);
    await facility.createChannel(invoiceChannel);
    await facility.createChannel({ ...invoiceChannel, playSound: false });
    // A new window over the same localStorage plays the part of a later launch, so the channel
    // must come from storage. silent is the opposite of the stored playSound, so the second
    // version would have made it true.
    const { win: later, created } = browser();
    await createWebLocalNotifications(later).show(note(2, 'Shift'));
    expect(created[0].options.silent).toBe(false);
  });
});
