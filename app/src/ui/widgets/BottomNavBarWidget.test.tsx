/*
 * Checks the navigation shell from the outside: which tabs a role gets, which panel is visible,
 * and how the user's record and photo reach the screens. Each test renders the shell through
 * renderShell against a fresh fake API and fake time, then reads the tab bar with tabBar and a
 * tab's content with panel. All tabs stay mounted and the unselected ones are merely hidden, so a
 * test can look into a panel without opening it first. Replies arrive asynchronously, so tests
 * that depend on them call advance before asserting.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { asSent, fakeApi, type FakeApi } from '../../../test/support/fakeApi';
import { installLayoutObservers } from '../../../test/support/layoutObservers';
import { renderScreen } from '../../../test/support/renderScreen';
import { advance, fakeAppTime } from '../../../test/support/tabShell';
import { PhotoData } from '../../core/photoData';
import type { JsonValue } from '../../lib/json';
import { AppColors } from '../themes/colors';
import { BottomNavBarWidget, shellTabs } from './BottomNavBarWidget';
import { pictureSource } from './pictureSource';

installLayoutObservers();
const email = 'wendy@care.test';
let api: FakeApi;
beforeEach(() => {
  fakeAppTime();
  // The tabs' screens ask for their data at once; none has any here unless a test says so.
  api = fakeApi({
    // Null is not a JSON map, so the shell keeps its empty record and the side menu falls back to
    // its default names.
    getInitData: () => Promise.resolve(null),
    getAppointmentData: () => Promise.resolve(null),
    getUserPhotoFromFBS: () => Promise.resolve(undefined),
  });
});
// Restores real timers after each test, so the fake time cannot leak into the next one.
afterEach(() => vi.useRealTimers());

const renderShell = (role: string) =>
  renderScreen(<BottomNavBarWidget email={email} role={role} />, { api });

/**
 * Limits queries to the bar, so a button with the same name inside a panel cannot match.
 */
const tabBar = () => within(screen.getByRole('navigation', { name: 'Tabs' }));
/** A tab's panel, whether shown or not. */
function panel(title: string): HTMLElement {
  // Role queries skip hidden elements by default, so the panel is found by selector instead; this
  // also works for tabs that are not selected.
  const found = document.querySelector<HTMLElement>(`[role="tabpanel"][aria-label="${title}"]`);
  if (!found) throw new Error(`No panel for the tab ${title}`);
  return found;
}
/**
 * Turns a six-digit hex colour into the form getComputedStyle reports. The slices start at 1, 3
 * and 5 to skip the "#": "#757575" gives 0x75 = 117 three times, so "rgb(117, 117, 117)". A
 * three-digit colour would not work.
 */
const rgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((start) => parseInt(hex.slice(start, start + 2), 16)).join(', ')})`;

describe('shellTabs', () => {
  // "Admin" and " admin" show that the role is matched without folding case or trimming spaces.
  // Both kinds of Home carry the same title, so here only the Search tab tells an administrator
  // from the others.
  it.each([
    { role: 'admin', titles: ['Home', 'Search', 'Profile Photo', 'Settings'] },
    { role: 'Admin', titles: ['Home', 'Profile Photo', 'Settings'] },
    { role: 'normal', titles: ['Home', 'Profile Photo', 'Settings'] },
    { role: ' admin', titles: ['Home', 'Profile Photo', 'Settings'] },
  ])('role "$role" has the tabs $titles', ({ role, titles }) => {
    expect(shellTabs(role).map((tab) => tab.title)).toEqual(titles);
  });
});

describe('BottomNavBarWidget', () => {
  it('starts on the first tab in the primary colour and marked current, the others a readable grey, and stores the role', async () => {
    const { ports } = await renderShell('admin');
    const tabs = tabBar().getAllByRole('button');
    expect(tabs.map((tab) => tab.textContent)).toEqual([
      'Home',
      'Search',
      'Profile Photo',
      'Settings',
    ]);
    expect(getComputedStyle(tabs[0]).color).toBe(rgb(AppColors.primary));
    // #757575: 4.6:1 on white, where CSS "grey" gave 3.9:1.
    expect(getComputedStyle(tabs[1]).color).toBe('rgb(117, 117, 117)');
    expect(tabs.map((tab) => tab.getAttribute('aria-current'))).toEqual(['page', null, null, null]);
    expect(panel('Home')).toBeVisible();
    expect(panel('Search')).not.toBeVisible();
    // The role is stored from an effect and the write is asynchronous, so pending work must run
    // before the stored value is read.
    await advance(0);
    expect(ports.preferences.values.get('role')).toBe('admin');
  });

  it('shows the chosen tab’s panel alone', async () => {
    await renderShell('normal');
    fireEvent.click(tabBar().getByRole('button', { name: 'Profile Photo' }));
    expect(panel('Profile Photo')).toBeVisible();
    expect(tabBar().getByRole('button', { name: 'Profile Photo' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    expect(panel('Home')).not.toBeVisible();
    expect(within(panel('Profile Photo')).getByText('Photo Upload')).toBeInTheDocument();
    fireEvent.click(tabBar().getByRole('button', { name: 'Home' }));
    expect(panel('Home')).toBeVisible();
  });

  it.each<{ name: string; record: JsonValue; shown: string }>([
    {
      name: 'the record’s names',
      record: { firstName: 'Wendy', lastName: 'Park' },
      shown: 'Wendy Park',
    },
    {
      name: '"First Name" for a record without a first name',
      record: { lastName: 'Park' },
      shown: 'First Name Park',
    },
    {
      name: 'the default names when the record fails',
      record: null,
      shown: 'First Name Last Name',
    },
  ])('gives the side menu $name', async ({ record, shown }) => {
    // Must come before rendering, because the shell asks for the record as soon as it mounts and
    // asks only once for an unchanged API.
    api.getInitData.mockResolvedValue(asSent(record));
    await renderShell('normal');
    // Settings is not the selected tab here; text queries, unlike role queries, also match inside
    // a hidden panel.
    const menu = within(panel('Settings'));
    await advance(0);
    expect(api.getInitData).toHaveBeenCalledWith(email);
    expect(menu.getByText(shown)).toBeInTheDocument();
    expect(menu.getByText(email)).toBeInTheDocument();
  });

  it('shows a new profile photo in the Home header and the side menu at once', async () => {
    const { registry } = await renderShell('normal');
    expect(
      within(panel('Home')).getByRole('img', { name: 'No profile photo' }),
    ).toBeInTheDocument();
    const photo = new Uint8Array([0xff, 0xd8, 7, 7, 7]);
    // Changes the shared PhotoData model directly, with no upload; act lets the redraws it
    // triggers finish before the images are checked.
    act(() => registry.lookup(PhotoData).updatePhotoData(photo));
    for (const title of ['Home', 'Settings']) {
      // The Settings panel is hidden while Home is selected, so without hidden: true its image
      // would not be found.
      const image = within(panel(title)).getByRole('img', { name: 'Profile photo', hidden: true });
      expect(image).toHaveAttribute('src', pictureSource(photo));
    }
  });
});
