/*
 * Drives an export from the request to the handover, with HTTP answered by Angular's testing
 * backend and the device plugins replaced by mocks. A shared helper starts the download, answers
 * its one request and gathers what the subscriber saw, so each test states only its platform, its
 * answer and the outcome. The browser path is checked through the link it clicks, the app path
 * through the file it writes and shares. The progress text is tested apart, as a plain function.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { HttpErrorResponse } from '@angular/common/http';

import { DEVICE_PLATFORM, FILESYSTEM_PLUGIN, SHARE_PLUGIN } from '../../device/capacitor-plugins';
import { configureHttpTestBed, storeReadDone } from '../../service/testing/http-test-bed';
import type { ReportQuery } from '../report-query';
import { Handover, ReportDownload, downloadProgressText } from './report-download';

const QUERY: ReportQuery = { kind: 'sales', scope: 'all', location: 'far', narrowing: { type: 'search', keyword: 'toko' } };
const RANGE = { dari: '2026-12-01', sampai: '2026-12-23' };
const NAME = 'laporan-sales-2026-12-01-2026-12-23.csv';

describe('ReportDownload', () => {
  // The platform decides which way the file is handed over, and `share` decides how the share
  // sheet ends. Providers must be in place before the first inject, because the test module can't
  // be configured once it has been instantiated. Both plugins are given as async functions, since
  // the code under test calls and awaits them only when it saves in the app.
  function setUp(platform: 'web' | 'android', share: () => Promise<unknown> = async () => undefined) {
    configureHttpTestBed({ bearerToken: async () => 'token-1' });
    const Filesystem = { writeFile: vi.fn(async () => ({ uri: `file:///cache/${NAME}` })) };
    const Share = { share: vi.fn(share) };
    TestBed.configureTestingModule({
      providers: [
        { provide: DEVICE_PLATFORM, useValue: platform },
        { provide: FILESYSTEM_PLUGIN, useValue: async () => ({ Filesystem, Directory: { Cache: 'CACHE' } }) },
        { provide: SHARE_PLUGIN, useValue: async () => ({ Share }) },
      ],
    });
    return { downloads: TestBed.inject(ReportDownload), backend: TestBed.inject(HttpTestingController), Filesystem, Share };
  }

  /** Starts the download and answers it with `answer`; what the caller saw comes back. */
  async function run(
    { downloads, backend }: ReturnType<typeof setUp>,
    answer: (request: ReturnType<HttpTestingController['expectOne']>) => void,
  ) {
    // Filled by the subscriber as events arrive; `done` and `failure` also tell the helper when
    // the stream has ended.
    const seen = { handovers: [] as Handover[], progress: [] as number[], failure: undefined as unknown, done: false };
    downloads
      .download(QUERY, 'csv', RANGE, (bytes) => seen.progress.push(bytes))
      .subscribe({
        next: (handover) => seen.handovers.push(handover),
        error: (failure) => (seen.failure = failure),
        complete: () => (seen.done = true),
      });
    // expectOne fails at once when no request is pending, so the wait has to come before it.
    await storeReadDone();
    const request = backend.expectOne((sent) => sent.url.endsWith('/report/export'));
    answer(request);
    // Answering does not end the stream: saving is asynchronous, so the handover and completion
    // come later. Waiting for either end lets the same helper serve successes and failures.
    await vi.waitFor(() => expect(seen.done || seen.failure !== undefined).toBe(true));
    return { seen, request: request.request };
  }

  it('asks with the token in a header and the list in the query, and the browser downloads the file', async () => {
    URL.createObjectURL = vi.fn(() => 'blob:export-1');
    URL.revokeObjectURL = vi.fn();
    const clicked: HTMLAnchorElement[] = [];
    // The mock keeps the test document from following the link and records the element, which is
    // gone from the page by the time of the checks. It has to be a `function`, as an arrow would
    // not receive the clicked link as `this`.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    const { seen, request } = await run(setUp('web'), (answered) => {
      // Type 3 is HttpEventType.DownloadProgress, the one event whose `loaded` count is passed to
      // the progress callback.
      answered.event({ type: 3, loaded: 2048 } as never);
      answered.flush(new Blob(['ID\r\n']));
    });
    click.mockRestore();
    expect(request.headers.get('Authorization')).toBe('Bearer token-1');
    expect(request.params.toString()).toBe('format=csv&report=sales&dari=2026-12-01&sampai=2026-12-23&q=toko&lokasi=far');
    expect(request.urlWithParams).not.toContain('token');
    expect(seen).toEqual({ handovers: ['downloaded'], progress: [2048], failure: undefined, done: true });
    expect(clicked.map((link) => [link.download, link.href])).toEqual([[NAME, 'blob:export-1']]);
    expect(document.querySelector('a[download]')).toBeNull();
  });

  // Closing the share sheet arrives as a rejection, and only "cancel" in its message, in either
  // case, turns it into "unshared". The file has been written to the cache by then in both cases.
  it.each<[string, () => Promise<unknown>, Handover]>([
    ['shared', async () => undefined, 'shared'],
    ['left unshared when the share sheet closes', async () => Promise.reject(new Error('Share canceled')), 'unshared'],
  ])('in the packaged app writes the file to the cache and offers it to share: %s', async (_, share, handover) => {
    const bed = setUp('android', share);
    const { seen } = await run(bed, (answered) => answered.flush(new Blob(['ID\r\n'])));
    // The plugin gets bare base64: the "data:…," prefix that FileReader puts in front has been cut
    // off, which is why the data equals plain btoa output.
    expect(bed.Filesystem.writeFile).toHaveBeenCalledExactlyOnceWith({ path: NAME, data: btoa('ID\r\n'), directory: 'CACHE' });
    expect(bed.Share.share).toHaveBeenCalledExactlyOnceWith({ title: NAME, files: [`file:///cache/${NAME}`] });
    expect(seen.handovers).toEqual([handover]);
  });

  // This message has no "cancel" in it, so the rejection is passed on and no handover is emitted
  // before it.
  it('a share that fails is a failure', async () => {
    const { seen } = await run(
      setUp('android', async () => Promise.reject(new Error('No app can open this'))),
      (answered) => answered.flush(new Blob(['x'])),
    );
    expect(seen.handovers).toEqual([]);
    expect((seen.failure as Error).message).toBe('No app can open this');
  });

  // The answer's body is a Blob, as for a file, yet the error must carry its text, so that a
  // caller can read the reason without unpacking it.
  it("a refusal reaches the caller with the service's reason as text", async () => {
    const bed = setUp('web');
    const reason = '{"error":"The range is longer than a year"}';
    const { seen } = await run(bed, (answered) =>
      answered.flush(new Blob([reason], { type: 'application/json' }), { status: 400, statusText: 'Bad Request' }),
    );
    expect(seen.failure).toBeInstanceOf(HttpErrorResponse);
    expect(seen.failure).toMatchObject({ status: 400, error: reason });
    expect(bed.Share.share).not.toHaveBeenCalled();
  });

  // 300 bytes round to 0 KB and are raised to 1, so a started download never reads as nothing.
  // From a million bytes on the unit is MB with one decimal and a comma: 1,250,000 gives 1.25,
  // then "1,3".
  it.each([
    [0, 'Mengunduh ekspor…'],
    [300, 'Mengunduh ekspor… 1 KB'],
    [48_400, 'Mengunduh ekspor… 48 KB'],
    [1_250_000, 'Mengunduh ekspor… 1,3 MB'],
  ])('progress of %i bytes reads "%s"', (bytes, text) => {
    expect(downloadProgressText(bytes)).toBe(text);
  });
});
