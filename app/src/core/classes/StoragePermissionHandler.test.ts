/*
 * Checks how the SDK level shapes the permission request and how the resulting status becomes the
 * answer, using in-memory ports.
 */
import { describe, expect, it } from 'vitest';
import { MemoryMediaStore, MemoryPermissions } from '../../../test/support/memoryPorts';
import { StoragePermissionHandler } from './StoragePermissionHandler';

describe('StoragePermissionHandler', () => {
  // Level 32 is not above the threshold, so the permission is listed once; 33 is the first to list
  // it twice, within a single request. Only 'granted' answers true.
  it.each([
    [32, 'granted', [['manageExternalStorage']], true],
    [33, 'granted', [['manageExternalStorage', 'manageExternalStorage']], true],
    [34, 'permanentlyDenied', [['manageExternalStorage', 'manageExternalStorage']], false],
    [0, 'denied', [['manageExternalStorage']], false],
  ] as const)(
    'at SDK level %d with all-files access %s asks %j and answers %s',
    async (level, status, asked, granted) => {
      const mediaStore = new MemoryMediaStore();
      mediaStore.level = level;
      const permissions = new MemoryPermissions();
      permissions.statuses.manageExternalStorage = status;

      await expect(
        new StoragePermissionHandler(mediaStore, permissions).checkAndRequestStoragePermission(),
      ).resolves.toBe(granted);
      expect(permissions.requests).toEqual(asked);
    },
  );
});
