// Photos of sales visits: reports with 5 photos of 4,000 × 3,000 px (about 4 MB each) filed 20 at a
// time as multipart uploads: time to acknowledge (p50, p99), the service's peak resident set over its
// idle size, and its resident set a minute after the last upload against idle; serving a thumbnail against serving a static file of the same bytes from the same
// service; and the app's scaling of one such photo on the device, in Chromium.
//   npx tsx bench/run.ts photos [--rounds 3] [--seconds 5]
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import autocannon from 'autocannon';
import sharp from 'sharp';
import ts from 'typescript';
import { launchBrowser } from '../lib/browser.ts';
import { login } from '../lib/child.ts';
import { prepareDataDir } from '../lib/data-dir.ts';
import { ROOT } from '../lib/paths.ts';
import { budget, figure, fmt, heading } from '../lib/print.ts';
import { median } from '../lib/stats.ts';
import { residentParts, residentPartsOfTree, startInstance } from '../load/service.ts';
import { wholeNumberOption } from '../lib/options.ts';

const PHOTOS = 5;
const AT_ONCE = 20;
/** The target is in megabytes (10^6 bytes). */
const PEAK_LIMIT_MB = 300;
const THUMBNAIL_RATIO = 0.8;
/** A minute after the uploads, the resident set is back within a quarter of its idle size. */
const LATER_SECONDS = 60;
const RETURN_RATIO = 1.25;

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/** The whole resident set of the service and of the processes it has started, in MiB. */
function residentMiB(pid: number): number {
  const { anonMiB, fileMiB } = residentPartsOfTree(pid);
  return anonMiB + fileMiB;
}

function options(args: readonly string[]): { rounds: number; seconds: number } {
  return { rounds: wholeNumberOption(args, 'rounds', 3), seconds: wholeNumberOption(args, 'seconds', 5) };
}

/** A camera-like JPEG: 4,000 × 3,000 px of fine grain, about 4 MB. */
async function cameraPhoto(): Promise<Buffer> {
  const grain = sharp({
    create: { width: 4000, height: 3000, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } },
  });
  return grain.blur(0.6).jpeg({ quality: 88 }).toBuffer();
}

const percentile = (sorted: readonly number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

async function fileReport(url: string, token: string, customerId: number, photo: Buffer): Promise<number> {
  const form = new FormData();
  form.append(
    'data',
    JSON.stringify({
      tgl: new Date().toISOString(),
      pelanggan: { id: customerId },
      jenis: 'MAINTAIN',
      sample: false,
      pic: 'Bench',
      report: 'Bench',
    }),
  );
  for (let index = 0; index < PHOTOS; index++)
    form.append('photos', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), `foto-${index + 1}.jpg`);
  const started = performance.now();
  const response = await fetch(`${url}/api/report/sales/add`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  const text = await response.text();
  if (response.status !== 200) throw new Error(`a report with photos answered ${response.status}: ${text}`);
  return performance.now() - started;
}

async function requestsPerSecond(address: string, headers: Record<string, string>, seconds: number): Promise<number> {
  const result = await autocannon({ url: address, connections: 20, duration: seconds, headers });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${address}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return result.requests.average;
}

/** The app's own scaling step (reports/photos/photo-scale.ts), timed in Chromium on one photo. */
async function appScaling(photo: Buffer, rounds: number): Promise<number> {
  const source = readFileSync(join(ROOT, 'app/src/app/reports/photos/photo-scale.ts'), 'utf8');
  const compiled = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.setContent('<html><body></body></html>');
    await page.addScriptTag({
      content: `window.photoScale = (() => { const exports = {}; ${compiled.outputText}; return exports; })();`,
    });
    const times: number[] = [];
    for (let round = 0; round < rounds; round++) {
      times.push(
        await page.evaluate(async (base64) => {
          const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
          const file = new Blob([bytes], { type: 'image/jpeg' });
          const scale = (window as unknown as { photoScale: { scalePhoto: (file: Blob) => Promise<Blob> } }).photoScale;
          const started = performance.now();
          const scaled = await scale.scalePhoto(file);
          if (scaled.size === 0) throw new Error('nothing scaled');
          return performance.now() - started;
        }, photo.toString('base64')),
      );
    }
    return median(times);
  } finally {
    await browser.close();
  }
}

