import type { SeedContext } from './context.js';

interface DemoMessage {
  from: string;
  /** Minutes before the first start. */
  minutesAgo: number;
  text: string;
}

interface DemoThread {
  subject: string;
  /** The first message's sender starts the thread with these users. */
  with: string[];
  messages: DemoMessage[];
  /** Who had opened the thread after which message (index into `messages`). */
  viewedAfter: Record<string, number>;
}

const HOUR = 60;
const DAY = 24 * HOUR;

/**
 * A few conversations between the demo users, read up to different points, so that every demo
 * user finds threads with and without unread messages.
 */
const DEMO_THREADS: readonly DemoThread[] = [
  {
    subject: 'Jadwal kunjungan pelanggan minggu ini',
    with: ['sales', 'sales2'],
    messages: [
      {
        from: 'manager',
        minutesAgo: 3 * DAY,
        text: 'Selamat pagi. Tolong kirim jadwal kunjungan minggu ini paling lambat besok siang.\nPrioritaskan pelanggan di wilayah Bekasi.',
      },
      { from: 'sales', minutesAgo: 3 * DAY - 50, text: 'Siap, Pak. Jadwal saya kirim sore ini.' },
      { from: 'sales2', minutesAgo: 2 * DAY, text: 'Saya ambil Bekasi Timur dan Cikarang, Pak.' },
      {
        from: 'manager',
        minutesAgo: DAY + 3 * HOUR,
        text: 'Baik, terima kasih. Jangan lupa isi laporan setelah setiap kunjungan.',
      },
    ],
    viewedAfter: { sales: 1, sales2: 2, manager: 3 },
  },
  {
    subject: 'Laporan stok gudang',
    with: ['manager'],
    messages: [
      { from: 'staff', minutesAgo: 5 * HOUR, text: 'Pak Budi, stok kertas A4 tinggal 12 rim. Apakah perlu dipesan sekarang?' },
      { from: 'manager', minutesAgo: 4 * HOUR, text: 'Ya, pesan 50 rim. Minta penawaran dari dua pemasok dulu.' },
    ],
    viewedAfter: { manager: 1 },
  },
  {
    subject: 'Materi presentasi produk baru',
    with: ['sales'],
    messages: [
      { from: 'sales2', minutesAgo: 90, text: 'Bu Siti, materi presentasi untuk PT Sinar Jaya sudah saya perbarui.' },
      { from: 'sales2', minutesAgo: 85, text: 'Tolong dicek bagian harga di halaman terakhir ya.' },
    ],
    viewedAfter: { sales2: 1 },
  },
];

/** The demo threads, their participants and messages, each read by whom up to where. */
export async function seedDemoMessages(ctx: SeedContext): Promise<void> {
  const messages = ctx.repos.messages;
  const userId = (username: string) => {
    const user = ctx.users[username];
    if (user === undefined) throw new Error(`demo messages name an unknown user ${username}`);
    return user.id;
  };
  const at = (minutesAgo: number) => new Date(ctx.now.getTime() - minutesAgo * 60_000);

  for (const thread of DEMO_THREADS) {
    const [first, ...rest] = thread.messages;
    const threadId = await messages.startThread(
      { subject: thread.subject, senderId: userId(first!.from), recipientIds: thread.with.map(userId), text: first!.text },
      at(first!.minutesAgo),
    );
    // Each view comes right after the message it follows, before the next one is written.
    const viewsAfter = (index: number) =>
      Object.entries(thread.viewedAfter)
        .filter(([, after]) => after === index)
        .map(([username]) => username);
    const markViewed = async (index: number) => {
      for (const username of viewsAfter(index)) {
        await messages.readConversation(threadId, userId(username), at(thread.messages[index]!.minutesAgo - 1));
      }
    };
    await markViewed(0);
    for (const [offset, message] of rest.entries()) {
      await messages.reply(threadId, userId(message.from), message.text, at(message.minutesAgo));
      await markViewed(offset + 1);
    }
  }
}
