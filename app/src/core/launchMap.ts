import type { MapsLauncher } from '../platform/ports';

/** The maps application's address of a place, "geo:0,0?q=" and the encoded address. */
export function geoAddress(address: string): string {
  return `geo:0,0?q=${encodeURIComponent(address)}`;
}

/** The same search on a web map, for a platform without a maps application. */
export function webMapAddress(address: string): string {
  return `https://www.openstreetmap.org/search?query=${encodeURIComponent(address)}`;
}

/**
 * Opens the address in the maps application when the platform can open "geo:" addresses, else
 * on a web map; when neither can be opened nothing happens.
 */
export async function launchMap(launcher: MapsLauncher, address: string): Promise<void> {
  for (const target of [geoAddress(address), webMapAddress(address)]) {
    if (await launcher.canLaunch(target)) {
      await launcher.launch(target);
      return;
    }
  }
}
