import { HttpErrorResponse } from '@angular/common/http';

import type { SimilarCustomersAnswer } from '@korvana/contract';

/** What an outbox entry creates on the service. */
export type OutboxKind = 'customer' | 'sales' | 'internal' | 'note' | 'reply' | 'thread' | 'news' | 'plan';

/**
 * How a send ended, for the entry that was sent: `sent`; `wait` (no answer, or the service failed
 * or was busy: the same request goes again later, with the same key); `signed-out` (the session
 * ended: it goes again once the same user has signed in); `refused` (the service will not take
 * it as it is: it stays, with the reason, until the user edits, resends or discards it).
 */
export type SendOutcome = 'sent' | 'wait' | 'signed-out' | 'refused';

/** How a failed request ends for the entry it carried; `online` is what the device says. */
export function failureOutcome(failure: unknown, online = true): Exclude<SendOutcome, 'sent'> {
  if (!online) return 'wait';
  if (!(failure instanceof HttpErrorResponse)) return 'wait';
  const { status } = failure;
  if (status === 0 || status >= 500) return 'wait';
  // The request took too long, or too many were sent.
  if (status === 408 || status === 429) return 'wait';
  // Another request with the same key is still running: the service says when to come back. Any
  // other conflict (a customer of a like name exists) is the service's answer to this entry.
  if (status === 409 && failure.headers.has('Retry-After')) return 'wait';
  if (status === 401) return 'signed-out';
  return 'refused';
}

/**
 * The names of the customers a new customer from the outbox was refused for, theirs being like
 * its name (409 with `serupa`); null for any other failure.
 */
export function likeNamedCustomers(failure: unknown): string[] | null {
  if (!(failure instanceof HttpErrorResponse) || failure.status !== 409) return null;
  try {
    const answer = (
      typeof failure.error === 'string' ? JSON.parse(failure.error) : failure.error
    ) as Partial<SimilarCustomersAnswer>;
    const names = Array.isArray(answer?.serupa) ? answer.serupa.map((customer) => customer.nama) : [];
    return names.length > 0 ? names : null;
  } catch {
    return null;
  }
}

/**
 * The reason kept with a new customer refused for customers of a like name: it names them. The
 * user saw them, so a resend adds the customer anyway (`konfirmasi`); an edit may rename it.
 */
export function likeNameReason(names: readonly string[]): string {
  return `Pelanggan serupa sudah ada: ${names.join(', ')}. Kirim ulang untuk tetap menambah.`;
}

/** A failed save goes to the outbox instead of failing (a refusal is shown as before). */
export function goesToOutbox(failure: unknown, online = true): boolean {
  return failureOutcome(failure, online) !== 'refused';
}

/** Milliseconds before the next attempt after `failures` sends in a row got no answer: 2 s doubling to 5 min. */
export function retryDelayMs(failures: number): number {
  return Math.min(2000 * 2 ** Math.max(0, failures - 1), 5 * 60 * 1000);
}

/** A fresh Idempotency-Key (printable ASCII, well under the service's 255). */
export function newKey(random: () => string = () => crypto.randomUUID()): string {
  return random();
}

/** The key a save carries, and what it was made for. */
export interface KeyedSave {
  key: string;
  /** What was sent under the key, as JSON. */
  fingerprint: string;
}

/**
 * The key for saving `fingerprint`: the last save's key when it sent the same (a second tap on
 * Save after a lost answer is the same request, which the service files once), else a new one
 * (the service answers a key used for something else with 422, and replays a refusal it kept).
 */
export function keyForSave(last: KeyedSave | null, fingerprint: string, fresh: () => string = newKey): KeyedSave {
  return last !== null && last.fingerprint === fingerprint ? last : { key: fresh(), fingerprint };
}

/** The key of an edited entry: a refused entry's key holds the service's refusal for a day, so it needs a new one. */
export function keyAfterEdit(entry: { key: string; refused: string | null }, fresh: () => string = newKey): string {
  return entry.refused === null ? entry.key : fresh();
}

/** The part of an entry that orders and links entries. */
export interface QueuedEntry {
  /** The device's own sequence: the order the entries were made in. */
  seq: number;
  kind: OutboxKind;
  /** Why the service refused it; null while it waits. */
  refused: string | null;
  /** A visit to a customer that waits in the outbox itself: that entry's `seq`. */
  customerSeq?: number;
}

/**
 * The entry to send next: the first in the order made that waits and whose customer, if it waits
 * in the outbox too, is no longer there (sent first, and the visit then names the service's id).
 */
export function nextToSend<E extends QueuedEntry>(entries: readonly E[]): E | null {
  const present = new Set(entries.map((entry) => entry.seq));
  const inOrder = [...entries].sort((a, b) => a.seq - b.seq);
  return (
    inOrder.find((entry) => entry.refused === null && (entry.customerSeq === undefined || !present.has(entry.customerSeq))) ??
    null
  );
}

/** The id a customer waiting in the outbox is chosen by until it is sent: below zero, where the service's ids never are. */
export function localCustomerId(seq: number): number {
  return -seq;
}

/** The outbox entry a local customer id names; null for the service's own ids. */
export function customerSeqOf(id: unknown): number | null {
  return typeof id === 'number' && Number.isInteger(id) && id < 0 ? -id : null;
}

/** A visit's body once its customer, sent from the outbox, has the service's id. */
export function withServiceCustomer<B extends { pelanggan?: unknown }>(body: B, customer: { id: number | string }): B {
  const chosen = typeof body.pelanggan === 'object' && body.pelanggan !== null ? body.pelanggan : {};
  return { ...body, pelanggan: { ...chosen, ...customer } };
}

/** What a kind of entry is called in a sentence, one and many. */
const NOUNS: Record<OutboxKind, string> = {
  sales: 'laporan',
  internal: 'laporan',
  note: 'note',
  reply: 'pesan',
  thread: 'pesan',
  news: 'news',
  customer: 'pelanggan',
  plan: 'rencana kunjungan',
};

/** "3 laporan dan 1 pesan": the counts of what waits, by noun, in the order of first appearance. */
export function waitingPhrase(kinds: readonly OutboxKind[]): string {
  const counts = new Map<string, number>();
  for (const kind of kinds) counts.set(NOUNS[kind], (counts.get(NOUNS[kind]) ?? 0) + 1);
  const parts = [...counts].map(([noun, count]) => `${count} ${noun}`);
  return parts.length <= 1 ? (parts[0] ?? '') : `${parts.slice(0, -1).join(', ')} dan ${parts[parts.length - 1]}`;
}

/**
 * The question before signing out, naming what would be lost: the entries waiting to be sent and
 * the drafts not yet saved; null when nothing would be.
 */
export function signOutQuestion(waiting: readonly OutboxKind[], drafts: number): string | null {
  const lost: string[] = [];
  if (waiting.length > 0) lost.push(`${waitingPhrase(waiting)} belum terkirim`);
  if (drafts > 0) lost.push(`${drafts} draf belum disimpan`);
  if (lost.length === 0) return null;
  const sentence = lost.join(', ');
  return `${sentence.charAt(0).toUpperCase()}${sentence.slice(1)}. Tetap keluar?`;
}
