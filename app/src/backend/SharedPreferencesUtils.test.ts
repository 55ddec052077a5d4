/*
 * Runs the preferences wrapper over the browser's localStorage. A restart is imitated by building
 * a second wrapper on the same storage, so a value it can read must have been written through and
 * not merely held in memory.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createWebPreferences } from '../platform/preferences.web';
import { createWebSecureStore } from '../platform/secureStore.web';
import { SharedPreferencesUtils } from './SharedPreferencesUtils';

async function opened(): Promise<SharedPreferencesUtils> {
  // The handle exists only after init, so a test that skips this helper sees the unopened
  // behaviour.
  const preferences = new SharedPreferencesUtils(createWebPreferences(localStorage));
  await preferences.init();
  return preferences;
}

// The tests share one localStorage; without clearing, a role left by one would break the "never
// stored" case.
beforeEach(() => localStorage.clear());

describe('SharedPreferencesUtils over the browser store', () => {
  it('answers "null" for a role never stored, and the stored role after a restart', async () => {
    const first = await opened();
    expect(first.getRole()).toBe('null');
    await first.setRole('admin');
    expect((await opened()).getRole()).toBe('admin');
  });

  it('keeps the recovery e-mail, absent until one is saved', async () => {
    const preferences = await opened();
    expect(await preferences.getUserEmailFromSharedPreferences()).toBeUndefined();
    await preferences.saveEmailToSharedPreferences('ann@example.com');
    expect(await (await opened()).getUserEmailFromSharedPreferences()).toBe('ann@example.com');
  });

  it('keeps integers as integers and does not read text as one', async () => {
    const preferences = await opened();
    await preferences.setInt('startTimeForLoading', 1_700_000_000_123);
    await preferences.setRole('1234');
    expect((await opened()).getInt('startTimeForLoading')).toBe(1_700_000_000_123);
    // The role is the text "1234": it looks like a number but was stored as a string, so the
    // integer read must give undefined.
    expect(preferences.getInt('role')).toBeUndefined();
  });

  it('skips writes and reads absent before the store is opened', async () => {
    const preferences = new SharedPreferencesUtils(createWebPreferences(localStorage));
    await preferences.setRole('admin');
    expect(preferences.getRole()).toBe('null');
    expect(localStorage.length).toBe(0);
  });

  it('keeps the secure store apart from the preferences', async () => {
    const preferences = await opened();
    await preferences.setRole('admin');
    const secure = createWebSecureStore(localStorage);
    // Same key and same localStorage as the role above, so the two stores must keep their entries
    // from overwriting each other.
    await secure.write('role', '/files/example.pdf');
    expect(preferences.getRole()).toBe('admin');
    expect(await secure.read('role')).toBe('/files/example.pdf');
  });
});
