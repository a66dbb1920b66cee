import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { withSmallPageCache } from '../db/small-page-cache.js';
import type { EncodedPhoto } from '../photos/encode-photo.js';

/** A report's photo as its detail lists it. */
export interface PhotoListing {
  id: number;
  width: number;
  height: number;
}

/** The two sizes kept of every photo. */
export type PhotoSize = 'display' | 'thumbnail';

export type PhotoRepository = ReturnType<typeof createPhotoRepository>;

export function createPhotoRepository(db: Kysely<Database>) {
  return {
    /** The report's photos in the order they were sent. */
    async listFor(reportId: number): Promise<PhotoListing[]> {
      return db
        .selectFrom('report_photos')
        .select(['id', 'width', 'height'])
        .where('sales_report_id', '=', reportId)
        .orderBy('position')
        .execute();
    },

    /** One size of a photo of the report; undefined when the report has no photo of that id. */
    async read(
      reportId: number,
      photoId: number,
      size: PhotoSize,
    ): Promise<{ type: EncodedPhoto['type']; bytes: Buffer } | undefined> {
      const row = await db
        .selectFrom('report_photos')
        .select(['type', size === 'display' ? 'display as bytes' : 'thumbnail as bytes'])
        .where('id', '=', photoId)
        .where('sales_report_id', '=', reportId)
        .executeTakeFirst();
      return row === undefined ? undefined : { type: row.type, bytes: Buffer.from(row.bytes) };
    },
  };
}

/** Writes a new report's photos, in the report's own transaction. */
export async function insertPhotos(trx: Kysely<Database>, reportId: number, photos: readonly EncodedPhoto[], now: Date) {
  if (photos.length === 0) return;
  await withSmallPageCache(trx, () =>
    trx
      .insertInto('report_photos')
      .values(
        photos.map((photo, position) => ({
          sales_report_id: reportId,
          position,
          type: photo.type,
          width: photo.width,
          height: photo.height,
          display: photo.display,
          thumbnail: photo.thumbnail,
          created_at: now.toISOString(),
        })),
      )
      .execute(),
  );
}
