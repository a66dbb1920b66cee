// The event streams open on this instance, by user. A user's streams are told to look whenever
// something may have been written for that user: one read then fetches the user's notifications
// after the oldest point any of their streams stands at, and each stream is sent, in id order,
// those after the last one it was handed. A wake that comes twice, late or for nothing therefore
// sends nothing twice, and a thousand streams of few users cost a few reads, not a thousand.
// Changes to items (item-change.ts) are not stored: each is sent at once to the started streams
// whose users may read the item, in turn with the stream's other events. A user's streams are also
// told to look whether their sessions still stand, as soon as they may have ended.
import type { NotifiedItemKind } from '@korvana/contract';
import { isSessionCurrent, type SessionState } from '../auth/tokens.js';
import type { StoredNotification } from '../repositories/notifications.js';
import type { ChangeToSend, ItemChange } from './item-change.js';

/** Notifications read per query. */
const BATCH = 100;

/** One open stream, as the registry drives it. */
export interface EventStream {
  readonly userId: number;
  /** The session generation of the token that opened it. */
  readonly generation: number;
  /** The item kinds its user may read. */
  readonly kinds: readonly NotifiedItemKind[];
  /** Sends one notification as an event; false when the stream has closed meanwhile. */
  send(notification: StoredNotification): Promise<boolean>;
  /** Sends a change to an item, or `resync`: word that changes may have been missed; false when closed. */
  sendChange(change: ItemChange | 'resync'): Promise<boolean>;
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
  /** The id of the newest notification handed to it (or covered at its start); null until its start is known. */
  lastId: number | null;
  /** Its sends, one after another, so that a slow client holds up only itself. */
  sending: Promise<void>;
}

interface UserStreams {
  entries: Entry[];
  pumping: boolean;
  /** Woken while reading: read once more when done. */
  again: boolean;
}

export class EventStreams {
  readonly #byUser = new Map<number, UserStreams>();
  readonly #entries = new Map<EventStream, Entry>();

  constructor(
    private readonly options: {
      /** Streams one user may hold at once; opening one more closes their oldest. */
      perUser: number;
      read: ReadSince;
      /** Told of a failed read or send; the stream is closed, and its client resumes from its last id. */
      onError: (error: unknown, stream: EventStream) => void;
      /** The user as far as sessions depend on it; undefined when there is no such user any more. */
      readSession: (userId: number) => Promise<SessionState | undefined>;
    },
  ) {}

  /** How many streams are open. */
  get size(): number {
    return this.#entries.size;
  }

