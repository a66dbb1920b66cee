// The outbox after a day without signal, Chromium at 390×844, the app as built (its service
// worker included):
// - 50 sales visits with 5 photos each wait in the outbox, filed while offline (written into the
//   user's database as the app keeps them, each with its own Idempotency-Key);
// - cold start offline: the app opened anew without a connection, to the first kept rows of the
//   reports list painted (the budget's; shown at CPU 4× too);
// - the connection returns at 10 Mbit/s and 40 ms RTT, CPU 4× (CDP): the time until the outbox is
//   empty against the time the same bytes take on that link, and the long tasks while sending;
// - the service then holds exactly 50 of the visits, with 250 photos.
//   npx tsx bench/run.ts outbox
import sharp from 'sharp';
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../lib/browser.ts';
import { ensureBuilds } from '../lib/build.ts';
import { login, startService, type RunningServer, type Session } from '../lib/child.ts';
import { prepareDataDir } from '../lib/data-dir.ts';
import { budget, figure, fmt, heading, unmeasured } from '../lib/print.ts';
import { signedInPage } from '../lists/signed-in-page.ts';

const VISITS = 50;
const PHOTOS_PER_VISIT = 5;
const LINK_BITS_PER_S = 10_000_000;
const RTT_MS = 40;
const CPU_SLOWDOWN = 4;
const SEND_TIMEOUT_MS = 600_000;
const ROW = 'page-reports .report-row';

type Lists = Window & { __lists: Record<string, (...args: unknown[]) => unknown> };
type Customer = { id: number | string; nama: string; alamat: string; tlp: string };

/** Photos as the app sends them: 1600 px on the long side, JPEG at quality 0.8, with a camera's grain. */
async function photos(): Promise<Buffer[]> {
  const made: Buffer[] = [];
  for (let at = 0; at < PHOTOS_PER_VISIT; at++) {
    const jpeg = await sharp({
      create: {
        width: 1600,
        height: 1200,
        channels: 3,
        background: { r: 90 + at * 20, g: 120, b: 160 - at * 15 },
        noise: { type: 'gaussian', mean: 128, sigma: 24 },
      },
    })
      .blur(1.2)
      .jpeg({ quality: 80 })
      .toBuffer();
    made.push(jpeg);
  }
  return made;
}

async function api<T>(server: RunningServer, session: Session, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${server.url}/api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { authorization: `Bearer ${session.token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/** Waits until the app's service worker controls the page and holds every file of the app. */
async function appKept(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  if (await page.evaluate(() => navigator.serviceWorker.controller === null)) await page.reload();
  const until = Date.now() + 60_000;
  for (;;) {
    const state = await page.evaluate(async () => {
      if (navigator.serviceWorker.controller === null) return 'no worker yet';
      const manifest = (await (await fetch('ngsw.json', { cache: 'no-store' })).json()) as { assetGroups: { urls: string[] }[] };
      const urls = manifest.assetGroups.flatMap((group) => group.urls);
      const kept = await Promise.all(urls.map((url) => caches.match(url)));
      return kept.every((response) => response !== undefined) ? 'kept' : 'files missing';
    });
    if (state === 'kept') return;
    if (Date.now() > until) throw new Error(`the app's files were not kept: ${state}`);
    await page.waitForTimeout(500);
  }
}

/** Puts the visits in the signed-in user's outbox on the device, as the app keeps an entry; answers the bytes they send. */
async function fileOffline(page: Page, userId: unknown, customer: Customer, jpegs: Buffer[]): Promise<number> {
  return page.evaluate(
    async ({ name, visits, customer, photos }) => {
      const blobs = photos.map((b64) => new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type: 'image/jpeg' }));
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(new Error(String(request.error)));
      });
      if (!db.objectStoreNames.contains('outbox')) throw new Error(`no outbox in ${name}`);
      let bytes = 0;
      const writing = db.transaction('outbox', 'readwrite');
      const store = writing.objectStore('outbox');
      for (let at = 0; at < visits; at++) {
        const made = Date.now();
        const body = {
          tgl: new Date(made).toISOString(),
          pelanggan: customer,
          jenis: 'PROSPECT',
          sample: false,
          pic: 'Bu Rina',
          report: `Kunjungan ${at + 1}: rak depan kosong, minta kirim ulang.`,
          sales: 'sales',
          lokasi: { lat: -6.2, lon: 106.8, akurasi: 15, waktu: new Date(made).toISOString() },
        };
        bytes += JSON.stringify(body).length + blobs.reduce((sum, blob) => sum + blob.size, 0);
        store.add({ kind: 'sales', key: crypto.randomUUID(), body, photos: blobs, made, refused: null });
      }
      await new Promise<void>((resolve, reject) => {
        writing.oncomplete = () => resolve();
        writing.onerror = () => reject(new Error(String(writing.error)));
      });
      db.close();
      return bytes;
    },
    { name: `korvana-user-${String(userId)}`, visits: VISITS, customer, photos: jpegs.map((jpeg) => jpeg.toString('base64')) },
  );
}

/** The entries in the outbox on the device. */
function waiting(page: Page, userId: unknown): Promise<number> {
  return page.evaluate(
    async (name) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(new Error(String(request.error)));
      });
      const count = await new Promise<number>((resolve, reject) => {
        const request = db.transaction('outbox').objectStore('outbox').count();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(new Error(String(request.error)));
      });
      db.close();
      return count;
    },
    `korvana-user-${String(userId)}`,
  );
}

