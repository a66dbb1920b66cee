/*
 * Checks the pure list functions behind the notification screen: grouping by day, merging live and
 * older entries, and marking as read. Lists run newest first, with higher ids for newer entries.
 */
import { groupByDay, readUpTo, withNewest, withOlder } from './notification-days';
import { NotificationRecord } from './notification-records';

/**
 * Only the id, the day and the read flag matter to these functions; the rest is filler.
 */
const record = (id: number, tanggal: string, dibaca = false): NotificationRecord => ({
  id,
  jenis: 'news',
  item: 'news',
  itemId: id,
  judul: `Berita ${id}`,
  nama: 'Budi',
  teks: `Budi memasang berita "Berita ${id}".`,
  tanggal,
  jam: '09:00',
  waktu: '2026-12-24T02:00:00.000Z',
  dibaca,
});

describe('notification days', () => {
  const today = 'Kamis, 24 Desember 2026';
  const yesterday = 'Rabu, 23 Desember 2026';

  it('groups the newest-first list under its days, in order', () => {
    const days = groupByDay([record(5, today), record(4, today), record(3, yesterday)]);
    expect(days.map((day) => [day.tanggal, day.data.map((n) => n.id)])).toEqual([
      [today, [5, 4]],
      [yesterday, [3]],
    ]);
  });

  it('puts a live one on top once, and an older page after what is held, without repeats', () => {
    const list = [record(5, today), record(4, today)];
    expect(withNewest(list, record(6, today)).map((n) => n.id)).toEqual([6, 5, 4]);
    // Id 5 is already held, so the list keeps its length and order.
    expect(withNewest(list, record(5, today)).map((n) => n.id)).toEqual([5, 4]);
    expect(withOlder(list, [record(4, today), record(3, yesterday)]).map((n) => n.id)).toEqual([5, 4, 3]);
  });

  it('marks read only those up to the newest shown', () => {
    // With 6 as the limit, 7 stays unread, 6 flips to read and 5 was read before.
    const marked = readUpTo([record(7, today), record(6, today), record(5, today, true)], 6);
    expect(marked.map((n) => [n.id, n.dibaca])).toEqual([
      [7, false],
      [6, true],
      [5, true],
    ]);
  });
});
