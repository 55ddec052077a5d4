import type { ComponentType, ReactNode } from 'react';

/**
 * The device services the app uses, one interface each. Screens and start-up reach them only
 * through these ports; the web adapters sit beside this file (`*.web.ts`) and tests use the
 * in-memory ones.
 */

/** An opened handle to the key-value preferences store; reads are synchronous. */
export interface PreferencesHandle {
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  /** Resolves with whether the store accepted the write. */
  setString(key: string, value: string): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

export interface PreferencesStore {
  open(): Promise<PreferencesHandle>;
}

/** Key-value store for values kept apart from the preferences (the invoice file's path). */
export interface SecureStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export type Permission = 'notification' | 'storage' | 'manageExternalStorage' | 'microphone';

/** "denied" may be asked again; "permanentlyDenied" may not. */
export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface Permissions {
  status(permission: Permission): Promise<PermissionStatus>;
  request(permission: Permission): Promise<PermissionStatus>;
  /** Asks for several permissions in one request. */
  requestAll(
    permissions: readonly Permission[],
  ): Promise<Partial<Record<Permission, PermissionStatus>>>;
}

export interface MediaStore {
  /** The platform's SDK level; 0 where the platform has none. */
  sdkLevel(): Promise<number>;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  /** On the platform's scale, where 3 is the default and 4 is high. */
  importance: number;
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
}

export interface NotificationDetails {
  channelId: string;
  channelName: string;
  importance: number;
  /** 0 is the default priority. */
  priority: number;
}

export interface LocalNotification {
  /** A new notification with the same id replaces the earlier one. */
  id: number;
  title?: string;
  body?: string;
  payload?: string;
  details: NotificationDetails;
}

/** What the facility hands over when the user taps a notification it showed. */
export interface NotificationTap {
  id?: number;
  payload?: string;
}

export interface LocalNotificationSettings {
  /** The small icon of notifications on Android, a resource name. */
  androidDefaultIcon: string;
}

export interface LocalNotifications {
  initialize(
    settings: LocalNotificationSettings,
    onTap: (tap: NotificationTap) => void,
  ): Promise<boolean>;
  /** Creates the channel when it does not exist yet; an existing channel is left unchanged. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Resolves once the notification has been handed to the system. */
  show(notification: LocalNotification): Promise<void>;
}

/** One result of the speech recognizer; partial results come before the final one. */
export interface SpeechResult {
  words: string;
  final: boolean;
}

/** The device's speech-to-text service, one per process. */
/**
 * Why a listening period failed: no recognizer on the device, the microphone refused, or the
 * recognizer's own reason (such as "no-speech" or "network").
 */
export type SpeechFailure = 'unavailable' | 'not-allowed' | (string & {});

export interface SpeechRecognizer {
  /** Resolves with whether speech recognition is available; later calls give the first answer. */
  initialize(): Promise<boolean>;
  /**
   * Starts a listening period with the device's language; results arrive until it stops. A
   * period that cannot start or ends in a failure calls `onFailure` with the reason.
   */
  listen(
    onResult: (result: SpeechResult) => void,
    onFailure?: (reason: SpeechFailure) => void,
  ): Promise<void>;
  stop(): Promise<void>;
  readonly isListening: boolean;
  /** Called whenever listening starts or ends (also when the recognizer ends by itself). */
  onStatusChange(listener: () => void): () => void;
}

/** Opens addresses such as "geo:0,0?q=…" in the application the platform chooses. */
export interface MapsLauncher {
  canLaunch(address: string): Promise<boolean>;
  /** Resolves with whether the address was opened. */
  launch(address: string): Promise<boolean>;
}

/** What the image picker is asked for. */
export interface PickImageOptions {
  source: 'gallery';
  /** 0–100: the picture is re-encoded as JPEG at this quality; as picked when absent. */
  imageQuality?: number;
}

/** The platform's gallery picker. */
export interface ImagePicker {
  /** The picked picture's bytes; nothing when the user picks nothing. */
  pickImage(options: PickImageOptions): Promise<Uint8Array | undefined>;
}

/** A part of a picture, in the picture's own pixels. */
export interface PixelArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The app's page on which the user frames a square of the picture at `imageUrl`; it closes with
 * the chosen area, or with nothing when the user cancels.
 */
export type CropPage = ComponentType<{ imageUrl: string }>;

/** Where a cropper with a screen of its own opens that screen, as a full-screen page. */
export interface CropperHost {
  push<T>(page: ReactNode): Promise<T | undefined>;
}

export interface CropImageOptions {
  aspectRatio: 'square';
  /** JPEG quality of the result, 0–100; 90 when absent. */
  compressQuality?: number;
  host: CropperHost;
}

/** The platform's image cropper. */
export interface ImageCropper {
  /** The cropped picture as JPEG bytes; nothing when the crop is cancelled. */
  cropImage(image: Uint8Array, options: CropImageOptions): Promise<Uint8Array | undefined>;
}

/**
 * The application's external storage directory and the device's file system. Paths are
 * absolute texts ("/external/example.pdf").
 */
export interface FileStore {
  /** The external storage directory; undefined where the platform offers none. */
  externalStorageDirectory(): Promise<string | undefined>;
  /** Whether a file or directory exists at the path. */
  exists(path: string): Promise<boolean>;
  /** Creates the directory with every missing parent; an existing one is kept. */
  createDirectory(path: string): Promise<void>;
  /** The file's bytes; fails when there is no file at the path. */
  readFile(path: string): Promise<Uint8Array>;
  /** Writes the file, replacing it; fails when its directory does not exist. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
}

/** A file handed to the share sheet. */
export interface SharedFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

/** The platform's share sheet. */
export interface ShareSheet {
  /** Offers the files to the user's choice of target; resolves once they have been handed over. */
  shareFiles(files: readonly SharedFile[], subject: string): Promise<void>;
}

/** Draws a PDF document's pages inside the space it is given. */
export interface PdfViewer {
  readonly View: ComponentType<{ data: Uint8Array }>;
  /** Starts fetching the viewer's code ahead of the first document; nothing when already here. */
  preload?(): void;
}

/** Every port; start-up and the test helpers build one bundle. */
export interface Ports {
  preferences: PreferencesStore;
  secureStore: SecureStore;
  permissions: Permissions;
  mediaStore: MediaStore;
  localNotifications: LocalNotifications;
  speechRecognizer: SpeechRecognizer;
  mapsLauncher: MapsLauncher;
  imagePicker: ImagePicker;
  imageCropper: ImageCropper;
  files: FileStore;
  shareSheet: ShareSheet;
  pdfViewer: PdfViewer;
}
