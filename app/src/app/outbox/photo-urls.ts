import { DestroyRef, inject } from '@angular/core';

/**
 * The addresses of the screen being created for the photos it shows from the device, one for each
 * photo however often it is asked for, let go when the screen goes.
 */
export function injectPhotoUrls(): (photo: Blob) => string {
  const urls = new Map<Blob, string>();
  inject(DestroyRef).onDestroy(() => urls.forEach((url) => URL.revokeObjectURL(url)));
  return (photo) => {
    let url = urls.get(photo);
    if (url === undefined) {
      url = URL.createObjectURL(photo);
      urls.set(photo, url);
    }
    return url;
  };
}
