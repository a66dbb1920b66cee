import { ChangeDetectorRef, inject } from '@angular/core';

import { ConfirmDialog } from '../dialogs/confirm-dialog';
import { Drafts } from './drafts';

export const DRAFT_OFFER = {
  title: 'Lanjutkan draf?',
  message: 'Ada teks yang belum tersimpan dari sebelumnya.',
  action: 'Lanjutkan',
} as const;

/** The draft of one entry screen: kept while the user types, offered back when the screen opens. */
export class EntryDraft<T> {
  constructor(
    private readonly drafts: Drafts,
    private readonly name: string,
  ) {}

  /** What the user has typed now; nothing typed removes the draft. */
  keep(value: T | null): void {
    if (value === null) this.drafts.clear(this.name);
    else this.drafts.keep(this.name, value);
  }

  /** Saved or thrown away: there is nothing left to offer. */
  clear(): void {
    this.drafts.clear(this.name);
  }

  read(): Promise<T | null> {
    return this.drafts.read<T>(this.name);
  }
}

/**
 * The draft of the screen being created, under `name`. When one is kept from before, the screen
 * asks whether to go on with it: "Lanjutkan" hands it to `restore`, "Cancel" throws it away.
 */
export function injectEntryDraft<T>(name: string, restore: (value: T) => void): EntryDraft<T> {
  const draft = new EntryDraft<T>(inject(Drafts), name);
  const dialog = inject(ConfirmDialog);
  const view = inject(ChangeDetectorRef);
  void draft.read().then(async (kept) => {
    if (kept === null) return;
    if (await dialog.confirm(DRAFT_OFFER)) {
      restore(kept);
      view.markForCheck();
    } else {
      draft.clear();
    }
  });
  return draft;
}
