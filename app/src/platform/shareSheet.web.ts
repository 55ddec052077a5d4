import type { ShareSheet, SharedFile } from './ports';

// The object address must outlive the click that starts the download.
const DOWNLOAD_ADDRESS_LIFETIME_MS = 60_000;

/**
 * The share sheet in a browser: every file is offered as a download, and where the browser can
 * share files the system share sheet opens with them as well. A share the user cancels is no
 * failure.
 */
export function createWebShareSheet(win: Window & typeof globalThis = window): ShareSheet {
  const offerDownload = (file: File) => {
    const address = win.URL.createObjectURL(file);
    const link = win.document.createElement('a');
    link.href = address;
    link.download = file.name;
    link.style.display = 'none';
    win.document.body.append(link);
    link.click();
    link.remove();
    win.setTimeout(() => win.URL.revokeObjectURL(address), DOWNLOAD_ADDRESS_LIFETIME_MS);
  };
  return {
    async shareFiles(files: readonly SharedFile[], subject: string) {
      const webFiles = files.map(
        (file) =>
          new win.File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.mimeType }),
      );
      for (const file of webFiles) offerDownload(file);
      const shareData: ShareData = { files: webFiles, title: subject };
      if (typeof win.navigator.share !== 'function' || !win.navigator.canShare?.(shareData)) return;
      try {
        await win.navigator.share(shareData);
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return;
        throw error;
      }
    },
  };
}