async function throttle(cdp: CDPSession, offline: boolean): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', {
    offline,
    latency: RTT_MS,
    downloadThroughput: LINK_BITS_PER_S / 8,
    uploadThroughput: LINK_BITS_PER_S / 8,
  });
}

export async function run(): Promise<void> {
  ensureBuilds();
  const server = await startService(await prepareDataDir({}));
  const browser = await launchBrowser();
  try {
    const session = await login(server.url, 'sales');
    const name = `Toko Benchmark ${Date.now()}`;
    const customer = await api<Customer>(server, session, '/tambah/pelanggan', {
      nama: name,
      alamat: 'Jl. Uji 1',
      tlp: '',
      konfirmasi: true,
    });
    const jpegs = await photos();

    const page = await signedInPage(browser, server.url, session, 'Reports');
    await appKept(page);
    // The reports list, kept on the device for reading offline.
    await page.locator('ion-tab-button', { hasText: 'Reports' }).tap();
    await page.locator(ROW).first().waitFor({ state: 'visible' });
    await page.waitForTimeout(1_000);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await page.context().setOffline(true);
    const bytes = await fileOffline(
      page,
      session.user['id'],
      { id: customer.id, nama: name, alamat: 'Jl. Uji 1', tlp: '' },
      jpegs,
    );

    // Opened anew without a connection, as the phone is and slowed down: the kept rows, and the
    // visits waiting in place above them.
    const coldAt: number[] = [];
    for (const rate of [1, CPU_SLOWDOWN]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.goto(`${server.url}/tabs-page/reports`);
      coldAt.push((await page.evaluate(([row]) => (window as unknown as Lists).__lists.firstRows(row, 30_000), [ROW])) as number);
      await page
        .locator('app-waiting-entries ion-item')
        .nth(VISITS - 1)
        .waitFor({ state: 'attached', timeout: 30_000 });
    }
    const [rowsAt, slowRowsAt] = coldAt;

    // The connection returns, slow: the outbox sends on the browser's online event.
    const sendFrom = await page.evaluate(() => performance.now());
    const started = Date.now();
    await page.context().setOffline(false);
    await throttle(cdp, false);
    let left = VISITS;
    while (left > 0 && Date.now() - started < SEND_TIMEOUT_MS) {
      await page.waitForTimeout(200);
      left = await waiting(page, session.user['id']);
    }
    const elapsedMs = Date.now() - started;
    const sendTo = await page.evaluate(() => performance.now());
    const longTasks = (await page.evaluate(
      (range) => (window as unknown as Lists).__lists.longTasks(range),
      [sendFrom, sendTo],
    )) as {
      duration: number;
    }[];
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const filed = (await api<{ id: number | string; pelanggan: string }[]>(server, session, '/report/sales?limit=200')).filter(
      (entry) => entry.pelanggan === name,
    );
    let stored = 0;
    for (const entry of filed) {
      const detail = await api<{ report: { foto?: unknown[] } }>(server, session, `/report/sales/${String(entry.id)}`);
      stored += detail.report.foto?.length ?? 0;
    }

    const linkMs = (bytes * 8 * 1000) / LINK_BITS_PER_S;
    const longest = Math.max(0, ...longTasks.map((task) => task.duration));
    heading(
      `Outbox: ${VISITS} visits × ${PHOTOS_PER_VISIT} photos filed offline, then ${LINK_BITS_PER_S / 1e6} Mbit/s, ${RTT_MS} ms RTT, CPU ${CPU_SLOWDOWN}×`,
    );
    figure('photo sizes', jpegs.map((jpeg) => `${fmt(jpeg.length / 1024, 0)} KiB`).join(', '));
    figure('bytes waiting', `${fmt(bytes / 1024 / 1024, 1)} MiB, ${fmt(linkMs / 1000, 1)} s on the link`);
    figure('cold start offline to first kept rows', `${fmt(rowsAt, 0)} ms, ${fmt(slowRowsAt, 0)} ms at CPU ${CPU_SLOWDOWN}×`);
    figure('connection back to the outbox empty', `${fmt(elapsedMs / 1000, 1)} s, ${left} entries left`);
    figure('long tasks while sending', `${longTasks.length}, longest ${fmt(longest, 0)} ms`);
    figure('on the service', `${filed.length} visits, ${stored} photos`);
    if (left > 0) unmeasured('outbox emptied', `${left} of ${VISITS} entries still waited after ${SEND_TIMEOUT_MS / 1000} s`);
    else budget('sending against the link', linkMs / elapsedMs, '>=', 0.8, '×');
    budget(`visits on the service, off ${VISITS} by`, Math.abs(filed.length - VISITS), '<=', 0);
    budget(`photos on the service, off ${VISITS * PHOTOS_PER_VISIT} by`, Math.abs(stored - VISITS * PHOTOS_PER_VISIT), '<=', 0);
    budget('longest task while sending', longest, '<=', 200, ' ms');
    budget('cold start offline to first kept rows', rowsAt, '<=', 1000, ' ms');
  } finally {
    await browser.close();
    await server.stop();
  }
}
