import { Injectable, inject, signal } from '@angular/core';

import { injectActionFeedback } from '../forms/save-feedback';
import { DiagnosticLog } from '../log/diagnostic-log';
import { DeviceDatabase, isStorageFull, openDeviceDatabase } from '../storage/device-database';
import { deviceDatabaseName } from '../storage/device-database-name';
import { KeyValueStore } from '../storage/key-value-store';
import { USER_KEY } from '../session/session-keys';
import { UserRecord } from '../session/user-record';

export const KEEPING_OFF_TEXT = 'Penyimpanan offline tidak aktif di sini; aplikasi tetap jalan dengan koneksi.';
export const STORAGE_FULL_TEXT = 'Penyimpanan perangkat penuh; data untuk offline tidak disimpan.';

/**
 * The signed-in user's own database on the device, one per user, opened with the first work on
 * it. Work runs in the order issued, and only for the user who was signed in when it was issued
 * and still is: an answer that comes after a sign-out, or after another user signed in, writes
 * nothing. Sign-out removes the user's database with everything in it.
 *
 * Where the device keeps nothing (IndexedDB missing or refused), every work answers null, and
 * the user is told once.
 */
@Injectable({ providedIn: 'root' })
export class UserDatabase {
  private readonly store = inject(KeyValueStore);
  private readonly log = inject(DiagnosticLog);
  /** Says what the device cannot keep, each thing once, at the bottom of the screen. */
  private readonly toasts = injectActionFeedback();
  private readonly told = signal<string | null>(null);
  private readonly opened = new Map<string, Promise<DeviceDatabase | null>>();
  private tail: Promise<unknown> = Promise.resolve();

  /** What the user was last told about keeping data on the device. */
  readonly notice = this.told.asReadonly();

  /** The signed-in user's id, as stored now: work issued before a sign-out still knows whose it is. */
  owner(): Promise<string | null> {
    return this.store.get<UserRecord>(USER_KEY).then(
      (user) => (user ? String(user.id) : null),
      () => null,
    );
  }

  /**
   * Runs `work` on the database of `owner` (by default the user signed in now) after the work
   * issued before it. Null when nobody is signed in, the user has changed meanwhile, or the device
   * keeps nothing; the work's own failure rejects.
   */
  run<R>(work: (db: DeviceDatabase) => Promise<R>, owner = this.owner()): Promise<R | null> {
    return this.enqueue(async () => {
      const id = await owner;
      if (id === null || id !== (await this.owner())) return null;
      const db = await this.database(id);
      return db === null ? null : work(db);
    });
  }

  /** A failed write: logged, and a full device said once (`fullText`, what was not kept). */
  failed(failure: unknown, what: string, fullText = STORAGE_FULL_TEXT): void {
    this.log.error(what, failure);
    if (isStorageFull(failure)) this.tell(fullText);
  }

  private tell(text: string): void {
    if (this.told() === text) return;
    this.told.set(text);
    this.toasts.tell(text);
  }

  private database(id: string): Promise<DeviceDatabase | null> {
    let db = this.opened.get(id);
    if (db === undefined) {
      db = openDeviceDatabase(deviceDatabaseName(id)).catch((failure: unknown) => {
        this.log.error('device database unavailable', failure);
        this.tell(KEEPING_OFF_TEXT);
        return null;
      });
      this.opened.set(id, db);
    }
    return db;
  }

  private enqueue<R>(operation: () => Promise<R>): Promise<R> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
