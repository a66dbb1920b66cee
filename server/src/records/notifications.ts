import type { NotificationKind, NotifiedItemKind } from '../domain/notifications.js';
import type { StoredNotification } from '../repositories/notifications.js';
import type { DisplayDates } from './display-dates.js';

/** One notification as the bell's list and the event stream carry it. */
export interface NotificationRecord {
  id: number;
  jenis: NotificationKind;
  /** What the notification opens: `item` of that kind with the id `itemId`. */
  item: NotifiedItemKind;
  itemId: number;
  /** The item's title when it happened. */
  judul: string;
  /** Who did it; "" once that user is gone. */
  nama: string;
  /** The whole sentence the list shows, in Indonesian. */
  teks: string;
  /** "Rabu, 23 Desember 2026": the day the list groups by. */
  tanggal: string;
  /** "14:05" */
  jam: string;
  /** ISO 8601 UTC */
  waktu: string;
  dibaca: boolean;
}

/** Someone whose account is gone. */
const NOBODY = 'Seseorang';

const SENTENCES: Record<NotificationKind, (who: string, title: string) => string> = {
  note: (who, title) => `${who} menulis catatan pada laporan Anda "${title}".`,
  closed: (who, title) => `${who} menutup laporan Anda "${title}".`,
  reopened: (who, title) => `${who} membuka kembali laporan Anda "${title}".`,
  deleted: (who, title) => `${who} menghapus laporan Anda "${title}".`,
  message: (who, title) => `${who} mengirim pesan di "${title}".`,
  news: (who, title) => `${who} memasang berita "${title}".`,
  report: (who, title) => `${who} membuat laporan baru "${title}".`,
};

/** The sentence that says who did what to which item. */
export function notificationText(kind: NotificationKind, actorName: string | null, title: string): string {
  return SENTENCES[kind](actorName ?? NOBODY, title);
}

export function notificationRecord(stored: StoredNotification, dates: DisplayDates): NotificationRecord {
  const at = new Date(stored.createdAt);
  return {
    id: stored.id,
    jenis: stored.kind,
    item: stored.itemKind,
    itemId: stored.itemId,
    judul: stored.title,
    nama: stored.actorName ?? '',
    teks: notificationText(stored.kind, stored.actorName, stored.title),
    tanggal: dates.weekdayDate(at),
    jam: dates.hourMinute(at),
    waktu: stored.createdAt,
    dibaca: stored.readAt !== null,
  };
}
