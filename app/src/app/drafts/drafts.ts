import { Injectable, inject } from '@angular/core';

import { DiagnosticLog } from '../log/diagnostic-log';
import { KeyValueStore } from '../storage/key-value-store';
import { USER_KEY } from '../session/session-keys';
import { UserRecord } from '../session/user-record';

/** The store entry that holds every draft of one user, by the name of its entry screen. */
export function draftsKey(userId: UserRecord['id']): string {
  return `drafts:${String(userId)}`;
}

type DraftEntries = Record<string, unknown>;

/** A draft to be removed, among the changes waiting to be written. */
const REMOVED = Symbol('removed');

/**
 * What the entry screens' users have typed and not yet saved, kept on the device per signed-in
 * user, so that it survives a closed app. Changes are written in the order made, those of one
 * moment together; sign-out removes every draft of the user who signs out.
 */
@Injectable({ providedIn: 'root' })
export class Drafts {
  private readonly store = inject(KeyValueStore);
  private readonly log = inject(DiagnosticLog);
  private readonly waiting = new Map<string, unknown>();
  private writing: Promise<void> = Promise.resolve();
  private writeQueued = false;

  /** The signed-in user's draft of this name, or null. */
  read<T>(name: string): Promise<T | null> {
    const waiting = this.waiting.get(name);
    if (waiting !== undefined) return Promise.resolve(waiting === REMOVED ? null : (waiting as T));
    return this.writing.then(async () => {
      const key = await this.currentKey();
      if (key === null) return null;
      const entries = await this.store.get<DraftEntries>(key);
      return (entries?.[name] as T | undefined) ?? null;
    });
  }

  /** How many drafts the signed-in user has. */
  async count(): Promise<number> {
    await this.writing;
    const key = await this.currentKey();
    const entries = key === null ? null : await this.store.get<DraftEntries>(key);
    return entries === null ? 0 : Object.keys(entries).length;
  }

  /** Resolves once every change made so far is in the store. */
  settled(): Promise<void> {
    return this.writing;
  }

  keep(name: string, value: unknown): void {
    this.waiting.set(name, value);
    this.queueWrite();
  }

  clear(name: string): void {
    this.waiting.set(name, REMOVED);
    this.queueWrite();
  }

  /**
   * Removes every draft of the signed-in user; call before the session's entries go. Changes not
   * yet written are dropped.
   */
  clearAll(): void {
    this.waiting.clear();
    // Issued now, before the sign-out removes the user from the store.
    const key = this.currentKey();
    this.writing = this.writing
      .then(async () => {
        const owner = await key;
        if (owner !== null) await this.store.remove(owner);
      })
      .catch((failure: unknown) => this.log.error('drafts write error', failure));
  }

  private queueWrite(): void {
    if (this.writeQueued) return;
    this.writeQueued = true;
    this.writing = this.writing
      .then(() => this.writeWaiting())
      .catch((failure: unknown) => this.log.error('drafts write error', failure));
  }

  private async writeWaiting(): Promise<void> {
    this.writeQueued = false;
    const changes = [...this.waiting];
    this.waiting.clear();
    if (changes.length === 0) return;
    const key = await this.currentKey();
    // Signed out meanwhile: the drafts went with the session.
    if (key === null) return;
    const entries: DraftEntries = { ...(await this.store.get<DraftEntries>(key)) };
    for (const [name, value] of changes) {
      if (value === REMOVED) delete entries[name];
      else entries[name] = value;
    }
    if (Object.keys(entries).length === 0) await this.store.remove(key);
    else await this.store.set(key, entries);
  }

  private async currentKey(): Promise<string | null> {
    const user = await this.store.get<UserRecord>(USER_KEY);
    return user ? draftsKey(user.id) : null;
  }
}
