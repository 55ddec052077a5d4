import type { ImagePicker } from './ports';
import { decodePicture, encodeJpeg, wholePicture } from './jpegCanvas.web';

/** The file input of the pick in progress; a new pick replaces it. */
let pending: { input: HTMLInputElement; finish: (file: File | undefined) => void } | undefined;

/**
 * Lets the user choose one picture with a file input. The input stays in the page while the
 * choice is open (hidden), and leaves it when a file is chosen or the choice is cancelled.
 */
function chooseFile(doc: Document): Promise<File | undefined> {
  pending?.finish(undefined);
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    const finish = (file: File | undefined) => {
      if (pending?.input === input) pending = undefined;
      input.remove();
      resolve(file);
    };
    pending = { input, finish };
    input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    doc.body.append(input);
    input.click();
  });
}

/** The gallery picker of a browser: the system's file chooser, limited to pictures. */
export function createWebImagePicker(doc: Document = document): ImagePicker {
  return {
    async pickImage({ imageQuality }) {
      const file = await chooseFile(doc);
      if (!file) return undefined;
      const bytes = new Uint8Array(await file.arrayBuffer());
      if (imageQuality === undefined) return bytes;
      const picture = await decodePicture(bytes);
      try {
        return await encodeJpeg(picture, wholePicture(picture), imageQuality / 100);
      } finally {
        picture.close();
      }
    },
  };
}