export async function run(args: readonly string[]): Promise<void> {
  const { rounds, seconds } = options(args);
  heading(`photos: ${AT_ONCE} reports of ${PHOTOS} photos of 4000×3000 at once, ${rounds} rounds`);
  const photo = await cameraPhoto();
  figure('photo size', `${fmt(photo.length / 2 ** 20)} MB`);

  const dataDir = await prepareDataDir({});
  const service = await startInstance('photos', { DATA_DIR: dataDir, SEED_DEMO: 'false' });
  try {
    const { token } = await login(service.url, 'sales');
    const headers = { authorization: `Bearer ${token}` };
    const added = await fetch(`${service.url}/api/tambah/pelanggan`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({ nama: 'Toko Bench', alamat: 'Jl. Bench 1', tlp: '0' }),
    });
    const { id: customerId } = (await added.json()) as { id: number };
    // Idle is the service as it stands before any photo: started, a user signed in, a customer
    // added. The resident set counts everything the kernel holds for the service and any process
    // it has started (photos may be worked on in one), mapped file pages (the code of the image
    // codecs, SQLite's memory map of the database) included.
    await settle(1000);
    const idle = residentPartsOfTree(service.pid);
    const idleMiB = idle.anonMiB + idle.fileMiB;
    service.resetPeak();

    let peakAnon = idle.anonMiB;
    let peakFile = idle.fileMiB;
    let peakTree = idleMiB;
    // The service's own peak is the kernel's high-water mark, which no sampling misses; the
    // processes it starts are sampled, and their peak is added to it as if both came at once.
    let peakStarted = 0;
    let processes = idle.processes;
    const sampler = setInterval(() => {
      const parts = residentPartsOfTree(service.pid);
      const own = residentParts(service.pid);
      peakAnon = Math.max(peakAnon, parts.anonMiB);
      peakFile = Math.max(peakFile, parts.fileMiB);
      peakTree = Math.max(peakTree, parts.anonMiB + parts.fileMiB);
      peakStarted = Math.max(peakStarted, parts.anonMiB + parts.fileMiB - own.anonMiB - own.fileMiB);
      processes = Math.max(processes, parts.processes);
    }, 50);
    const acks: number[] = [];
    const afterRound: number[] = [];
    try {
      for (let round = 0; round < rounds; round++) {
        acks.push(
          ...(await Promise.all(Array.from({ length: AT_ONCE }, () => fileReport(service.url, token, customerId, photo)))),
        );
        afterRound.push(residentMiB(service.pid));
      }
    } finally {
      clearInterval(sampler);
    }
    const peakOverMiB = Math.max(peakTree, service.peakRss() / 2 ** 20 + peakStarted) - idleMiB;
    // The minute after the last upload was answered, with nothing asked of the service meanwhile.
    const ended = performance.now();
    const afterwards: [number, number][] = [];
    for (const second of [1, 10, 30, LATER_SECONDS]) {
      await settle(ended + second * 1000 - performance.now());
      afterwards.push([second, residentMiB(service.pid)]);
    }
    const later = residentPartsOfTree(service.pid);
    acks.sort((a, b) => a - b);
    figure('acknowledged p50', `${fmt(percentile(acks, 50), 0)} ms`);
    figure('acknowledged p99', `${fmt(percentile(acks, 99), 0)} ms`);
    figure('idle resident set (own + mapped files)', `${fmt(idle.anonMiB, 0)} + ${fmt(idle.fileMiB, 0)} MiB`);
    figure('processes at work (the service and those it started)', String(processes));
    figure(
      'peak of the service alone / of those it started',
      `${fmt(service.peakRss() / 2 ** 20 - idleMiB, 0)} MiB over idle / ${fmt(peakStarted, 0)} MiB`,
    );
    figure('resident set after each round', afterRound.map((mib) => `${fmt(mib, 0)} MiB`).join(', '));
    figure(
      'peak own memory / mapped files over idle',
      `${fmt(peakAnon - idle.anonMiB, 0)} / ${fmt(peakFile - idle.fileMiB, 0)} MiB`,
    );
    figure('resident set after the uploads', afterwards.map(([second, mib]) => `${second} s: ${fmt(mib, 0)} MiB`).join(', '));
    figure(`after ${LATER_SECONDS} s (own + mapped files)`, `${fmt(later.anonMiB, 0)} + ${fmt(later.fileMiB, 0)} MiB`);
    budget('peak resident set over idle', (peakOverMiB * 2 ** 20) / 1e6, '<', PEAK_LIMIT_MB, ' MB');
    budget(`resident set ${LATER_SECONDS} s after / idle`, afterwards.at(-1)![1] / idleMiB, '<=', RETURN_RATIO);

    // A thumbnail against a static file of the same bytes, served by the same service.
    const reports = (await (await fetch(`${service.url}/api/report/sales?limit=1`, { headers })).json()) as { id: number }[];
    const reportId = reports[0].id;
    const detail = (await (await fetch(`${service.url}/api/report/sales/${reportId}`, { headers })).json()) as {
      report: { foto: { id: number }[] };
    };
    const thumbnailAddress = `${service.url}/api/report/sales/${reportId}/foto/${detail.report.foto[0].id}/thumbnail`;
    const thumbnail = Buffer.from(await (await fetch(thumbnailAddress, { headers })).arrayBuffer());
    writeFileSync(join(dataDir, 'upload', 'avatars', 'bench-thumbnail.jpg'), thumbnail);
    const staticAddress = `${service.url}/upload/avatars/bench-thumbnail.jpg`;
    figure('thumbnail size', `${fmt(thumbnail.length / 1024, 1)} KiB`);
    const served: number[] = [];
    const statics: number[] = [];
    for (let round = 0; round < rounds; round++) {
      served.push(await requestsPerSecond(thumbnailAddress, headers, seconds));
      statics.push(await requestsPerSecond(staticAddress, {}, seconds));
    }
    figure('thumbnail req/s', fmt(median(served), 0));
    figure('static file req/s', fmt(median(statics), 0));
    budget('thumbnail / static file', median(served) / median(statics), '>=', THUMBNAIL_RATIO);
  } finally {
    await service.stop();
  }

  figure('app: scaling one photo on the device', `${fmt(await appScaling(photo, rounds), 0)} ms`);
}
