// What the reverse proxy itself must get right, checked against nginx with the committed site file
// in front of two instances (proxied-service.ts): event streams held on either instance hear of a
// write made through the other, each client is counted under its own address (never one it wrote),
// the renewal token stays out of the access log, and bodies are let through up to the service's
// own limits.
import { request, type RequestOptions } from 'node:https';
import { request as plainRequest } from 'node:http';
import { arrangeNews } from '../arrange';
import { DEMO_PASSWORD, expect, test, unique, type Service } from '../fixtures';
import type { ProxiedLayout } from '../proxied-service';

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

function layout(service: Service): ProxiedLayout {
  if (service.proxy === undefined) throw new Error('these tests run through nginx: npm run test:proxy -w e2e');
  return service.proxy;
}

/** One request to nginx over https, trusting exactly the certificate it was given. */
function send(service: Service, path: string, options: RequestOptions & { body?: string | Buffer } = {}): Promise<Reply> {
  const { body, ...rest } = options;
  return new Promise((resolve, reject) => {
    const req = request(`${service.baseURL}${path}`, { ca: layout(service).certificate, ...rest }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString() }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

interface Stream {
  /** The names of the events received so far, in order. */
  events: string[];
  close(): void;
}

/** An event stream through nginx, open once its `ready` event has come. */
function openStream(service: Service, token: string): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const events: string[] = [];
    const req = request(
      `${service.baseURL}/api/events`,
      { ca: layout(service).certificate, headers: { authorization: `Bearer ${token}`, accept: 'text/event-stream' } },
      (res) => {
        if (res.statusCode !== 200) return reject(new Error(`the stream answered ${res.statusCode}`));
        let buffer = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          buffer += chunk;
          for (let end = buffer.indexOf('\n\n'); end !== -1; end = buffer.indexOf('\n\n')) {
            const name = /^event: (.+)$/m.exec(buffer.slice(0, end))?.[1];
            buffer = buffer.slice(end + 2);
            if (name !== undefined) events.push(name);
            if (name === 'ready') resolve({ events, close: () => req.destroy() });
          }
        });
      },
    );
    req.on('error', (error) => {
      if (events.length === 0) reject(error);
    });
    req.end();
  });
}

/** The event streams each instance holds, from its metrics. */
async function openStreams(proxy: ProxiedLayout): Promise<number[]> {
  return Promise.all(
    proxy.instances.map(async (instance) => {
      const text = await (await fetch(instance.metricsURL)).text();
      return Number(/^korvana_event_streams_open (\d+)$/m.exec(text)?.[1] ?? NaN);
    }),
  );
}

/** A multipart form as the app sends a report with photos: the JSON body, if any, then the files. */
function form(fields: { data?: string; photos: { name: string; type: string; bytes: Buffer }[] }): {
  type: string;
  body: Buffer;
} {
  const boundary = `----korvana${Date.now()}`;
  const parts: Buffer[] =
    fields.data === undefined
      ? []
      : [Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="data"\r\n\r\n${fields.data}\r\n`)];
  for (const photo of fields.photos) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="photos"; filename="${photo.name}"\r\nContent-Type: ${photo.type}\r\n\r\n`,
      ),
      photo.bytes,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { type: `multipart/form-data; boundary=${boundary}`, body: Buffer.concat(parts) };
}

