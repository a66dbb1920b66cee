import type { NewsRecord } from '@korvana/contract';
import type { NewsItem } from '../repositories/news.js';
import type { DisplayDates } from './display-dates.js';

/** An announcement as the app reads it: texts as written, times formatted for display. */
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
