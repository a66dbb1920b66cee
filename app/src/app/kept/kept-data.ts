import { Injectable, InjectionToken, inject } from '@angular/core';
import { Observable, defer, from, of, switchMap, tap, throwError, catchError } from 'rxjs';

import { isConnectionFailure } from '../device/connection-failure';
import { Connectivity } from '../device/connectivity';
import { markKept } from '../loading/kept-copy';
import { DiagnosticLog } from '../log/diagnostic-log';
import { DeviceDatabase, KeptAnswerRecord } from '../storage/device-database';
import { KEPT_DATA_CAP_BYTES, KeptEntry, beyondCap } from './kept-cap';
import { UserDatabase } from './user-database';

/** The cap on one user's kept answers and photos, in bytes. */
export const KEPT_DATA_CAP = new InjectionToken<number>('KEPT_DATA_CAP', {
  providedIn: 'root',
  factory: () => KEPT_DATA_CAP_BYTES,
});

const isKeptAnswer = (record: unknown): record is KeptAnswerRecord =>
  typeof record === 'object' && record !== null && typeof (record as KeptAnswerRecord).keptAt === 'number' && 'value' in record;

/**
 * What the signed-in user has read, kept on the device for reading without a connection: the
 * service's answers (first pages of lists, details, conversations) by a key their service names,
 * and photos. Each answer that comes replaces the kept one; a request that gets no answer at
 * all (no connection) answers with the kept copy instead, marked with the time it was kept
 * (`keptTimeOf`), or fails as before when nothing is kept. The kept data stays under a size cap:
 * photos go first, the oldest first.
 *
 * A kept record that cannot be read is logged, removed and treated as never kept.
 */
@Injectable({ providedIn: 'root' })
export class KeptData {
  private readonly database = inject(UserDatabase);
  private readonly log = inject(DiagnosticLog);
  private readonly cap = inject(KEPT_DATA_CAP);
  private readonly connectivity = inject(Connectivity);

  /**
   * `load`'s answer, kept under `key`; without a connection the kept copy. `readable` checks a
   * kept value before it is handed on (a damaged one is skipped).
   */
  answer<T>(key: string, load: Observable<T>, readable: (value: unknown) => boolean = () => true): Observable<T> {
    return defer(() => {
      const owner = this.database.owner();
      return load.pipe(
        tap((value) => this.keepAnswer(owner, key, value)),
        catchError((failure: unknown) => {
          if (!isConnectionFailure(failure, this.connectivity.online())) return throwError(() => failure);
          return from(this.readAnswer(owner, key, readable)).pipe(
            switchMap((kept) => (kept === null ? throwError(() => failure) : of(markKept(kept.value as T, kept.keptAt)))),
          );
        }),
      );
    });
  }

  /** A photo from the kept copy when there is one (a photo never changes), else from `load`, then kept. */
  photo(key: string, load: Observable<Blob>): Observable<Blob> {
    return defer(() => {
      const owner = this.database.owner();
      return from(this.readPhoto(owner, key)).pipe(
        switchMap((kept) => (kept !== null ? of(kept) : load.pipe(tap((blob) => this.keepPhoto(owner, key, blob))))),
      );
    });
  }

  private keepAnswer(owner: Promise<string | null>, key: string, value: unknown): void {
    this.database
      .run(async (db) => {
        await db.answers.put({ key, keptAt: Date.now(), size: JSON.stringify(value)?.length ?? 0, value });
        await this.trim(db);
      }, owner)
      .catch((failure: unknown) => this.database.failed(failure, 'keep answer error'));
  }

  private keepPhoto(owner: Promise<string | null>, key: string, blob: Blob): void {
    this.database
      .run(async (db) => {
        await db.photos.put({ key, keptAt: Date.now(), size: blob.size, blob });
        await this.trim(db);
      }, owner)
      .catch((failure: unknown) => this.database.failed(failure, 'keep photo error'));
  }

  private async readAnswer(
    owner: Promise<string | null>,
    key: string,
    readable: (value: unknown) => boolean,
  ): Promise<KeptAnswerRecord | null> {
    const record = await this.read(owner, (db) => db.answers.get(key));
    if (record === null) return null;
    if (isKeptAnswer(record) && readable(record.value)) return record;
    await this.skipDamaged(owner, 'answers', key);
    return null;
  }

  private async readPhoto(owner: Promise<string | null>, key: string): Promise<Blob | null> {
    const record = await this.read(owner, (db) => db.photos.get(key));
    if (record === null) return null;
    if (record.blob instanceof Blob) return record.blob;
    await this.skipDamaged(owner, 'photos', key);
    return null;
  }

  /** A kept record; none when there is none or it cannot be read. */
  private async read<R>(owner: Promise<string | null>, get: (db: DeviceDatabase) => Promise<R | undefined>): Promise<R | null> {
    try {
      return (await this.database.run(get, owner)) ?? null;
    } catch (failure) {
      this.log.error('kept data read error', failure);
      return null;
    }
  }

  private async skipDamaged(owner: Promise<string | null>, table: KeptEntry['table'], key: string): Promise<void> {
    this.log.error('kept record damaged, skipped', table, key);
    await this.database
      .run((db) => db[table].delete(key), owner)
      .catch((failure: unknown) => this.log.error('kept data removal error', failure));
  }

  /** Removes what lies beyond the cap, counted from the indexes alone. */
  private async trim(db: DeviceDatabase): Promise<void> {
    const entries: KeptEntry[] = [];
    for (const table of ['answers', 'photos'] as const) {
      await db[table].orderBy('[keptAt+size]').eachKey((index, cursor) => {
        const [keptAt, size] = index as [number, number];
        entries.push({ table, key: String(cursor.primaryKey), keptAt, size });
      });
    }
    const gone = beyondCap(entries, this.cap);
    for (const table of ['answers', 'photos'] as const) {
      const keys = gone.filter((entry) => entry.table === table).map((entry) => entry.key);
      if (keys.length > 0) await db[table].bulkDelete(keys);
    }
  }
}
