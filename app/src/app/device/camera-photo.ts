/**
 * A photo from the packaged app's camera or gallery (the user chooses), as a Blob; null when the
 * user cancels. The camera plugin is loaded on first use, so web builds never load it; on the web
 * the form's file inputs serve instead.
 */
export async function takeNativePhoto(): Promise<Blob | null> {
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
  } catch {
    // The plugin rejects when the user cancels.
    return null;
  }
}
