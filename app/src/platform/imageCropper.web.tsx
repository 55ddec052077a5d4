import { lazyScreen } from '../ui/navigation/lazyScreen';
import type { ImageCropper } from './ports';
import { decodePicture, encodeJpeg, type PixelArea } from './jpegCanvas.web';

const DEFAULT_QUALITY = 90;

// The cropper's code comes with the first picture cropped.
const CropPage = lazyScreen(() => import('./cropPage.web').then((m) => m.CropPage));

/**
 * A cropper with a full-screen page of its own on the host's stack: the user frames a square
 * and presses "Crop", or leaves with "Cancel" or the back action. The crop is encoded as JPEG.
 */
export function createWebImageCropper(): ImageCropper {
  return {
    async cropImage(image, { host, compressQuality = DEFAULT_QUALITY }) {
      const imageUrl = URL.createObjectURL(new Blob([image as Uint8Array<ArrayBuffer>]));
      let area: PixelArea | undefined;
      try {
        area = await host.push<PixelArea>(<CropPage imageUrl={imageUrl} />);
      } finally {
        URL.revokeObjectURL(imageUrl);
      }
      if (!area) return undefined;
      const picture = await decodePicture(image);
      try {
        return await encodeJpeg(picture, area, compressQuality / 100);
      } finally {
        picture.close();
      }
    },
  };
}
