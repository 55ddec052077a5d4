import type {
  FileStore,
  MediaStore,
  Permissions,
  SecureStore,
  ShareSheet,
} from '../../platform/ports';
import { StoragePermissionHandler } from '../classes/StoragePermissionHandler';
import { InvoiceException } from './invoiceErrors';

/** Secure-store key of the last saved invoice file's path. */
export const PDF_PATH_KEY = 'pdfPath';
/** The phone's shared download folder, used when the device has it. */
export const DEVICE_DOWNLOAD_FOLDER = '/data/user/0/Download';

export interface SavingPorts {
  files: FileStore;
  secureStore: SecureStore;
  permissions: Permissions;
  mediaStore: MediaStore;
}

/**
 * Saves the invoice PDF under its own name in the external storage directory, replacing one of
 * the same name, and keeps its path under "pdfPath". The storage permissions are asked for and
 * only logged: a refusal surfaces as the write's own failure.
 */
export async function saveInvoicePdf(
  ports: SavingPorts,
  pdf: Uint8Array,
  fileName: string,
): Promise<string> {
  const handler = new StoragePermissionHandler(ports.mediaStore, ports.permissions);
  console.log('All-files storage granted:', await handler.checkAndRequestStoragePermission());
  console.log('All-files storage status:', await ports.permissions.status('manageExternalStorage'));
  console.log(
    'All-files storage request:',
    await ports.permissions.request('manageExternalStorage'),
  );

  const directory = await ports.files.externalStorageDirectory();
  if (directory === undefined)
    throw new InvoiceException('No external storage directory on this device');
  if (!(await ports.files.exists(directory))) await ports.files.createDirectory(directory);
  const path = `${directory}/${fileName}`;
  await ports.files.writeFile(path, pdf);
  await ports.secureStore.write(PDF_PATH_KEY, path);
  return path;
}

/** True when the all-files permission is granted, else whether the storage permission is. */
export async function requestStoragePermission(permissions: Permissions): Promise<boolean> {
  if ((await permissions.status('manageExternalStorage')) === 'granted') return true;
  return (await permissions.request('storage')) === 'granted';
}

/** The device's download folder when it has one, else the external storage directory. */
export async function getDownloadPathForPlatform(files: FileStore): Promise<string> {
  if (await files.exists(DEVICE_DOWNLOAD_FOLDER)) return DEVICE_DOWNLOAD_FOLDER;
  const directory = await files.externalStorageDirectory();
  if (directory === undefined) throw new InvoiceException('No download folder on this device');
  return directory;
}

export interface DownloadPorts extends Pick<SavingPorts, 'files' | 'secureStore' | 'permissions'> {
  shareSheet: ShareSheet;
}

/**
 * "Download PDF": copies the last saved invoice into the download folder and hands the copy to
 * the share sheet. A refused permission or no saved invoice does nothing; a failed copy or share
 * is only logged.
 */
export async function downloadFile(ports: DownloadPorts): Promise<void> {
  console.log('Storage permission:', await requestStoragePermission(ports.permissions));
  if (!(await requestStoragePermission(ports.permissions))) return;
  const path = await ports.secureStore.read(PDF_PATH_KEY);
  if (path === undefined) return;
  const fileName = path.slice(path.lastIndexOf('/') + 1);
  const folder = await getDownloadPathForPlatform(ports.files);
  try {
    const bytes = await ports.files.readFile(path);
    await ports.files.writeFile(`${folder}/${fileName}`, bytes);
    await ports.shareSheet.shareFiles(
      [{ name: fileName, mimeType: 'application/pdf', bytes }],
      fileName,
    );
  } catch (error) {
    console.error('Invoice not downloaded', error);
  }
}
