import type { MediaStore } from './ports';

/** A browser has no SDK level; 0 says so and never reads as a recent platform. */
export function createWebMediaStore(): MediaStore {
  return { sdkLevel: () => Promise.resolve(0) };
}
