/*
 * Writes a fixed list of announcements through the news repository, each under a demo user's id.
 * Every entry stores its date as an age in days plus a Jakarta clock time, which `postedAt` turns
 * into an instant relative to `ctx.now`. Authors are looked up in `ctx.users`, so the user seeder
 * has to run first on the same context.
 */
import type { SeedContext } from './context.js';

interface DemoNews {
  /**
   * Username of the author, which must be a key of `ctx.users`; an unknown one makes the seeding
   * throw.
   */
  author: string;
  /** How long before the first start it was posted. */
  daysAgo: number;
  /** Local time of day in Jakarta (UTC+7), "HH:MM". */
  at: string;
  judul: string;
  keterangan: string;
  attach?: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** A dozen announcements over the last months, oldest first, so ids follow the dates. */
const DEMO_NEWS: readonly DemoNews[] = [
  {
    author: 'manager',
    daysAgo: 118,
    at: '08:15',
    judul: 'Selamat datang di Korvana',
    keterangan:
      'Mulai hari ini semua laporan kunjungan dan laporan internal diisi melalui aplikasi Korvana.\nLaporan di kertas tidak lagi diterima.',
  },
  {
    author: 'manager',
    daysAgo: 104,
    at: '09:30',
    judul: 'Target penjualan kuartal ini',
    keterangan:
      'Target tim sales kuartal ini naik 10% dari kuartal lalu. Fokus pada pelanggan lama di wilayah Jakarta Selatan dan Tangerang.',
  },
  {
    author: 'staff',
    daysAgo: 97,
    at: '13:45',
    judul: 'Pemeliharaan server email',
    keterangan: 'Email kantor tidak dapat diakses hari Sabtu pukul 22:00 sampai 02:00 karena pemeliharaan server.',
  },
  {
    author: 'manager',
    daysAgo: 83,
    at: '10:00',
    judul: 'Rapat bulanan tim',
    keterangan:
      'Rapat bulanan diadakan Jumat pukul 14:00 di ruang rapat lantai 3.\nAgenda:\n1. Evaluasi target\n2. Kendala di lapangan\n3. Rencana bulan depan',
  },
  {
    author: 'sales',
    daysAgo: 71,
    at: '16:20',
    judul: 'Katalog produk terbaru',
    keterangan:
      'Katalog produk edisi terbaru sudah tersedia di bagian administrasi. Silakan ambil sebelum kunjungan pelanggan minggu depan.',
    attach: 'Katalog_Produk_2026.pdf',
  },
  {
    author: 'manager',
    daysAgo: 58,
    at: '07:50',
    judul: 'Perubahan jam kerja',
    keterangan: 'Mulai bulan ini jam kerja kantor menjadi 08:00 sampai 17:00, Senin sampai Jumat.',
  },
  {
    author: 'staff',
    daysAgo: 46,
    at: '11:10',
    judul: 'Pelatihan keselamatan kerja',
    keterangan: 'Pelatihan keselamatan kerja wajib untuk seluruh karyawan gudang dan staf lapangan.\nTempat: Aula kantor pusat.',
  },
  {
    author: 'manager',
    daysAgo: 35,
    at: '15:00',
    judul: 'Penghargaan sales terbaik',
    keterangan: 'Selamat kepada Siti Rahayu sebagai sales terbaik bulan lalu! Terima kasih atas kerja kerasnya.',
  },
  {
    author: 'sales2',
    daysAgo: 24,
    at: '09:05',
    judul: 'Kendaraan operasional',
    keterangan: 'Mobil operasional B 1234 KRV sedang diservis sampai hari Kamis. Gunakan kendaraan cadangan untuk kunjungan.',
  },
  {
    author: 'manager',
    daysAgo: 13,
    at: '08:40',
    judul: 'Jadwal libur akhir tahun',
    keterangan:
      'Kantor libur pada 25 Desember dan 1 Januari. Laporan yang jatuh tempo pada hari libur diserahkan sehari sebelumnya.',
    attach: 'Jadwal_Libur_Akhir_Tahun.pdf',
  },
  {
    author: 'staff',
    daysAgo: 5,
    at: '14:30',
    judul: 'Penggantian kartu akses',
    keterangan: 'Kartu akses gedung yang lama tidak berlaku lagi mulai minggu depan. Ambil kartu baru di meja resepsionis.',
  },
  {
    author: 'manager',
    daysAgo: 1,
    at: '10:15',
    judul: 'Tutup buku akhir tahun',
    keterangan:
      'Semua laporan kunjungan dan laporan internal tahun ini harap diselesaikan dan ditutup sebelum tanggal 30.\nTerima kasih.',
  },
];

/** Jakarta is UTC+7 all year; demo times are written in its local time. */
const JAKARTA_OFFSET_MS = 7 * 60 * 60 * 1000;

/**
 * Uses the UTC fields of a shifted date as Jakarta's calendar and clock, so the server's own time
 * zone has no influence. With `daysAgo` of 1 or more the result falls on an earlier Jakarta day
 * and so before `now`; 0 could give a time still to come.
 */
function postedAt(now: Date, daysAgo: number, at: string): Date {
  const [hours, minutes] = at.split(':').map(Number) as [number, number];
  // The offset goes in before the hours are set, so that the day is Jakarta's. At 20:00 UTC on the
  // 10th it is 03:00 on the 11th there; one day ago at "10:15" becomes the 10th, 10:15, and
  // finally 03:15 UTC.
  const localDay = new Date(now.getTime() + JAKARTA_OFFSET_MS - daysAgo * DAY_MS);
  localDay.setUTCHours(hours, minutes, 0, 0);
  // Takes the shift out again; without this the post would be dated seven hours late.
  return new Date(localDay.getTime() - JAKARTA_OFFSET_MS);
}

/** Announcements by the demo users, dated over the months before the first start. */
export async function seedDemoNews(ctx: SeedContext): Promise<void> {
  for (const news of DEMO_NEWS) {
    const author = ctx.users[news.author];
    // Throwing here rejects the transaction that `seedDemoData` runs the seeders in, so no partial
    // set of rows stays behind.
    if (author === undefined) throw new Error(`demo news author ${news.author} was not created`);
    // Awaited one by one to insert in list order; parallel calls would no longer guarantee that
    // ids follow the dates.
    await ctx.repos.news.create(
      { authorId: author.id, judul: news.judul, keterangan: news.keterangan, attach: news.attach ?? '' },
      postedAt(ctx.now, news.daysAgo, news.at),
    );
  }
}
