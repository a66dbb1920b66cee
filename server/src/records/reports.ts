import type { InternalEntry, NoteRecord, SalesEntry } from '@korvana/contract';
import type { Note } from '../repositories/notes.js';
import type { PhotoListing } from '../repositories/photos.js';
import type { InternalListItem, InternalReport, SalesListItem, SalesReport } from '../repositories/reports.js';
import type { DisplayDates } from './display-dates.js';

/** The answers about reports as the app reads them: texts as written, times formatted for display. */

export function salesEntry(report: SalesListItem, dates: DisplayDates): SalesEntry {
  return {
    id: report.id,
    tanggal: dates.weekdayDate(report.reportedAt),
    jam: dates.hourMinute(report.reportedAt),
    pelanggan: report.customerName,
    jenis: report.visitKind,
    status: report.status,
    notes: report.notes,
    sales: report.authorName,
    uid: report.authorId,
  };
}

export function internalEntry(report: InternalListItem, dates: DisplayDates): InternalEntry {
  return {
    id: report.id,
    tanggal: dates.weekdayDate(report.reportedAt),
    jam: dates.hourMinute(report.reportedAt),
    judul: report.title,
    kategori: report.category,
    status: report.status,
    notes: report.notes,
    staff: report.authorName,
    uid: report.authorId,
  };
}

/** The `report` member of a sales detail; `jnotes` counts the notes listed beside it. */
export function salesDetail(report: SalesReport, notes: number, dates: DisplayDates) {
  return {
    ...salesEntry(report, dates),
    jnotes: notes,
    notes,
    idpelanggan: report.customerId,
    alamat: report.customerAddress,
    tlp: report.customerPhone,
    // The detail shows this value as text after "Sample : ".
    sample: report.sample ? ('Ya' as const) : ('Tidak' as const),
    pic: report.pic,
    report: report.report,
    // Where the visit was filed (degrees, accuracy radius in metres, the fix's time), where its
    // customer is, and the metres between them; each null while unknown.
    lokasi:
      report.fix === null
        ? null
        : { lat: report.fix.lat, lon: report.fix.lon, akurasi: report.fix.accuracy, waktu: report.fix.fixedAt.toISOString() },
    lokasipelanggan: report.customerLocation,
    jarak: report.customerDistance,
    durasi: report.durationMinutes,
    checkin: report.checkIn?.toISOString() ?? null,
    checkout: report.checkOut?.toISOString() ?? null,
  };
}

/** A sales report's photo as its detail lists it; its two sizes are read at their own addresses. */
export function photoRecord(photo: PhotoListing) {
  return { id: photo.id, lebar: photo.width, tinggi: photo.height };
}

export function internalDetail(report: InternalReport, notes: number, dates: DisplayDates) {
  return { ...internalEntry(report, dates), jnotes: notes, notes, report: report.report };
}

export function noteRecord(note: Note, dates: DisplayDates, avatarUrl: (file: string) => string): NoteRecord {
  return {
    id: note.id,
    uid: note.authorId,
    nama: note.authorName,
    avatar: avatarUrl(note.authorAvatar),
    tanggal: dates.dateTime(note.createdAt),
    post: note.post,
  };
}
