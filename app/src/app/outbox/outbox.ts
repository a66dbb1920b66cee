import { Injectable, Injector, computed, effect, inject, signal, untracked } from '@angular/core';
import { HttpHeaders } from '@angular/common/http';
import { Observable, firstValueFrom } from 'rxjs';

import { AppLifecycle } from '../device/app-lifecycle';
import { Connectivity } from '../device/connectivity';
import { failureText } from '../forms/failure-text';
import { UserDatabase } from '../kept/user-database';
import { DiagnosticLog } from '../log/diagnostic-log';
import { ApiConfig } from '../service/api-config';
import { AuthorizedHttp } from '../service/authorized-http';
import { IDEMPOTENCY_KEY } from '../service/http-headers';
import { APP_EVENTS } from '../session/app-events';
import { DeviceDatabase, OutboxRecord, isStorageFull } from '../storage/device-database';
import { ENTRY_LABELS, NewOutboxEntry, OutboxEntry, readEntry } from './outbox-entry';
import {
  OutboxKind,
  SendOutcome,
  failureOutcome,
  likeNameReason,
  likeNamedCustomers,
  nextToSend,
  retryDelayMs,
  withServiceCustomer,
} from './outbox-rules';

export const OUTBOX_FULL_TEXT = 'Penyimpanan perangkat penuh; isian tidak dapat disimpan untuk dikirim nanti.';

/** Tells the other tabs of the app that the outbox changed, so that they read it again. */
const CHANNEL = 'korvana-outbox';

/** The service's id of a customer in an add-customer answer; null when it names none. */
function answeredId(answer: string): number | string | null {
  try {
    const id = (JSON.parse(answer) as { id?: unknown } | null)?.id;
    return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : null;
  } catch {
    return null;
  }
}

/**
 * The writes of the signed-in user that could not be sent yet, kept in the user's database on
 * the device and sent in the order they were made: when the connection returns, when the app
 * comes back to the foreground, when the user signs in again, and after a pause that grows with
 * each attempt that got no answer. Each entry carries its Idempotency-Key from the moment it was
 * made, so that a send whose answer was lost, sent again, is filed once. A new customer goes
 * before the visits that use it, which then name the id the service gave it.
 *
 * One tab of the app sends at a time (a Web Lock per user): the lock's holder reads each entry
 * anew from the database before sending it and removes it once sent. A refusal keeps the entry
 * with the reason; a damaged record is skipped and logged.
 */
