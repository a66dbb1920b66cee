import { ChangeDetectorRef, inject } from '@angular/core';

import { ConfirmDialog } from '../dialogs/confirm-dialog';
import { DraftPhotos } from '../kept/draft-photos';
import { Drafts } from './drafts';

export const DRAFT_OFFER = {
  title: 'Lanjutkan draf?',
  message: 'Ada teks yang belum tersimpan dari sebelumnya.',
  action: 'Lanjutkan',
} as const;

/** The offer of a kept draft, saying how many photos it holds besides its text. */
export function draftOffer(photoCount: number): { title: string; message: string; action: string } {
  if (photoCount === 0) return DRAFT_OFFER;
  return { ...DRAFT_OFFER, message: `${photoCount} foto dan teks yang belum tersimpan dari sebelumnya.` };
}

/**
 * The draft of one entry screen: kept while the user types, offered back when the screen opens.
 * A draft with photos keeps them beside its text (`photos` given).
 */
export class EntryDraft<T> {
  /** Whether photos may be kept: none are known to be kept until some are. */
  private photosKept = true;

  constructor(
    private readonly drafts: Drafts,
    private readonly name: string,
    private readonly photos: DraftPhotos | null = null,
  ) {}

  /** What the user has entered now, with its photos on a screen that takes them; nothing entered removes the draft. */
  keep(value: T | null, photos: readonly Blob[] = []): void {
    if (value === null) {
      this.clear();
      return;
    }
    this.drafts.keep(this.name, value);
    this.keepPhotos(photos);
  }

  /** Saved or thrown away: there is nothing left to offer. */
  clear(): void {
    this.drafts.clear(this.name);
    this.keepPhotos([]);
  }

  read(): Promise<T | null> {
    return this.drafts.read<T>(this.name);
  }

  readPhotos(): Promise<Blob[]> {
    return this.photos === null ? Promise.resolve([]) : this.photos.read(this.name);
  }

  private keepPhotos(photos: readonly Blob[]): void {
    if (this.photos === null || (photos.length === 0 && !this.photosKept)) return;
    this.photos.keep(this.name, photos);
    this.photosKept = photos.length > 0;
  }
}

/**
 * The draft of the screen being created, under `name`. When one is kept from before, the screen
 * asks whether to go on with it, saying how many photos it holds: "Lanjutkan" hands it to
 * `restore` (with its photos when `photos` is set), "Cancel" throws it away.
 */
export function injectEntryDraft<T>(
  name: string,
  restore: (value: T, photos: Blob[]) => void,
  { photos = false }: { photos?: boolean } = {},
): EntryDraft<T> {
  const draft = new EntryDraft<T>(inject(Drafts), name, photos ? inject(DraftPhotos) : null);
  const dialog = inject(ConfirmDialog);
  const view = inject(ChangeDetectorRef);
  void draft.read().then(async (kept) => {
    if (kept === null) return;
    const keptPhotos = await draft.readPhotos();
    if (await dialog.confirm(draftOffer(keptPhotos.length))) {
      restore(kept, keptPhotos);
      view.markForCheck();
    } else {
      draft.clear();
    }
  });
  return draft;
}
