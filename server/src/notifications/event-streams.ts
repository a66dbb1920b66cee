// The event streams open on this instance, by user. A stream is told to look whenever something
// may have been written for its user; it then sends, in id order, every notification after the
// last one it sent, so a wake that comes twice, late or for nothing sends nothing twice.
import type { StoredNotification } from '../repositories/notifications.js';
import type { NotifiedItemKind } from './kinds.js';

/** Notifications read for a stream per query. */
const BATCH = 100;

/** One open stream, as the registry drives it. */
export interface EventStream {
  readonly userId: number;
  /** The item kinds its user may read. */
  readonly kinds: readonly NotifiedItemKind[];
  /** Sends one notification as an event; false when the stream has closed meanwhile. */
  send(notification: StoredNotification): Promise<boolean>;
  /** Ends the stream, saying why to the client first where there is something to say. */
  close(reason?: CloseReason): void;
}

/** `replaced`: the user opened more streams than they may hold and this was the oldest. */
export type CloseReason = 'replaced';

/** What a stream reads: the user's notifications after an id, oldest first. */
export type ReadSince = (
  userId: number,
  kinds: readonly NotifiedItemKind[],
  afterId: number,
  limit: number,
) => Promise<StoredNotification[]>;

interface Entry {
  stream: EventStream;
  /** The id of the newest notification sent (or covered at the start); null until the start is known. */
  lastId: number | null;
  pumping: boolean;
  /** Woken while pumping: look once more when done. */
  again: boolean;
}

export class EventStreams {
  readonly #byUser = new Map<number, Entry[]>();
  readonly #entries = new Map<EventStream, Entry>();

  constructor(
    private readonly options: {
      /** Streams one user may hold at once; opening one more closes their oldest. */
      perUser: number;
      read: ReadSince;
      /** Told of a failed read; the stream is closed, and its client resumes from its last id. */
      onError: (error: unknown, stream: EventStream) => void;
    },
  ) {}

  /** How many streams are open. */
  get size(): number {
    return this.#entries.size;
  }

  /**
   * Takes a stream in before its start is known, so that nothing written meanwhile is missed:
   * `start` then says from which id it goes on.
   */
  add(stream: EventStream): void {
    const entry: Entry = { stream, lastId: null, pumping: false, again: false };
    this.#entries.set(stream, entry);
    const streams = this.#byUser.get(stream.userId) ?? [];
    streams.push(entry);
    this.#byUser.set(stream.userId, streams);
    while (streams.length > this.options.perUser) {
      const oldest = streams.shift()!;
      this.#entries.delete(oldest.stream);
      oldest.stream.close('replaced');
    }
  }

  /** The stream goes on after `lastId`: it sends what was written since, and then whatever follows. */
  start(stream: EventStream, lastId: number): void {
    const entry = this.#entries.get(stream);
    if (entry === undefined) return;
    entry.lastId = lastId;
    void this.#pump(entry);
  }

  remove(stream: EventStream): void {
    const entry = this.#entries.get(stream);
    if (entry === undefined) return;
    this.#entries.delete(stream);
    const streams = (this.#byUser.get(stream.userId) ?? []).filter((other) => other !== entry);
    if (streams.length === 0) this.#byUser.delete(stream.userId);
    else this.#byUser.set(stream.userId, streams);
  }

  /** Something may have been written for these users (for everyone: 'all'). */
  wake(userIds: Iterable<number> | 'all'): void {
    const entries = userIds === 'all' ? [...this.#entries.values()] : [...userIds].flatMap((id) => this.#byUser.get(id) ?? []);
    for (const entry of entries) void this.#pump(entry);
  }

  closeAll(): void {
    for (const entry of [...this.#entries.values()]) entry.stream.close();
  }

  async #pump(entry: Entry): Promise<void> {
    if (entry.lastId === null) return;
    if (entry.pumping) {
      entry.again = true;
      return;
    }
    entry.pumping = true;
    try {
      for (;;) {
        entry.again = false;
        const found = await this.options.read(entry.stream.userId, entry.stream.kinds, entry.lastId, BATCH);
        for (const notification of found) {
          if (!this.#entries.has(entry.stream) || !(await entry.stream.send(notification))) return;
          entry.lastId = notification.id;
        }
        if (found.length < BATCH && !entry.again) return;
      }
    } catch (error) {
      this.options.onError(error, entry.stream);
      entry.stream.close();
    } finally {
      entry.pumping = false;
    }
  }
}
