import { inject } from '@angular/core';
import { Observable, catchError, defer, from, map, take, throwError } from 'rxjs';

import { Connectivity } from '../device/connectivity';
import { NewOutboxEntry, OutboxEntry } from './outbox-entry';
import { Outbox } from './outbox';
import { KeyedSave, OutboxKind, customerSeqOf, goesToOutbox, keyForSave, withServiceCustomer } from './outbox-rules';

/** What a save tells when its write waits in the outbox. */
export const QUEUED_TEXT = 'Disimpan di perangkat; dikirim saat ada koneksi.';

/** How a save ended: sent, with what its request yielded, or put in the outbox to be sent later. */
export type SaveResult<T> = { sent: true; answer: T } | { sent: false; entry: OutboxEntry };

/** The request of a save, carrying the key it is given. */
export type KeyedRequest<T> = (key: string, body: Record<string, unknown>) => Observable<T>;

/** The customer a visit's body names, when it is one waiting in the outbox. */
function waitingCustomerOf(body: Record<string, unknown>): number | null {
  const customer = body['pelanggan'];
  return typeof customer === 'object' && customer !== null ? customerSeqOf((customer as { id?: unknown }).id) : null;
}

/**
 * The saves of one entry screen. A save is sent at once when it can be; one that cannot (no
 * connection, no answer, the service failing or busy, the session ended) goes to the outbox
 * instead of failing, and so does one made while earlier entries still wait there, or whose
 * customer does. A refusal fails as before, and the screen keeps what was typed.
 *
 * A save carries an Idempotency-Key from its first try: another tap on Save with the same content
 * carries the same key, so that the service files it once even when the first answer was lost.
 */
export class OutboxSave {
  private last: KeyedSave | null = null;

  constructor(
    private readonly outbox: Outbox,
    private readonly connectivity: Connectivity,
  ) {}

  /**
   * Saves `body` (a copy of it taken now) through `send`, the screen's request, which sends
   * the body it is handed (a visit's customer may have got the service's id meanwhile); a visit's
   * `photos` go with it to the outbox. A request that ends without an answer (the session ended)
   * ends the save without one.
   */
  save<T>(kind: OutboxKind, body: object, send: KeyedRequest<T>, photos: readonly Blob[] = []): Observable<SaveResult<T>> {
    return defer(() => {
      const entry = this.entryOf(kind, { ...body }, photos);
      const sendNow = this.sendNow(entry, send);
      if (entry.customerSeq === undefined && this.connectivity.online() && !this.outbox.hasWaiting()) return sendNow;
      // Where the device keeps nothing, the save is sent and fails or goes as it did.
      return this.queue<T>(entry).pipe(catchError(() => sendNow));
    });
  }

  private entryOf(kind: OutboxKind, typed: Record<string, unknown>, photos: readonly Blob[]): NewOutboxEntry {
    let body = typed;
    let customerSeq = kind === 'sales' ? waitingCustomerOf(body) : null;
    const sentId = customerSeq === null ? null : this.outbox.serviceCustomerId(customerSeq);
    if (sentId !== null) {
      body = withServiceCustomer(body, { id: sentId });
      customerSeq = null;
    }
    this.last = keyForSave(this.last, JSON.stringify([kind, body, photos.map((photo) => photo.size)]));
    return {
      kind,
      key: this.last.key,
      body,
      photos: [...photos],
      made: Date.now(),
      refused: null,
      ...(customerSeq === null ? {} : { customerSeq }),
    };
  }

  private sendNow<T>(entry: NewOutboxEntry, send: KeyedRequest<T>): Observable<SaveResult<T>> {
    return send(entry.key, entry.body).pipe(
      take(1),
      map((answer): SaveResult<T> => ({ sent: true, answer })),
      catchError((failure: unknown) =>
        goesToOutbox(failure, this.connectivity.online())
          ? this.queue<T>(entry).pipe(catchError(() => throwError(() => failure)))
          : throwError(() => failure),
      ),
    );
  }

  private queue<T>(entry: NewOutboxEntry): Observable<SaveResult<T>> {
    return from(this.outbox.add(entry)).pipe(map((queued): SaveResult<T> => ({ sent: false, entry: queued })));
  }
}

/** The outbox saves of the screen being created. */
export function injectOutboxSave(): OutboxSave {
  return new OutboxSave(inject(Outbox), inject(Connectivity));
}