  /** Every open stream, oldest first. */
  get all(): EventStream[] {
    return [...this.#entries.keys()];
  }

  /**
   * Takes a stream in before its start is known, so that nothing written meanwhile is missed:
   * `start` then says from which id it goes on.
   */
  add(stream: EventStream): void {
    const entry: Entry = { stream, lastId: null, sending: Promise.resolve() };
    this.#entries.set(stream, entry);
    const user = this.#byUser.get(stream.userId) ?? { entries: [], pumping: false, again: false };
    user.entries.push(entry);
    this.#byUser.set(stream.userId, user);
    while (user.entries.length > this.options.perUser) {
      const oldest = user.entries.shift()!;
      this.#entries.delete(oldest.stream);
      oldest.stream.close('replaced');
    }
  }

  /** The stream goes on after `lastId`: it is sent what was written since, and then whatever follows. */
  start(stream: EventStream, lastId: number): void {
    const entry = this.#entries.get(stream);
    if (entry === undefined) return;
    entry.lastId = lastId;
    void this.#pump(stream.userId);
  }

  remove(stream: EventStream): void {
    const entry = this.#entries.get(stream);
    if (entry === undefined) return;
    this.#entries.delete(stream);
    const user = this.#byUser.get(stream.userId);
    if (user === undefined) return;
    user.entries = user.entries.filter((other) => other !== entry);
    if (user.entries.length === 0 && !user.pumping) this.#byUser.delete(stream.userId);
  }

  /** Something may have been written for these users (for everyone: 'all'). */
  wake(userIds: Iterable<number> | 'all'): void {
    for (const userId of userIds === 'all' ? [...this.#byUser.keys()] : new Set(userIds)) void this.#pump(userId);
  }

  /** Sends the change to every started stream whose user may read its item, but for those it leaves out. */
  broadcast({ change, except }: ChangeToSend): void {
    const left = new Set(except);
    for (const entry of this.#entries.values()) {
      if (entry.lastId === null || left.has(entry.stream.userId) || !entry.stream.kinds.includes(change.item)) continue;
      this.#queue(entry, (stream) => stream.sendChange(change));
    }
  }

  /** Tells every started stream that changes may have been missed, so that its client looks afresh. */
  resync(): void {
    for (const entry of this.#entries.values())
      if (entry.lastId !== null) this.#queue(entry, (stream) => stream.sendChange('resync'));
  }

  /**
   * Closes the streams of these users (every user: 'all') whose sessions have ended since they
   * opened: the user was disabled, or their sessions were ended. One read per user.
   */
  async checkSessions(userIds: Iterable<number> | 'all'): Promise<void> {
    const users = userIds === 'all' ? [...this.#byUser.keys()] : [...new Set(userIds)];
    await Promise.all(
      users.map(async (userId) => {
        if (!this.#byUser.has(userId)) return;
        let user: SessionState | undefined;
        try {
          user = await this.options.readSession(userId);
        } catch {
          // The database is away: the next look, or the streams' own reads, decide.
          return;
        }
        for (const { stream } of this.#byUser.get(userId)?.entries ?? []) {
          if (user === undefined || !isSessionCurrent(stream, user)) stream.close();
        }
      }),
    );
  }

  closeAll(): void {
    for (const stream of [...this.#entries.keys()]) stream.close();
  }

  async #pump(userId: number): Promise<void> {
    const user = this.#byUser.get(userId);
    if (user === undefined) return;
    if (user.pumping) {
      user.again = true;
      return;
    }
    user.pumping = true;
    try {
      for (;;) {
        user.again = false;
        const started = user.entries.filter((entry) => entry.lastId !== null);
        // Streams of one user read alike, unless the user's role changed between their starts.
        const byKinds = new Map<string, Entry[]>();
        for (const entry of started) {
          const key = entry.stream.kinds.join();
          const group = byKinds.get(key);
          if (group === undefined) byKinds.set(key, [entry]);
          else group.push(entry);
        }
        let full = false;
        for (const entries of byKinds.values()) {
          const from = Math.min(...entries.map((entry) => entry.lastId!));
          const found = await this.#read(entries, userId, from);
          for (const entry of entries) this.#hand(entry, found);
          full ||= found.length === BATCH;
        }
        if (!full && !user.again) return;
      }
    } finally {
      user.pumping = false;
      if (user.entries.length === 0) this.#byUser.delete(userId);
    }
  }

  async #read(entries: Entry[], userId: number, from: number): Promise<StoredNotification[]> {
    try {
      return await this.options.read(userId, entries[0]!.stream.kinds, from, BATCH);
    } catch (error) {
      for (const { stream } of entries) {
        this.options.onError(error, stream);
        stream.close();
      }
      return [];
    }
  }

  /** Queues the notifications the stream has not been handed yet. */
  #hand(entry: Entry, found: StoredNotification[]): void {
    const fresh = found.filter((notification) => notification.id > entry.lastId!);
    if (fresh.length === 0 || !this.#entries.has(entry.stream)) return;
    entry.lastId = fresh.at(-1)!.id;
    this.#queue(entry, async (stream) => {
      for (const notification of fresh) if (!(await stream.send(notification))) return false;
      return true;
    });
  }

  /** Runs a send after the stream's earlier ones; a send that fails closes the stream. */
  #queue(entry: Entry, send: (stream: EventStream) => Promise<boolean>): void {
    entry.sending = entry.sending.then(async () => {
      try {
        await send(entry.stream);
      } catch (error) {
        this.options.onError(error, entry.stream);
        entry.stream.close();
      }
    });
  }
}
