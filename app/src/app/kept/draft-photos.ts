import { Injectable, inject } from '@angular/core';

import { DiagnosticLog } from '../log/diagnostic-log';
import { DeviceDatabase, isStorageFull } from '../storage/device-database';
import { UserDatabase } from './user-database';

export const DRAFT_PHOTOS_FULL_TEXT = 'Penyimpanan perangkat penuh; foto draf tidak tersimpan.';

/**
 * The photos of the signed-in user's drafts, as Blobs in the user's database, by the draft's
 * name. They go with the user's database at sign-out. A full device first gives up the photos
 * kept for reading offline, never a draft's; if that is not room enough, the user is told.
 */
@Injectable({ providedIn: 'root' })
export class DraftPhotos {
  private readonly database = inject(UserDatabase);
  private readonly log = inject(DiagnosticLog);

  /** The draft's photos now; none removes them. */
  keep(name: string, photos: readonly Blob[]): void {
    const owner = this.database.owner();
    const write = (db: DeviceDatabase) =>
      photos.length === 0 ? db.draftPhotos.delete(name) : db.draftPhotos.put({ name, photos: [...photos] }).then(() => undefined);
    this.database
      .run(async (db) => {
        try {
          await write(db);
        } catch (failure) {
          if (!isStorageFull(failure)) throw failure;
          await db.photos.clear();
          await write(db);
        }
      }, owner)
      .catch((failure: unknown) => this.database.failed(failure, 'keep draft photos error', DRAFT_PHOTOS_FULL_TEXT));
  }

  clear(name: string): void {
    this.keep(name, []);
  }

  /** The draft's photos; none when there are none or they cannot be read. */
  async read(name: string): Promise<Blob[]> {
    let record: unknown;
    try {
      record = await this.database.run((db) => db.draftPhotos.get(name));
    } catch (failure) {
      this.log.error('draft photos read error', failure);
      return [];
    }
    if (record === null || record === undefined) return [];
    const photos = (record as { photos?: unknown }).photos;
    if (Array.isArray(photos) && photos.every((photo) => photo instanceof Blob)) return photos;
    this.log.error('kept record damaged, skipped', 'draftPhotos', name);
    return [];
  }
}
