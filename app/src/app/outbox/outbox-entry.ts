import type { FieldLabels } from '../forms/field-problems';
import type { OutboxRecord } from '../storage/device-database';
import { OutboxKind, QueuedEntry } from './outbox-rules';

/** A write waiting in the outbox, as the outbox keeps it. */
export interface OutboxEntry extends QueuedEntry {
  /** Its Idempotency-Key, from the moment it was made. */
  key: string;
  /** The JSON body it sends (a visit with photos sends it as the form's "data"). */
  body: Record<string, unknown>;
  /** A visit's photos, sent with it as one form. */
  photos: Blob[];
  /** When it was made (ms since the epoch), only to show; the order is `seq`'s. */
  made: number;
}

/** An entry before the outbox gave it its place in the order. */
export type NewOutboxEntry = Omit<OutboxEntry, 'seq'>;

export const OUTBOX_KINDS: readonly OutboxKind[] = ['customer', 'sales', 'internal', 'note', 'reply', 'thread', 'news', 'plan'];

/** What each kind is called on the outbox screen. */
export const KIND_NAMES: Record<OutboxKind, string> = {
  customer: 'Pelanggan baru',
  sales: 'Laporan sales',
  internal: 'Laporan internal',
  note: 'Note',
  reply: 'Balasan',
  thread: 'Pesan baru',
  news: 'News',
  plan: 'Rencana kunjungan',
};

/** The text fields of each kind, which the user may edit before the entry goes, by the body's names. */
export const EDITABLE_FIELDS: Record<OutboxKind, FieldLabels> = {
  customer: { nama: 'Nama', alamat: 'Alamat', tlp: 'Telepon' },
  sales: { pic: 'PIC', report: 'Report' },
  internal: { judul: 'Judul', report: 'Report' },
  note: { post: 'Note' },
  reply: { pesan: 'Pesan' },
  thread: { subjek: 'Subjek', pesan: 'Pesan' },
  news: { judul: 'Judul', keterangan: 'Keterangan' },
  // A day and a customer: nothing to type again; a refused one is discarded and planned anew.
  plan: {},
};

/** Every field a refusal may name, with its label. */
export const ENTRY_LABELS: FieldLabels = { pelanggan: 'Pelanggan', ...Object.assign({}, ...Object.values(EDITABLE_FIELDS)) };

const isText = (value: unknown): value is string => typeof value === 'string';

/** The entry a stored record holds; null for a record that is not one (damaged), which the outbox skips. */
export function readEntry(record: OutboxRecord): OutboxEntry | null {
  const { seq, kind, key, body, photos, made, refused, customerSeq } = record;
  if (typeof seq !== 'number' || !OUTBOX_KINDS.includes(kind as OutboxKind) || !isText(key) || key === '') return null;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  if (!Array.isArray(photos) || !photos.every((photo) => photo instanceof Blob)) return null;
  if (typeof made !== 'number' || (refused !== null && !isText(refused))) return null;
  if (customerSeq !== undefined && typeof customerSeq !== 'number') return null;
  return {
    seq,
    kind: kind as OutboxKind,
    key,
    body: body as Record<string, unknown>,
    photos,
    made,
    refused,
    ...(customerSeq === undefined ? {} : { customerSeq }),
  };
}

/** The line that names an entry in a list: its customer, title or first words. */
export function entryTitle(entry: Pick<OutboxEntry, 'kind' | 'body'>): string {
  const { body } = entry;
  const field = (name: string) => (isText(body[name]) ? body[name].trim() : '');
  const customer = body['pelanggan'];
  const customerName = typeof customer === 'object' && customer !== null ? (customer as { nama?: unknown }).nama : undefined;
  const candidates: Record<OutboxKind, string> = {
    customer: field('nama'),
    sales: isText(customerName) ? customerName : field('report'),
    internal: field('judul'),
    note: field('post'),
    reply: field('pesan'),
    thread: field('subjek'),
    news: field('judul'),
    plan: field('nama'),
  };
  return candidates[entry.kind];
}

/** The texts of an entry, one field a line, to copy out of the app. */
export function entryText(entry: Pick<OutboxEntry, 'kind' | 'body'>): string {
  return Object.entries(EDITABLE_FIELDS[entry.kind])
    .map(([field, label]) => [label, entry.body[field]] as const)
    .filter(([, value]) => isText(value) && value.trim() !== '')
    .map(([label, value]) => `${label}: ${String(value)}`)
    .join('\n');
}
