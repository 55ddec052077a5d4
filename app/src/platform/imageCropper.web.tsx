import type { CropPage, ImageCropper, PixelArea } from './ports';
import { decodePicture, encodeJpeg } from './jpegCanvas.web';

const DEFAULT_QUALITY = 90;

/**
 * A cropper with a full-screen page on the host's stack (the app draws the page, as the other
 * pages): the user frames a square and presses "Crop", or leaves with "Cancel" or the back
 * action. The crop is encoded as JPEG.
 */
export function createWebImageCropper(CropPage: CropPage): ImageCropper {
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
