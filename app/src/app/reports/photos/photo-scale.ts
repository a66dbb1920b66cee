/** The longest side of a photo as the app sends it, and its JPEG quality. */
export const SENT_PHOTO_SIDE = 1600;
export const SENT_PHOTO_QUALITY = 0.8;

/** The size a photo is drawn at: its longest side at most `side`, never enlarged, proportions kept. */
export function scaledSize(width: number, height: number, side = SENT_PHOTO_SIDE): { width: number; height: number } {
  const ratio = Math.min(1, side / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * ratio)), height: Math.max(1, Math.round(height * ratio)) };
}

/**
 * A photo scaled down on the device before it is sent: drawn at `scaledSize` (upright, as the
 * browser reads the camera's orientation) and written as a JPEG. Nothing of the file's metadata
 * is carried over. Fails when the file is no image the browser can read.
 */
export async function scalePhoto(file: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const { width, height } = scaledSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no 2d canvas');
    context.drawImage(bitmap, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('photo not encoded'))), 'image/jpeg', SENT_PHOTO_QUALITY),
    );
  } finally {
    bitmap.close();
  }
}
