/*
 * Implements the app's platform ports in memory, so a test can set what the device answers and
 * read back what the app asked of it. Public fields such as `statuses`, `level`, `next` and `crop`
 * are read at call time, so changing them mid-test affects the next call. `createMemoryPorts`
 * wires one new instance of each class into the object handed to the app, typed as `MemoryPorts`
 * so tests reach those fields without casts.
 */
import type {
  CropImageOptions,
  ImageCropper,
  ImagePicker,
  LocalNotification,
  LocalNotifications,
  MapsLauncher,
  MediaStore,
  NotificationChannel,
  NotificationTap,
  Permission,
  PermissionStatus,
  Permissions,
  PickImageOptions,
  PreferencesHandle,
  PreferencesStore,
  Ports,
  SecureStore,
  SpeechFailure,
  SpeechRecognizer,
  SpeechResult,
} from '../../src/platform/ports';
import { MemoryFiles, MemoryShareSheet, memoryPdfViewer } from './memoryFiles';

/** Preferences kept in a map; `values` survives a "restart" when the same store is reused. */
export class MemoryPreferences implements PreferencesStore {
  /**
   * Strings and integers share this one map, so a key holds a single value and writing it as the
   * other type replaces it.
   */
  readonly values = new Map<string, string | number>();
  /** When set, opening the store fails with it. */
  openError: Error | undefined;

  async open(): Promise<PreferencesHandle> {
    if (this.openError) throw this.openError;
    // The handle works on the store's own map, not a copy, so every handle from one store sees the
    // same values at once.
    const values = this.values;
    return {
      getString: (key) => {
        const value = values.get(key);
        // A value stored under the other type reads as absent: after setInt('a', 1),
        // getString('a') gives undefined.
        return typeof value === 'string' ? value : undefined;
      },
      getInt: (key) => {
        const value = values.get(key);
        return typeof value === 'number' ? value : undefined;
      },
      // The comma expression performs the write and then resolves to true; `set` alone would yield
      // the map.
      setString: async (key, value) => (values.set(key, value), true),
      setInt: async (key, value) => (values.set(key, value), true),
      // Resolves to false when the key was not there.
      remove: async (key) => values.delete(key),
    };
  }
}

export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  read = async (key: string) => this.values.get(key);
  /**
   * `void` drops the map that `set` returns, so the promise resolves to nothing.
   */
  write = async (key: string, value: string) => void this.values.set(key, value);
  delete = async (key: string) => void this.values.delete(key);
}

/** Answers each request from `statuses` and records every request made. */
export class MemoryPermissions implements Permissions {
  /**
   * The reference is readonly but its entries are not: a test denies a permission by assigning to
   * its key.
   */
  readonly statuses: Record<Permission, PermissionStatus> = {
    notification: 'granted',
    storage: 'granted',
    manageExternalStorage: 'granted',
    microphone: 'granted',
  };
  /** One entry per request, listing the permissions it asked for. */
  readonly requests: Permission[][] = [];

  /**
   * Looking up a status is not recorded; only requests are.
   */
  async status(permission: Permission): Promise<PermissionStatus> {
    return this.statuses[permission];
  }

  async request(permission: Permission): Promise<PermissionStatus> {
    this.requests.push([permission]);
    return this.statuses[permission];
  }

  async requestAll(
    permissions: readonly Permission[],
  ): Promise<Partial<Record<Permission, PermissionStatus>>> {
    // Copied so that the record does not change if the caller later alters its array. The whole
    // group is one entry, while `request` records a list of one.
    this.requests.push([...permissions]);
    return Object.fromEntries(
      permissions.map((permission) => [permission, this.statuses[permission]]),
    );
  }
}

export class MemoryMediaStore implements MediaStore {
  level = 34;
  sdkLevel = async () => this.level;
}

/** The notifications the "system" currently shows, by id, and the channels it holds. */
export class MemoryLocalNotifications implements LocalNotifications {
  readonly channels = new Map<string, NotificationChannel>();
  readonly shown = new Map<number, LocalNotification>();
  /**
   * Counts every call, including repeats that leave `channels` unchanged.
   */
  channelRequests = 0;
  private onTap: ((tap: NotificationTap) => void) | undefined;

  async initialize(_settings: unknown, onTap: (tap: NotificationTap) => void): Promise<boolean> {
    this.onTap = onTap;
    return true;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channelRequests += 1;
    // The first channel with an id wins; creating it again keeps the original settings.
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    // Showing a second notification with the same id replaces the first.
    this.shown.set(notification.id, notification);
  }

