import type { MediaStore, Permissions } from '../../platform/ports';

/** Above this SDK level the all-files permission is listed twice in its request. */
const LISTED_TWICE_ABOVE_SDK = 32;

/** Asks for the all-files storage permission the invoice file is written under. */
export class StoragePermissionHandler {
  constructor(
    private readonly mediaStore: MediaStore,
    private readonly permissions: Permissions,
  ) {}

  /** Requests the all-files storage permission; true when it is granted. */
  async checkAndRequestStoragePermission(): Promise<boolean> {
    const sdkLevel = await this.mediaStore.sdkLevel();
    const asked =
      sdkLevel > LISTED_TWICE_ABOVE_SDK
        ? (['manageExternalStorage', 'manageExternalStorage'] as const)
        : (['manageExternalStorage'] as const);
    const answers = await this.permissions.requestAll(asked);
    return answers.manageExternalStorage === 'granted';
  }
}
