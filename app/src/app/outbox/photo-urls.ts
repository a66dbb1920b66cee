import { DestroyRef, inject } from '@angular/core';

/** An outbox entry as far as its photos go. */
export interface EntryPhotos {
  seq: number;
  photos: readonly Blob[];
}

/**
 * The addresses of the photos of outbox entries, for the screen being created: one set for each
 * entry while it is shown, however often the outbox is read again (each reading yields new Blob
 * objects of the same photos, which must not be decoded anew), let go once the entry is gone or
 * the screen goes. An entry's photos never change while it waits.
 */
export function injectPhotoUrls(): (entries: readonly EntryPhotos[]) => ReadonlyMap<number, readonly string[]> {
  const urls = new Map<number, string[]>();
  const release = (seq: number) => {
    urls.get(seq)?.forEach((url) => URL.revokeObjectURL(url));
    urls.delete(seq);
  };
  inject(DestroyRef).onDestroy(() => [...urls.keys()].forEach(release));
  return (entries) => {
    const shown = new Set(entries.map((entry) => entry.seq));
    [...urls.keys()].filter((seq) => !shown.has(seq)).forEach(release);
    for (const { seq, photos } of entries) {
      if (!urls.has(seq))
        urls.set(
          seq,
          photos.map((photo) => URL.createObjectURL(photo)),
        );
    }
    return urls;
  };
}