@Injectable({ providedIn: 'root' })
export class Outbox {
  private readonly database = inject(UserDatabase);
  // Asked for with the first request, so that a screen's test that stands in for the services
  // needs no HTTP client for the outbox it saves through.
  private readonly injector = inject(Injector);
  private readonly cfg = inject(ApiConfig);
  private readonly connectivity = inject(Connectivity);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly events = inject(APP_EVENTS);
  private readonly log = inject(DiagnosticLog);
  private readonly channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CHANNEL);

  private readonly held = signal<OutboxEntry[]>([]);
  private readonly busy = signal(false);
  private readonly sessionEnded = signal(false);
  private started = false;
  private again = false;
  private failures = 0;
  private retry: ReturnType<typeof setTimeout> | undefined;
  /** The service's customers, by the seq of the outbox entry each was sent from, for visits typed meanwhile. */
  private readonly sentCustomers = new Map<number, number | string>();

  /** The entries, in the order made. */
  readonly entries = this.held.asReadonly();
  /** How many entries wait, refused ones included: Home and the menu show it. */
  readonly count = computed(() => this.held().length);
  /** The entries the service refused. */
  readonly refusedCount = computed(() => this.held().filter((entry) => entry.refused !== null).length);
  /** Entries are being sent now. */
  readonly sending = this.busy.asReadonly();
  /** The last send was refused for an ended session: sign in again to send. */
  readonly signedOut = this.sessionEnded.asReadonly();

  constructor() {
    // Read at once, for the first screen that shows the entries; sending starts with `start`.
    void this.reload();
    this.channel?.addEventListener('message', () => void this.reload());
    this.events.subscribe('user:login', () => {
      this.sessionEnded.set(false);
      this.failures = 0;
      void this.reload().then(() => this.send());
    });
    this.events.subscribe('user:logout', () => {
      clearTimeout(this.retry);
      this.held.set([]);
    });
  }

  /** Reads the entries and starts sending them, and again whenever the connection or the app comes back. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.send();
    let wasOnline = this.connectivity.online();
    // Started once the first screen shows, outside any injection context: the effect is given
    // the outbox's own injector (without it, it throws and nothing follows the connection).
    effect(
      () => {
        const online = this.connectivity.online();
        if (online && !wasOnline) untracked(() => this.sendAfresh());
        wasOnline = online;
      },
      { injector: this.injector },
    );
    this.lifecycle.watch((paused) => {
      if (!paused) this.sendAfresh();
    });
  }

  /** Sends now, past the pause of the last failure (the user asked, or the connection came back). */
  sendAfresh(): void {
    this.failures = 0;
    this.send();
  }

  /**
   * Puts a write in the outbox, after every entry made before it, and starts sending; the entry
   * with its place. Fails where the device keeps nothing, or is full (the user is told).
   */
  async add(entry: NewOutboxEntry): Promise<OutboxEntry> {
    const seq = await this.write((db) => db.outbox.add({ ...entry }));
    if (seq === null) throw new Error('the outbox is not available on this device');
    await this.changed();
    this.send();
    return { ...entry, seq };
  }

  /** Changes an entry before it goes (edited, resent); it waits again. */
  async update(seq: number, change: Partial<Omit<OutboxEntry, 'seq'>>): Promise<void> {
    await this.write((db) => db.outbox.update(seq, change));
    await this.changed();
    this.sendAfresh();
  }

  /** Throws an entry away unsent. */
  async discard(seq: number): Promise<void> {
    await this.database.run((db) => db.outbox.delete(seq));
    await this.changed();
  }

  /** The kinds of the signed-in user's entries, read from the device (the outbox may not have read them yet). */
  async waitingKinds(): Promise<OutboxKind[]> {
    const entries = await this.readAll(this.database.owner());
    return (entries ?? []).map((entry) => entry.kind);
  }

  /** Whether the device holds any entry made before now that still waits: a new write goes after them. */
  hasWaiting(): boolean {
    return this.held().some((entry) => entry.refused === null);
  }

  /** The service's id of a customer sent from the outbox entry `seq`, when it went during this session. */
  serviceCustomerId(seq: number): number | string | null {
    return this.sentCustomers.get(seq) ?? null;
  }

  /**
   * Sends a write now, with its key (without one the service files every request anew): the
   * answer's text. A failure reaches the caller as it came. A visit with photos goes as one
   * multipart form, its body as the field "data" and each photo as a file "photos", so that it is
   * stored with all of them or not at all.
   */
  request(kind: OutboxKind, key: string | undefined, body: unknown, photos: readonly Blob[] = []): Observable<string> {
    const headers = key === undefined ? new HttpHeaders() : new HttpHeaders({ [IDEMPOTENCY_KEY]: key });
    const { report, message, news, plan } = this.cfg;
    const paths: Record<OutboxKind, string> = {
      customer: report.addpelanggan,
      sales: report.addsales,
      internal: report.addinternal,
      note: report.addnotes,
      reply: message.reply,
      thread: message.new,
      news: news.addnews,
      plan: plan.visit,
    };
    const url = this.cfg.apiUrl + paths[kind];
    const http = this.injector.get(AuthorizedHttp);
    if (kind !== 'sales' || photos.length === 0) return http.post(url, body, { headers });
    const form = new FormData();
    form.append('data', JSON.stringify(body));
    photos.forEach((photo, index) => form.append('photos', photo, `foto-${index + 1}.jpg`));
    return http.postForm(url, form, { headers });
  }

  /** Sends what waits, one tab at a time; a call while sending runs one more round after it. */
  private send(): void {
    clearTimeout(this.retry);
    if (this.busy()) {
      this.again = true;
      return;
    }
    this.busy.set(true);
    void this.database
      .owner()
      .then((owner) => (owner === null ? undefined : this.withLock(`${CHANNEL}-${owner}`, () => this.sendAll(owner))))
      .catch((failure: unknown) => this.log.error('outbox send error', failure))
      .finally(() => {
        this.busy.set(false);
        if (this.again) {
          this.again = false;
          this.send();
        }
      });
  }

  private async sendAll(owner: string): Promise<void> {
    for (;;) {
      const entries = await this.readAll(Promise.resolve(owner));
      this.held.set(entries ?? []);
      const next = entries === null ? null : nextToSend(entries);
      if (next === null) return;
      const outcome = await this.sendOne(owner, next);
      if (outcome === 'sent' || outcome === 'refused') {
        this.failures = 0;
        continue;
      }
      this.sessionEnded.set(outcome === 'signed-out');
      this.failures++;
      this.retry = setTimeout(() => this.send(), retryDelayMs(this.failures));
      return;
    }
  }

  private async sendOne(owner: string, entry: OutboxEntry): Promise<SendOutcome> {
    let answer: string | null;
    try {
      // A sign-out ends the request with no answer at all.
      answer = await firstValueFrom(this.request(entry.kind, entry.key, entry.body, entry.photos), { defaultValue: null });
    } catch (failure) {
      const outcome = failureOutcome(failure, this.connectivity.online());
      if (outcome === 'refused') {
        const likeNamed = entry.kind === 'customer' ? likeNamedCustomers(failure) : null;
        const change =
          likeNamed === null
            ? { refused: failureText(failure, ENTRY_LABELS) }
            : { refused: likeNameReason(likeNamed), body: { ...entry.body, konfirmasi: true } };
        await this.database.run((db) => db.outbox.update(entry.seq, change), Promise.resolve(owner));
        await this.changed();
      }
      this.log.log('outbox entry not sent', entry.kind, outcome);
      return outcome;
    }
    if (answer === null) return 'wait';
    const sent = answer;
    await this.database.run((db) => this.landed(db, entry, sent), Promise.resolve(owner));
    this.sessionEnded.set(false);
    // Gone from the screens at once; the next round reads the outbox anew (a customer's visits
    // name its id now), so one reading a send is enough, which matters with many photos waiting.
    this.held.update((entries) => entries.filter((held) => held.seq !== entry.seq));
    this.channel?.postMessage('changed');
    this.announce(entry.kind);
    this.events.publish('outbox:sent', { kind: entry.kind, body: entry.body });
    return 'sent';
  }

  /** Removes a sent entry; a customer's visits waiting in the outbox name the service's id from now on. */
  private async landed(db: DeviceDatabase, entry: OutboxEntry, answer: string): Promise<void> {
    await db.transaction('rw', db.outbox, async () => {
      await db.outbox.delete(entry.seq);
      if (entry.kind !== 'customer') return;
      const id = answeredId(answer);
      if (id !== null) this.sentCustomers.set(entry.seq, id);
      for (const record of await db.outbox.toArray()) {
        const visit = readEntry(record);
        if (visit?.customerSeq !== entry.seq) continue;
        const { customerSeq: _sent, ...rest } = visit;
        await db.outbox.put(id === null ? rest : { ...rest, body: withServiceCustomer(visit.body, { id }) });
      }
    });
  }

  /** The screens that list what was sent load afresh: the real row takes the entry's place. */
  private announce(kind: OutboxKind): void {
    if (kind === 'news') this.events.publish('news:created');
    else if (kind === 'reply' || kind === 'thread') this.events.publish('message:created');
    else this.events.publish('report:refresh');
  }

  /** The entries read anew (this tab's, another tab's changes); a damaged record is skipped and logged. */
  private async reload(): Promise<void> {
    const entries = await this.readAll(this.database.owner());
    this.held.set(entries ?? []);
  }

  private async readAll(owner: Promise<string | null>): Promise<OutboxEntry[] | null> {
    let records: OutboxRecord[] | null;
    try {
      records = await this.database.run((db) => db.outbox.toArray(), owner);
    } catch (failure) {
      this.log.error('outbox read error', failure);
      return null;
    }
    if (records === null) return null;
    const entries: OutboxEntry[] = [];
    for (const record of records) {
      const entry = readEntry(record);
      if (entry === null) this.log.error('outbox record damaged, skipped', record.seq);
      else entries.push(entry);
    }
    return entries.sort((a, b) => a.seq - b.seq);
  }

  /**
   * A write to the outbox. A full device first gives up what it kept for reading offline (never
   * another entry or a draft); if that is not room enough, the user is told and the write fails.
   */
  private async write<R>(work: (db: DeviceDatabase) => Promise<R>): Promise<R | null> {
    try {
      return await this.database.run(async (db) => {
        try {
          return await work(db);
        } catch (failure) {
          if (!isStorageFull(failure)) throw failure;
          await db.photos.clear();
          await db.answers.clear();
          return work(db);
        }
      });
    } catch (failure) {
      this.database.failed(failure, 'outbox write error', OUTBOX_FULL_TEXT);
      throw failure;
    }
  }

  private async changed(): Promise<void> {
    await this.reload();
    this.channel?.postMessage('changed');
  }

  /** Runs `work` holding the lock of `name` across the app's tabs (where the browser has Web Locks). */
  private withLock(name: string, work: () => Promise<void>): Promise<void> {
    const locks = (globalThis.navigator as Navigator | undefined)?.locks;
    return locks === undefined ? work() : locks.request(name, work).then(() => undefined);
  }
}
