import type { TestApp } from '../helpers/build.js';
import { TEST_PASSWORD } from '../helpers/build.js';
import type { FuzzTargets } from './route-inputs.js';

/** Rows for the generated requests to aim at, and a manager's token, who may call every route. */
export async function makeFuzzTargets(t: TestApp): Promise<FuzzTargets> {
  const { repos } = t.app;
  const { manager, sales } = t.users;
  const customer = await repos.customers.create({ nama: 'Toko 100% _Jaya_', alamat: 'Jl. Melati 2', tlp: '021', createdBy: sales.id });
  const salesReport = await repos.reports.sales.create({
    authorId: sales.id,
    customerId: customer.id,
    jenis: 'MAINTAIN',
    sample: false,
    pic: 'Pak Joko',
    report: 'Kunjungan rutin',
    reportedAt: new Date(),
  });
  const internalReport = await repos.reports.internal.create({
    authorId: manager.id,
    judul: 'Stok gudang',
    kategori: 'COMPLAIN',
    report: 'Rak rusak',
    reportedAt: new Date(),
  });
  const thread = await repos.messages.startThread({ subject: 'Jadwal', senderId: manager.id, recipientIds: [sales.id], pesan: 'Besok?' });
  const news = await repos.news.create({ authorId: manager.id, judul: 'Rapat', keterangan: 'Senin', attach: '' });
  return {
    uid: manager.id,
    otherUid: sales.id,
    customer: customer.id,
    salesReport,
    internalReport,
    thread,
    news: news.id,
    username: 'manager',
    password: TEST_PASSWORD,
    token: await t.app.tokens.issue(manager.id),
  };
}