  /** The user taps the notification with this id. */
  tap(id: number): void {
    const notification = this.shown.get(id);
    // Before `initialize` there is no handler, so a tap does nothing. An id that is not shown
    // still reports a tap, with an undefined payload, and tapping leaves the notification in
    // `shown`.
    this.onTap?.({ id, payload: notification?.payload });
  }
}

/** A speech recognizer the test speaks into: `hear` delivers a result while it listens. */
export class ScriptedSpeechRecognizer implements SpeechRecognizer {
  available = true;
  isListening = false;
  private onResult: ((result: SpeechResult) => void) | undefined;
  private onFailure: ((reason: SpeechFailure) => void) | undefined;
  private readonly listeners = new Set<() => void>();

  async initialize(): Promise<boolean> {
    return this.available;
  }

  async listen(
    onResult: (result: SpeechResult) => void,
    onFailure?: (reason: SpeechFailure) => void,
  ): Promise<void> {
    // An unavailable recognizer reports the failure and returns without storing callbacks or
    // notifying status listeners.
    if (!this.available) {
      onFailure?.('unavailable');
      return;
    }
    this.onResult = onResult;
    this.onFailure = onFailure;
    this.isListening = true;
    // Runs after `isListening` is set, so listeners that read it see the new state.
    this.changed();
  }

  async stop(): Promise<void> {
    // With the callbacks cleared, a later `hear` or `fail` reaches nobody.
    this.onResult = undefined;
    this.onFailure = undefined;
    this.isListening = false;
    this.changed();
  }

  onStatusChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The listening period ends in a failure, as a browser's recognizer reports one. */
  fail(reason: SpeechFailure): void {
    // Taken before `stop`, which clears it. `stop` has no await, so its whole body runs before the
    // callback, which therefore sees `isListening` as false and may start listening again.
    const onFailure = this.onFailure;
    void this.stop();
    onFailure?.(reason);
  }

  /** The recognizer hears `words`; only a listening recognizer passes them on. */
  hear(words: string, final = true): void {
    // Listening goes on after a final result; only `stop` or `fail` ends it.
    this.onResult?.({ words, final });
  }

  private changed(): void {
    // Iterates over a copy, so a listener may unsubscribe itself or add others during the round.
    for (const listener of [...this.listeners]) listener();
  }
}

/** Opens what `canOpen` accepts (everything at first) and records what it opened. */
export class MemoryMapsLauncher implements MapsLauncher {
  canOpen: (address: string) => boolean = () => true;
  readonly launched: string[] = [];

  async canLaunch(address: string): Promise<boolean> {
    return this.canOpen(address);
  }

  async launch(address: string): Promise<boolean> {
    // A refused address resolves to false and is not recorded in `launched`.
    if (!this.canOpen(address)) return false;
    this.launched.push(address);
    return true;
  }
}

/** The picture the "user" picks next; nothing is a cancelled pick. Records every request. */
export class MemoryImagePicker implements ImagePicker {
  next: Uint8Array | undefined;
  readonly requests: PickImageOptions[] = [];

  async pickImage(options: PickImageOptions): Promise<Uint8Array | undefined> {
    this.requests.push(options);
    return this.next;
  }
}

/** Crops with `crop` (nothing: the user cancels); records every request. */
export class MemoryImageCropper implements ImageCropper {
  crop: ((image: Uint8Array) => Uint8Array) | undefined = (image) => image;
  readonly requests: { image: Uint8Array; options: CropImageOptions }[] = [];

  async cropImage(image: Uint8Array, options: CropImageOptions): Promise<Uint8Array | undefined> {
    this.requests.push({ image, options });
    // Without `crop` this gives undefined, after the request has been recorded.
    return this.crop?.(image);
  }
}

export interface MemoryPorts extends Ports {
  preferences: MemoryPreferences;
  secureStore: MemorySecureStore;
  permissions: MemoryPermissions;
  mediaStore: MemoryMediaStore;
  localNotifications: MemoryLocalNotifications;
  imagePicker: MemoryImagePicker;
  imageCropper: MemoryImageCropper;
  speechRecognizer: ScriptedSpeechRecognizer;
  mapsLauncher: MemoryMapsLauncher;
  files: MemoryFiles;
  shareSheet: MemoryShareSheet;
}

export function createMemoryPorts(): MemoryPorts {
  return {
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    permissions: new MemoryPermissions(),
    mediaStore: new MemoryMediaStore(),
    localNotifications: new MemoryLocalNotifications(),
    imagePicker: new MemoryImagePicker(),
    imageCropper: new MemoryImageCropper(),
    speechRecognizer: new ScriptedSpeechRecognizer(),
    mapsLauncher: new MemoryMapsLauncher(),
    files: new MemoryFiles(),
    shareSheet: new MemoryShareSheet(),
    pdfViewer: memoryPdfViewer,
  };
}
