/*
 * Scrapes the metrics over real connections and compares samples before and after known requests.
 * The test app listens on two ports, one for the public API and one for metrics, and each scrape
 * is read as text from which sample() picks single values. Counters keep growing across the tests
 * of one engine, so those that other tests may have moved are checked by their difference. A last
 * block builds an app with no metrics settings.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helpers/build.js';
import { TEST_ENGINES } from '../helpers/databases.js';

/** The value of one sample in Prometheus' text format, or undefined when it is not there. */
function sample(text: string, name: string, labels = ''): number | undefined {
  // The space at the end of the prefix makes the match exact: a longer metric name, or the same
  // name with labels when none were asked for, does not match. Labels must be given in the order
  // the server writes them.
  const line = text.split('\n').find((entry) => entry.startsWith(`${name}${labels === '' ? '' : `{${labels}}`} `));
  // The value follows the last space, as label values may hold spaces themselves:
  // "korvana_event_streams_open 1" gives 1.
  return line === undefined ? undefined : Number(line.slice(line.lastIndexOf(' ') + 1));
}

describe.each(TEST_ENGINES)('metrics on %s', (engine) => {
  let t: TestApp;
  let publicOrigin: string;
  let metricsOrigin: string;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port for each listener, so runs side by side do not
    // collide. The real numbers are therefore read back once listening has begun.
    t = await buildTestApp(engine, { config: { metrics: { host: '127.0.0.1', port: 0 } } });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    publicOrigin = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
    metricsOrigin = `http://127.0.0.1:${t.app.serviceMetrics.address()!.port}`;
  });
  // The app is undefined if building it failed; the optional call keeps that first error from
  // being followed by a second.
  afterAll(() => t?.close());

  const scrape = async () => {
    const response = await fetch(`${metricsOrigin}/metrics`);
    expect([response.status, response.headers.get('content-type')]).toEqual([200, expect.stringMatching(/^text\/plain/)]);
    return response.text();
  };

  it('are served on their own port only: the public port has no /metrics', async () => {
    expect(metricsOrigin).not.toBe(publicOrigin);
    // The public port is asked with several Accept values because the server may answer a page
    // address with HTML, and that must not happen here either.
    for (const accept of ['*/*', 'text/plain', 'text/html']) {
      const response = await fetch(`${publicOrigin}/metrics`, { headers: { accept } });
      expect([accept, response.status]).toEqual([accept, 404]);
      expect(await response.text()).not.toContain('http_request_duration_seconds');
    }
    expect((await fetch(`${metricsOrigin}/elsewhere`)).status).toBe(404);
  });

  it('count requests by route pattern and status, never by the address asked', async () => {
    const token = await t.login('sales');
    const id = t.users.sales.id;
    for (let i = 0; i < 2; i++) {
      expect((await fetch(`${publicOrigin}/api/message/get/${id}`, { headers: t.bearer(token) })).status).toBe(200);
    }
    // The same address without a token lands under the same route pattern but as a 401, so the
    // counts below are 2 and 1, not 3 together.
    expect((await fetch(`${publicOrigin}/api/message/get/${id}`)).status).toBe(401);
    const text = await scrape();
    const route = 'method="GET",route="/api/message/get/:uid"';
    expect(sample(text, 'http_request_duration_seconds_count', `${route},status_code="200"`)).toBe(2);
    expect(sample(text, 'http_request_duration_seconds_count', `${route},status_code="401"`)).toBe(1);
    // An id in a label would make a new series for each user, so the address as asked must not
    // appear in the text.
    expect(text).not.toContain(`/api/message/get/${id}`);
    // The process's own figures come along.
    expect(sample(text, 'process_cpu_seconds_total')).toBeGreaterThan(0);
  });

  it('count sign-in failures, and show open streams, photo work and the pool', async () => {
    // A labelled sample may be absent until its first failure is counted, hence the 0.
    const before = sample(await scrape(), 'korvana_sign_in_failures_total', 'reason="wrong_password"') ?? 0;
    const wrong = await fetch(`${publicOrigin}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'staff', password: 'not the password' }),
    });
    expect(wrong.status).toBe(401);
    const text = await scrape();
    expect(sample(text, 'korvana_sign_in_failures_total', 'reason="wrong_password"')).toBe(before + 1);
    // Holds because the test that opens a stream comes later in this block.
    expect(sample(text, 'korvana_event_streams_open')).toBe(0);
    expect(sample(text, 'korvana_photo_encodings', 'state="running"')).toBe(0);
    if (engine === 'postgres') {
      expect(sample(text, 'korvana_db_pool_connections', 'state="idle"')).toBeGreaterThanOrEqual(0);
      expect(sample(text, 'korvana_db_pool_waiting')).toBe(0);
    } else {
      // The brace limits the search to samples, so a HELP or TYPE line naming the metric would not
      // count.
      expect(text).not.toContain('korvana_db_pool_connections{');
    }
  });

  it('count the answers sent again for a repeated Idempotency-Key', async () => {
    const token = await t.login('staff');
    const before = sample(await scrape(), 'korvana_idempotent_replays_total');
    // The one key is used for all three posts: the first does the work and the other two are
    // answered again from it, so the counter rises by 2 while each answer is a 200.
    const headers = { ...t.bearer(token), 'idempotency-key': 'metrics-replay-1' };
    const body = JSON.stringify({ judul: 'Rapat', keterangan: 'Senin', attach: '', nama: 'Staff' });
    const answers = [];
    for (let i = 0; i < 3; i++)
      answers.push((await fetch(`${publicOrigin}/api/news/add`, { method: 'POST', headers, body })).status);
    expect(answers).toEqual([200, 200, 200]);
    expect(sample(await scrape(), 'korvana_idempotent_replays_total')).toBe(before! + 2);
  });

  it('count an open event stream while it is open', async () => {
    const token = await t.login('staff');
    const abort = new AbortController();
    // fetch resolves once the headers are in, while the body stays open, so the scrape below sees
    // the stream as open. The abort then ends it.
    const stream = await fetch(`${publicOrigin}/api/events`, {
      headers: { ...t.bearer(token), accept: 'text/event-stream' },
      signal: abort.signal,
    });
    expect(stream.status).toBe(200);
    expect(sample(await scrape(), 'korvana_event_streams_open')).toBe(1);
    abort.abort();
  });
});

describe('metrics without METRICS_PORT', () => {
  it('listen nowhere', async () => {
    const t = await buildTestApp('sqlite');
    try {
      expect(t.config.metrics).toBeUndefined();
      // A null address means that nothing is listening, and the public app does not take the path
      // over: it answers 404.
      expect(t.app.serviceMetrics.address()).toBeNull();
      expect((await t.app.inject({ url: '/metrics' })).statusCode).toBe(404);
    } finally {
      await t.close();
    }
  });
});
