import { RefusedAccess } from './refused-access';

/**
 * The access a camera plugin's refusal names ("User denied access to camera"), which the system
 * asks for no more once refused; null when the user cancelled or the picture failed otherwise.
 */
export function refusedPhotoAccess(failure: unknown): RefusedAccess | null {
  const message = (failure as { message?: unknown } | null)?.message;
  const named = typeof message === 'string' ? /denied access to (camera|photos)/i.exec(message)?.[1] : undefined;
  return named === undefined ? null : { refused: named.toLowerCase() as 'camera' | 'photos' };
}

/**
 * A photo from the packaged app's camera or gallery (the user chooses), as a Blob; null when the
 * user cancels; the access refused when the device no longer lets the app use the camera or the
 * photos. The camera plugin is loaded on first use, so web builds never load it; on the web the
 * form's file inputs serve instead.
 */
export async function takeNativePhoto(): Promise<Blob | RefusedAccess | null> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
  try {
    const photo = await Camera.getPhoto({
      resultType: CameraResultType.Uri,
      source: CameraSource.Prompt,
      quality: 90,
      correctOrientation: true,
      promptLabelHeader: 'Foto',
      promptLabelPhoto: 'Dari galeri',
      promptLabelPicture: 'Ambil foto',
      promptLabelCancel: 'Batal',
    });
    if (photo.webPath === undefined) return null;
    return await (await fetch(photo.webPath)).blob();
  } catch (failure) {
    // The plugin also rejects when the user cancels.
    return refusedPhotoAccess(failure);
  }
}
