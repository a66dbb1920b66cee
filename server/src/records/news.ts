import type { NewsItem } from '../repositories/news.js';
import type { DisplayDates } from './display-dates.js';

/** An announcement as the app reads it: texts as written, times formatted for display. */
export interface NewsRecord {
  id: number;
  judul: string;
  keterangan: string;
  attach: string;
  /** The author's name. */
  nama: string;
  /** Month label the app groups by, "Desember 2026". */
  bulan: string;
  /** "23 Desember 2026" */
  tanggal: string;
  /** "14:05" */
  jam: string;
}

export function toNewsRecord(item: NewsItem, dates: DisplayDates): NewsRecord {
  return {
    id: item.id,
    judul: item.title,
    keterangan: item.text,
    attach: item.attachment,
    nama: item.authorName,
    bulan: dates.monthYear(item.createdAt),
    tanggal: dates.dayMonthYear(item.createdAt),
    jam: dates.hourMinute(item.createdAt),
  };
}
