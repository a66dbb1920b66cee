/*
 * Turns a stored notification into the record the app reads, composing its Indonesian sentence
 * from the kind, the actor's name and the item's title, and taking its day and clock texts from
 * DisplayDates.
 */
import type { NotificationKind, NotificationRecord } from '@korvana/contract';
import type { StoredNotification } from '../repositories/notifications.js';
import type { DisplayDates } from './display-dates.js';

/** Someone whose account is gone. */
const NOBODY = 'Seseorang';

/**
 * Keyed by every NotificationKind, so a kind added to the contract does not compile until it has a
 * sentence here.
 */
const SENTENCES: Record<NotificationKind, (who: string, title: string) => string> = {
  note: (who, title) => `${who} menulis catatan pada laporan Anda "${title}".`,
  closed: (who, title) => `${who} menutup laporan Anda "${title}".`,
  reopened: (who, title) => `${who} membuka kembali laporan Anda "${title}".`,
  deleted: (who, title) => `${who} menghapus laporan Anda "${title}".`,
  message: (who, title) => `${who} mengirim pesan di "${title}".`,
  news: (who, title) => `${who} memasang berita "${title}".`,
  report: (who, title) => `${who} membuat laporan baru "${title}".`,
  plan: (who, title) => `${who} merencanakan kunjungan Anda ke "${title}".`,
  followup: (_who, title) => `Tindak lanjut: ${title}.`,
};

/** The sentence that says who did what to which item. */
export function notificationText(kind: NotificationKind, actorName: string | null, title: string): string {
  // Only null falls back: kind "closed", no actor and title "Toko A" give: Seseorang menutup
  // laporan Anda "Toko A".
  return SENTENCES[kind](actorName ?? NOBODY, title);
}

/** One notification as the bell's list and the event stream carry it. */
export function notificationRecord(stored: StoredNotification, dates: DisplayDates): NotificationRecord {
  const at = new Date(stored.createdAt);
  // Without an actor nama is empty while teks still says "Seseorang"; waktu passes on the stored
  // time unformatted.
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
