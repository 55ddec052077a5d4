/*
 * Pins how browser notification permission maps to the app's statuses, and when the user is asked.
 * browserWith fakes a window with a starting permission and the answer a prompt would give; the
 * tests compare the returned status and count the prompts.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebPermissions } from './permissions.web';

function browserWith(
  permission: NotificationPermission | undefined,
  answer?: NotificationPermission,
) {
  // An undefined permission leaves Notification out of the window altogether, as in a browser
  // without the feature.
  const Notification = permission && {
    permission,
    requestPermission: vi.fn(async (): Promise<NotificationPermission> => {
      // The answer also updates the property, so code may read either the returned value or the
      // permission afterwards.
      if (answer) Notification!.permission = answer;
      return Notification!.permission;
    }),
  };
  const win = { navigator: {}, ...(Notification ? { Notification } : {}) } as unknown as Window &
    typeof globalThis;
  return { win, Notification };
}

describe('web permissions', () => {
  // Only "default" leads to a prompt. A prompt closed without a choice stays "default" and counts
  // as "denied", whereas an earlier "denied" is permanent and is not asked again.
  it.each([
    { before: 'granted', answer: undefined, status: 'granted', asked: false },
    { before: 'denied', answer: undefined, status: 'permanentlyDenied', asked: false },
    { before: 'default', answer: 'granted', status: 'granted', asked: true },
    { before: 'default', answer: 'default', status: 'denied', asked: true },
  ] as const)(
    'notifications $before, answered $answer: $status',
    async ({ before, answer, status, asked }) => {
      const { win, Notification } = browserWith(before, answer);
      expect(await createWebPermissions(win).request('notification')).toBe(status);
      expect(Notification!.requestPermission).toHaveBeenCalledTimes(asked ? 1 : 0);
    },
  );

  it('answers "restricted" for notifications where the browser has none', async () => {
    expect(await createWebPermissions(browserWith(undefined).win).request('notification')).toBe(
      'restricted',
    );
  });

  it('grants storage and all-files access, which a browser does not have', async () => {
    const permissions = createWebPermissions(browserWith('default').win);
    // Notifications are still undecided in this window, which must not affect the two storage
    // answers.
    expect(await permissions.requestAll(['storage', 'manageExternalStorage'])).toEqual({
      storage: 'granted',
      manageExternalStorage: 'granted',
    });
  });
});
