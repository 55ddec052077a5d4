import type { PixelArea } from './ports';

/** Decodes picture bytes (JPEG, PNG, WebP, …) as the browser reads them, upright. */
export function decodePicture(bytes: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
    imageOrientation: 'from-image',
  });
}

/**
 * Draws `area` of the picture on a canvas of the area's size and encodes it as JPEG at `quality`
 * (0–1). JPEG has no transparency, so transparent parts come out white rather than black.
 */
export async function encodeJpeg(
  picture: ImageBitmap,
  area: PixelArea,
  quality: number,
): Promise<Uint8Array> {
  const width = Math.max(1, Math.round(area.width));
  const height = Math.max(1, Math.round(area.height));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas to draw the picture on');
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, width, height);
  context.drawImage(picture, area.x, area.y, area.width, area.height, 0, 0, width, height);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', quality),
  );
  if (!blob) throw new Error('The picture could not be encoded as JPEG');
  return new Uint8Array(await blob.arrayBuffer());
}

export function wholePicture(picture: ImageBitmap): PixelArea {
  return { x: 0, y: 0, width: picture.width, height: picture.height };
}
