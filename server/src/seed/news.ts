/*
 * Posts the demo announcements while an empty database is being seeded. seedDemoNews goes through
 * the list in order, finds each author in ctx.users, works out the posting time from ctx.now and
 * hands both to the news repository. The user seeder has to run first, because it is the accounts
 * in ctx.users that supply the author ids.
 */
import type { SeedContext } from './context.js';

interface DemoNews {
  /**
   * Key into ctx.users, so a username such as "sales2", not the name shown to readers.
   */
  author: string;
  /** How long before the first start it was posted. */
  daysAgo: number;
  /** Local time of day in Jakarta (UTC+7), "HH:MM". */
  at: string;
  title: string;
  text: string;
  /**
   * Only a label, no file is written for it; when left out, an empty string is stored, which the
   * API uses for "none".
   */
  attachment?: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** A dozen announcements over the last months, oldest first, so ids follow the dates. */
const DEMO_NEWS: readonly DemoNews[] = [
  {
    author: 'manager',
    daysAgo: 118,
    at: '08:15',
    title: 'Selamat datang di Korvana',
    text: 'Mulai hari ini semua laporan kunjungan dan laporan internal diisi melalui aplikasi Korvana.\nLaporan di kertas tidak lagi diterima.',
  },
  {
    author: 'manager',
    daysAgo: 104,
    at: '09:30',
    title: 'Target penjualan kuartal ini',
    text: 'Target tim sales kuartal ini naik 10% dari kuartal lalu. Fokus pada pelanggan lama di wilayah Jakarta Selatan dan Tangerang.',
  },
  {
    author: 'staff',
    daysAgo: 97,
    at: '13:45',
    title: 'Pemeliharaan server email',
    text: 'Email kantor tidak dapat diakses hari Sabtu pukul 22:00 sampai 02:00 karena pemeliharaan server.',
  },
  {
    author: 'manager',
    daysAgo: 83,
    at: '10:00',
    title: 'Rapat bulanan tim',
    text: 'Rapat bulanan diadakan Jumat pukul 14:00 di ruang rapat lantai 3.\nAgenda:\n1. Evaluasi target\n2. Kendala di lapangan\n3. Rencana bulan depan',
  },
  {
    author: 'sales',
    daysAgo: 71,
    at: '16:20',
    title: 'Katalog produk terbaru',
    text: 'Katalog produk edisi terbaru sudah tersedia di bagian administrasi. Silakan ambil sebelum kunjungan pelanggan minggu depan.',
    attachment: 'Katalog_Produk_2026.pdf',
  },
  {
    author: 'manager',
    daysAgo: 58,
    at: '07:50',
    title: 'Perubahan jam kerja',
    text: 'Mulai bulan ini jam kerja kantor menjadi 08:00 sampai 17:00, Senin sampai Jumat.',
  },
  {
    author: 'staff',
    daysAgo: 46,
    at: '11:10',
    title: 'Pelatihan keselamatan kerja',
    text: 'Pelatihan keselamatan kerja wajib untuk seluruh karyawan gudang dan staf lapangan.\nTempat: Aula kantor pusat.',
  },
  {
    author: 'manager',
    daysAgo: 35,
    at: '15:00',
    title: 'Penghargaan sales terbaik',
    text: 'Selamat kepada Siti Rahayu sebagai sales terbaik bulan lalu! Terima kasih atas kerja kerasnya.',
  },
  {
    author: 'sales2',
    daysAgo: 24,
    at: '09:05',
    title: 'Kendaraan operasional',
    text: 'Mobil operasional B 1234 KRV sedang diservis sampai hari Kamis. Gunakan kendaraan cadangan untuk kunjungan.',
  },
  {
    author: 'manager',
    daysAgo: 13,
    at: '08:40',
    title: 'Jadwal libur akhir tahun',
    text: 'Kantor libur pada 25 Desember dan 1 Januari. Laporan yang jatuh tempo pada hari libur diserahkan sehari sebelumnya.',
    attachment: 'Jadwal_Libur_Akhir_Tahun.pdf',
  },
  {
    author: 'staff',
    daysAgo: 5,
    at: '14:30',
    title: 'Penggantian kartu akses',
    text: 'Kartu akses gedung yang lama tidak berlaku lagi mulai minggu depan. Ambil kartu baru di meja resepsionis.',
  },
  {
    author: 'manager',
    daysAgo: 1,
    at: '10:15',
    title: 'Tutup buku akhir tahun',
    text: 'Semua laporan kunjungan dan laporan internal tahun ini harap diselesaikan dan ditutup sebelum tanggal 30.\nTerima kasih.',
  },
];

/** Jakarta is UTC+7 all year; demo times are written in its local time. */
const JAKARTA_OFFSET_MS = 7 * 60 * 60 * 1000;

/**
 * Shifts the clock by the Jakarta offset so that the UTC setters act on Jakarta's calendar day,
 * then shifts back. With now at 20:00 UTC on the 23rd, Jakarta already has 03:00 on the 24th;
 * daysAgo 1 and "10:15" give 10:15 on the 23rd there, which is 03:15 UTC. Without the first shift
 * the result would fall a day earlier.
 */
function postedAt(now: Date, daysAgo: number, at: string): Date {
  // The cast is not checked at run time: a malformed time would become NaN and give an invalid
  // date.
  const [hours, minutes] = at.split(':').map(Number) as [number, number];
  const localDay = new Date(now.getTime() + JAKARTA_OFFSET_MS - daysAgo * DAY_MS);
  localDay.setUTCHours(hours, minutes, 0, 0);
  return new Date(localDay.getTime() - JAKARTA_OFFSET_MS);
}

/** Announcements by the demo users, dated over the months before the first start. */
export async function seedDemoNews(ctx: SeedContext): Promise<void> {
  // Each insert is awaited before the next starts, which keeps the ids in list order.
  for (const news of DEMO_NEWS) {
    const author = ctx.users[news.author];
    // This error leaves the surrounding transaction, so users and reports seeded before it are
    // rolled back too.
    if (author === undefined) throw new Error(`demo news author ${news.author} was not created`);
    await ctx.repos.news.create(
      { authorId: author.id, title: news.title, text: news.text, attachment: news.attachment ?? '' },
      postedAt(ctx.now, news.daysAgo, news.at),
    );
  }
}
