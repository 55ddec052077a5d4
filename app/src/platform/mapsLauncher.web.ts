import type { MapsLauncher } from './ports';

const WEB_ADDRESS = /^https?:\/\//i;

/**
 * A browser has no maps application behind "geo:" addresses, so only web addresses can be
 * opened; they open in a new tab, leaving the app where it was.
 */
export function createWebMapsLauncher(win: Window & typeof globalThis = window): MapsLauncher {
  const canOpen = (address: string) => WEB_ADDRESS.test(address);
  return {
    canLaunch: async (address) => canOpen(address),
    async launch(address) {
      if (!canOpen(address)) return false;
      // window.open answers null under "noopener", so a blocked pop-up cannot be told apart.
      win.open(address, '_blank', 'noopener,noreferrer');
      return true;
    },
  };
}
