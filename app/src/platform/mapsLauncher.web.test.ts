/*
 * Checks which addresses the browser launcher agrees to open and how it opens them. The fake
 * window has nothing but a recording open function, so the tests see each address, target and
 * feature string passed to it.
 */
import { describe, expect, it, vi } from 'vitest';
import { launchMap } from '../core/launchMap';
import { createWebMapsLauncher } from './mapsLauncher.web';

function browser() {
  const open = vi.fn();
  const launcher = createWebMapsLauncher({ open } as unknown as Window & typeof globalThis);
  return { open, launcher };
}

describe('createWebMapsLauncher', () => {
  it.each([
    { address: 'geo:0,0?q=1%20Main%20St', openable: false },
    { address: 'https://www.openstreetmap.org/search?query=x', openable: true },
    { address: 'javascript:alert(1)', openable: false },
  ])('can open $address: $openable', async ({ address, openable }) => {
    const { open, launcher } = browser();
    await expect(launcher.canLaunch(address)).resolves.toBe(openable);
    await expect(launcher.launch(address)).resolves.toBe(openable);
    // A refused address must not reach the window at all; answering false is not enough.
    expect(open).toHaveBeenCalledTimes(openable ? 1 : 0);
  });

  it('shows a "geo:" address as the same search on a web map in a new tab', async () => {
    const { open, launcher } = browser();
    await launchMap(launcher, '1 Main St, Town, VIC, 3000');
    // The address is percent-encoded as one query value: spaces become %20 and commas %2C.
    // Comparing the whole call list also rules out an extra attempt with the "geo:" address.
    expect(open.mock.calls).toEqual([
      [
        'https://www.openstreetmap.org/search?query=1%20Main%20St%2C%20Town%2C%20VIC%2C%203000',
        '_blank',
        'noopener,noreferrer',
      ],
    ]);
  });
});
