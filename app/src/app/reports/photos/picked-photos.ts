/** The most photos a report carries. */
export const MAX_PHOTOS = 5;

/** A photo chosen for a report, scaled for sending, with an address the form shows it from. */
export interface PickedPhoto {
  blob: Blob;
  url: string;
}

/** The photos with those added, up to MAX_PHOTOS; `left` says how many did not fit. */
export function withAdded(
  photos: readonly PickedPhoto[],
  added: readonly PickedPhoto[],
): { photos: PickedPhoto[]; left: PickedPhoto[] } {
  const room = Math.max(0, MAX_PHOTOS - photos.length);
  return { photos: [...photos, ...added.slice(0, room)], left: added.slice(room) };
}
