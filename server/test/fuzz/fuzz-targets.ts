/*
 * Fills a test app's database with linked rows and returns their ids, along with sign-in tokens
 * and paging cursors, for generated requests to use. Rows go in through the repositories, in order
 * of dependence: customers first, then the reports, plan and follow-up that refer to them. The
 * cursors come from the running routes instead, requested with the manager's token once the rows
 * are in place. A list that offers no second page makes the setup throw, so a run can't start with
 * a cursor missing.
 */
import sharp from 'sharp';
import { encodePhoto } from '../../src/photos/encode-photo.js';
import type { TestApp } from '../helpers/build.js';
import { TEST_PASSWORD } from '../helpers/build.js';
import type { FuzzTargets } from './route-inputs.js';

/** Rows for the generated requests to aim at, and a manager's token, who may call every route. */
export async function makeFuzzTargets(t: TestApp): Promise<FuzzTargets> {
  const { repos } = t.app;
  const { manager, sales, staff } = t.users;
  const token = await t.app.tokens.issue(manager.id);
  // Issued to staff so that ending all of its owner's sessions leaves the manager's `token`
  // working.
  const throwawayToken = await t.app.tokens.issue(staff.id);
  /** The cursor a one-entry first page of the list leads on with. */
  const secondPage = async (url: string) => {
    const response = await t.app.inject({ url: `${url}?limit=1`, headers: { authorization: `Bearer ${token}` } });
    // A missing header turns into the text "undefined", which doesn't match, so it ends in the
    // error below with the status and body.
    const link = /^<([^>]*)>/.exec(String(response.headers.link));
    if (link === null) throw new Error(`${url} gave no Link: ${response.statusCode} ${response.body}`);
    // The base lets a relative link parse. `get` also undoes percent-encoding, so callers hold the
    // raw cursor and must encode it again in a URL.
    return new URL(link[1]!, `http://service.test${url}`).searchParams.get('before')!;
  };
  // The name holds a literal % and _, the LIKE wildcards, so searches run against a row that
  // contains them.
  const customer = await repos.customers.create({
    name: 'Toko 100% _Jaya_',
    address: 'Jl. Melati 2',
    phone: '021',
    createdBy: sales.id,
  });
  // A second customer, so that the customer list has a second page and a merge a customer to keep.
  const otherCustomer = await repos.customers.create({ name: 'CV Kedua', address: '', phone: '', createdBy: sales.id });
  const image = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#123' } })
    .png()
    .toBuffer();
  const salesReport = await repos.reports.sales.create({
    authorId: sales.id,
    customerId: customer.id,
    visitKind: 'MAINTAIN',
    sample: false,
    pic: 'Pak Joko',
    report: 'Kunjungan rutin',
    reportedAt: new Date(),
    photos: [await encodePhoto(image, 'image/png', 'photo')],
  });
  const [photo] = await repos.photos.listFor(salesReport);
  const internalReport = await repos.reports.internal.create({
    authorId: manager.id,
    title: 'Stok gudang',
    category: 'COMPLAIN',
    report: 'Rak rusak',
    reportedAt: new Date(),
  });
  // Second ones of each list, so that each has a second page.
  await repos.reports.sales.create({
    authorId: sales.id,
    customerId: customer.id,
    visitKind: 'PROSPECT',
    sample: true,
    pic: 'Bu Tini',
    report: 'Penawaran',
    reportedAt: new Date(Date.now() - 60_000),
  });
  await repos.reports.internal.create({
    authorId: sales.id,
    title: 'Rapat',
    category: 'MAINTAIN',
    report: 'Isi',
    reportedAt: new Date(Date.now() - 60_000),
  });
  const thread = await repos.messages.startThread({
    subject: 'Jadwal',
    senderId: manager.id,
    recipientIds: [sales.id],
    text: 'Besok?',
  });
  // With the opening text this makes two messages, enough for the thread's view to have a second
  // page.
  await repos.messages.reply(thread, sales.id, 'Bisa');
  const news = await repos.news.create({ authorId: manager.id, title: 'Rapat', text: 'Senin', attachment: '' });
  await repos.news.create({ authorId: manager.id, title: 'Libur', text: 'Jumat', attachment: '' });
  const told = {
    userId: manager.id,
    actorId: sales.id,
    kind: 'message',
    itemKind: 'thread',
    itemId: thread,
    title: 'Jadwal',
  } as const;
  // The same entry twice, both for the manager, whose token asks for the notifications cursor.
  await repos.notifications.add([told, told]);
  // Two days, because `day` is the UTC date: at 23:30 UTC on the 1st it gives the 3rd, still ahead
  // where local clocks already read the 2nd.
  const ahead = new Date(Date.now() + 2 * 24 * 3600 * 1000);
  const day = ahead.toISOString().slice(0, 10);
  const plan = await repos.plans.plan({ userId: manager.id, customerId: customer.id, plannedBy: manager.id, day });
  const followUp = await repos.plans.addFollowUp({
    userId: manager.id,
    customerId: customer.id,
    reportId: salesReport,
    day,
    time: null,
    dueAt: ahead,
    task: 'Kirim penawaran',
  });
  // The cursors are fetched here, after every insert. `visitsCursor` relies on both sales reports
  // naming the same customer.
  return {
    plan,
    followUp,
    day,
    uid: manager.id,
    otherUid: sales.id,
    customer: customer.id,
    otherCustomer: otherCustomer.id,
    salesReport,
    photo: photo!.id,
    internalReport,
    thread,
    news: news.id,
    username: 'manager',
    password: TEST_PASSWORD,
    token,
    throwawayToken,
    salesCursor: await secondPage('/api/report/sales'),
    internalCursor: await secondPage('/api/report/internal'),
    newsCursor: await secondPage('/api/news/get'),
    threadCursor: await secondPage(`/api/message/view/${thread}/${manager.id}`),
    notificationsCursor: await secondPage('/api/notifications'),
    customersCursor: await secondPage('/api/pelanggan'),
    visitsCursor: await secondPage(`/api/pelanggan/${customer.id}/kunjungan`),
  };
}