test.describe('through nginx', () => {
  test('a news post written on one instance reaches the streams held on both', async ({ service, api }) => {
    const proxy = layout(service);
    const staff = await api.as('staff');
    const manager = await api.as('manager');
    // The earlier tests of this worker have closed their pages, and with them their streams.
    await expect.poll(() => openStreams(proxy)).toEqual([0, 0]);

    // nginx takes turns: two streams opened one after the other land on different instances.
    const streams = [await openStream(service, staff.token), await openStream(service, staff.token)];
    try {
      await expect.poll(() => openStreams(proxy)).toEqual([1, 1]);
      // Written on the first instance directly: the stream on the other hears of it through
      // PostgreSQL, and nginx passes the event on as it comes.
      await arrangeNews(manager, unique('Lintas'));
      for (const stream of streams) await expect.poll(() => stream.events).toContain('notification');
    } finally {
      for (const stream of streams) stream.close();
    }
  });

  test('the service counts a client under its own address, not one it wrote, and nginx logs no token', async ({
    service,
    api,
  }) => {
    const proxy = layout(service);
    const refused = await send(service, '/api/auth/login', {
      method: 'POST',
      // Another loopback address than nginx's own, so the two can be told apart.
      localAddress: '127.0.0.2',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': '203.0.113.7' },
      body: JSON.stringify({ username: 'nobody', password: 'wrong-password-123' }),
    });
    expect(refused.status).toBe(401);
    await expect.poll(() => service.output()).toMatch(/"path":"\/api\/auth\/login","remoteAddress":"127\.0\.0\.2"/);
    expect(service.output()).not.toContain('203.0.113.7');

    const { token } = await api.signIn('sales2', DEMO_PASSWORD);
    const renewed = await send(service, `/api/refresh?Token=${encodeURIComponent(token)}`);
    expect(renewed.status).toBe(200);
    await expect.poll(() => proxy.accessLog()).toContain('"GET /api/refresh HTTP/');
    expect(proxy.accessLog()).not.toContain(token);
    expect(proxy.accessLog()).not.toContain('Token=');
  });

  test('bodies pass up to the service’s limits, larger ones get a JSON 413, plain HTTP goes to https', async ({
    service,
    api,
  }) => {
    const sales = await api.as('sales');
    const auth = { authorization: `Bearer ${sales.token}` };

    // A 3 MB photo is past nginx's default of 1 MB: it reaches the service, which looks at its bytes.
    const upload = form({
      data: JSON.stringify({ customer: unique('PT Proksi') }),
      photos: [{ name: 'besar.jpg', type: 'image/jpeg', bytes: Buffer.alloc(3 * 1024 * 1024, 7) }],
    });
    const filed = await send(service, '/api/report/sales/add', {
      method: 'POST',
      headers: { ...auth, 'content-type': upload.type },
      body: upload.body,
    });
    expect(filed.status, filed.body).toBe(415);
    expect(JSON.parse(filed.body)).toEqual({ error: expect.stringContaining('not a JPEG, PNG or WebP image') });
    // The same for a new avatar, one photo of its own.
    const avatar = form({ photos: [{ name: 'besar.jpg', type: 'image/jpeg', bytes: Buffer.alloc(3 * 1024 * 1024, 7) }] });
    const changed = await send(service, '/api/me/avatar', {
      method: 'POST',
      headers: { ...auth, 'content-type': avatar.type },
      body: avatar.body,
    });
    expect(changed.status, changed.body).toBe(415);
    expect(JSON.parse(changed.body)).toEqual({ error: expect.stringContaining('not a JPEG, PNG or WebP image') });

    // A JSON body past the service's 1 MiB and nginx's 2 MB: nginx answers, in the service's form.
    const note = JSON.stringify({ rid: 1, report: 'sales', uid: sales.user['id'], post: 'x'.repeat(3 * 1024 * 1024) });
    const tooLarge = await send(service, '/api/report/addnotes', {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json' },
      body: note,
    });
    expect(tooLarge.status).toBe(413);
    expect(tooLarge.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(tooLarge.body)).toEqual({ error: expect.any(String) });

    const redirect = await new Promise<Reply>((resolve, reject) => {
      plainRequest(`${layout(service).httpURL}/login`, (res) => {
        res.resume();
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: '' });
      })
        .on('error', reject)
        .end();
    });
    expect(redirect.status).toBe(301);
    expect(redirect.headers['location']).toBe('https://127.0.0.1/login');
  });
});
