// The simulated users of a working day: each one is a user of its own, holds its event stream open
// all along as the app does, and loops over what a person does in the app — the first page of its
// reports list and now and then the next one, a search that finds something or nothing, now and
// then the list filtered (the filter screen's start, this month's open cases, or one person's
// reports), one report opened (with its photos' thumbnails, now and then a photo at full size), a
// note, the news and its next page, the inbox and its next page, one conversation and its older
// messages, a reply, a new thread to a colleague, the notifications, now and then the customers
// list (searched, a customer's page and its visits), Home with the day's plan, for managers now
// and then the team summary and the map of the day, and for sales people the customer chooser
// (whom they visited last, then a search) and a visit filed with photos — with a short pause
// between screens. Every request is timed from its start to the last byte of the answer, on
// keep-alive connections, over http or through nginx over https.
import { Agent as HttpAgent, request as httpRequest, type IncomingMessage } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';

export interface Identity {
  username: string;
  token: string;
  userId: number;
  role: string;
}

/** Where the users send their requests: an instance, or nginx in front of several (with its certificate). */
export interface Target {
  base: string;
  agent: HttpAgent;
}

export function target(base: string, certificate?: string): Target {
  const agent =
    certificate === undefined
      ? new HttpAgent({ keepAlive: true, maxSockets: Infinity })
      : new HttpsAgent({ keepAlive: true, maxSockets: Infinity, ca: certificate });
  return { base, agent };
}

interface RouteCounts {
  requests: number;
  errors: number;
  latencies: number[];
}

export interface Outcome {
  requests: number;
  errors: number;
  latencies: Float64Array;
  /** Requests, errors and latencies by what was asked, and a few of the errors as examples. */
  byRoute: Map<string, RouteCounts>;
  /** Latencies by the sixth of the run the request started in: does the service slow down as data grows? */
  bySixth: number[][];
  examples: string[];
  written: { notes: number; replies: number; threads: number; visits: number; photos: number };
  streams: { opened: number; events: number; dropped: number };
}

export interface Answer {
  status: number;
  body: string;
  /** The address of the next page, from the Link header. */
  next: string | undefined;
}

type Payload = { json: unknown } | { form: Buffer; type: string };

/** The next page's address from the Link header, which is relative to the page's own. */
function nextPage(res: IncomingMessage, url: URL): string | undefined {
  const link = res.headers.link;
  const next = typeof link === 'string' ? /<([^>]+)>;\s*rel="next"/.exec(link)?.[1] : undefined;
  return next === undefined ? undefined : new URL(next, url).toString();
}

export function send(to: Target, method: string, path: string, token: string, payload?: Payload): Promise<Answer> {
  const body = payload === undefined ? undefined : 'json' in payload ? Buffer.from(JSON.stringify(payload.json)) : payload.form;
  const type = payload === undefined ? undefined : 'json' in payload ? 'application/json' : payload.type;
  const url = new URL(path, to.base);
  const request = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        agent: to.agent,
        method,
        headers: {
          ...(token === '' ? {} : { authorization: `Bearer ${token}` }),
          ...(body === undefined ? {} : { 'content-type': type, 'content-length': body.length }),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8'), next: nextPage(res, url) }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.setTimeout(10_000, () => req.destroy(new Error('no answer within 10 s')));
    req.end(body);
  });
}

/** A multipart form as the app sends a visit with photos: the JSON body as `data`, then the photos. */
function visitForm(data: unknown, photos: Buffer[]): { form: Buffer; type: string } {
  const boundary = `----korvana-load-${Math.random().toString(36).slice(2)}`;
  const parts: Buffer[] = [
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="data"\r\n\r\n${JSON.stringify(data)}\r\n`),
  ];
  photos.forEach((photo, i) => {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="photos"; filename="foto-${i + 1}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      photo,
      Buffer.from('\r\n'),
    );
  });
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { form: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` };
}

/** Seeded, so two runs of the same length send the same mix. */
function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 2 ** 32;
  };
}

export interface LoadPlan {
  seconds: number;
  /** The users' entries, user i sending to target i mod n. */
  targets: Target[];
  /** One signed-in user each. */
  identities: Identity[];
  thinkMs: [number, number];
  /** Seconds over which the users arrive, one after the other, as people start their day. */
  rampSeconds: number;
  /** The photo a visit is filed with (as the app sends it, 1,600 px). */
  photo: Buffer;
  /** Chances per round of the loop. */
  chances: {
    nextPage: number;
    search: number;
    fullPhoto: number;
    note: number;
    reply: number;
    newThread: number;
    visit: number;
    filter: number;
    customers: number;
    teamScreens: number;
  };
}

/** Page sizes the app asks for. */
const PAGE = { reports: 50, news: 30, threads: 30, messages: 50, notifications: 30, customers: 50, visits: 20 } as const;

/** The current calendar month as the filter screen and the team summary start with it: first and last day. */
export function thisMonth(now: Date = new Date()): { dari: string; sampai: string } {
  const [year, month] = [now.getUTCFullYear(), now.getUTCMonth()];
  const day = (d: Date) => d.toISOString().slice(0, 10);
  return { dari: day(new Date(Date.UTC(year, month, 1))), sampai: day(new Date(Date.UTC(year, month + 1, 0))) };
}

export async function runUsers(plan: LoadPlan): Promise<Outcome> {
  const latencies: number[] = [];
  const byRoute = new Map<string, RouteCounts>();
  const bySixth: number[][] = Array.from({ length: 6 }, () => []);
  const begin = Date.now();
  const examples: string[] = [];
  const written = { notes: 0, replies: 0, threads: 0, visits: 0, photos: 0 };
  const streams = { opened: 0, events: 0, dropped: 0 };
  let errors = 0;
  const deadline = Date.now() + plan.seconds * 1000;
  const running = () => Date.now() < deadline;

  function failed(route: string, what: string): void {
    errors++;
    const counts = byRoute.get(route);
    if (counts !== undefined) counts.errors++;
    if (examples.length < 10) examples.push(what);
  }

  async function timed(route: string, to: Target, method: string, path: string, token: string, payload?: Payload) {
    const counts = byRoute.get(route) ?? { requests: 0, errors: 0, latencies: [] };
    byRoute.set(route, counts);
    counts.requests++;
    const sixth = bySixth[Math.min(5, Math.floor(((Date.now() - begin) / (plan.seconds * 1000)) * 6))];
    const started = performance.now();
    const took = () => {
      const ms = performance.now() - started;
      latencies.push(ms);
      counts.latencies.push(ms);
      sixth.push(ms);
    };
    try {
      const answer = await send(to, method, path, token, payload);
      took();
      if (answer.status >= 200 && answer.status < 300) return answer;
      failed(route, `${method} ${path}: ${answer.status} ${answer.body.slice(0, 160)}`);
      return null;
    } catch (error) {
      took();
      failed(route, `${method} ${path}: ${(error as Error).message}`);
      return null;
    }
  }

  /** The user's event stream, open until the run ends; one that ends before counts as dropped and is opened again. */
  async function holdStream(to: Target, me: Identity): Promise<void> {
    while (running()) {
      const url = new URL('/api/events', to.base);
      const request = url.protocol === 'https:' ? httpsRequest : httpRequest;
      await new Promise<void>((done) => {
        const req = request(
          url,
          { agent: to.agent, headers: { authorization: `Bearer ${me.token}`, accept: 'text/event-stream' } },
          (res) => {
            if (res.statusCode !== 200) {
              failed('GET /api/events', `GET /api/events: ${res.statusCode}`);
              res.resume();
              return done();
            }
            streams.opened++;
            let buffer = '';
            res.setEncoding('utf8');
            res.on('data', (chunk: string) => {
              buffer += chunk;
              for (let end = buffer.indexOf('\n\n'); end !== -1; end = buffer.indexOf('\n\n')) {
                if (/^event: /m.test(buffer.slice(0, end))) streams.events++;
                buffer = buffer.slice(end + 2);
              }
            });
            res.on('close', () => {
              if (running()) streams.dropped++;
              done();
            });
          },
        );
        req.on('error', () => {
          if (running()) failed('GET /api/events', 'GET /api/events: the connection failed');
          done();
        });
        const stop = setTimeout(() => req.destroy(), Math.max(0, deadline - Date.now()));
        req.on('close', () => clearTimeout(stop));
        req.end();
      });
      if (running()) await new Promise((r) => setTimeout(r, 1000));
    }
  }

  async function user(index: number): Promise<void> {
    const me = plan.identities[index];
    const to = plan.targets[index % plan.targets.length];
    const next = random(index * 7919 + 17);
    const chance = (p: number) => next() < p;
    const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)]!;
    const think = () => {
      const [low, high] = plan.thinkMs;
      return new Promise((r) => setTimeout(r, low + next() * (high - low)));
    };
    const get = (route: string, path: string) => timed(route, to, 'GET', path, me.token);
    const post = (route: string, path: string, payload: Payload) => timed(route, to, 'POST', path, me.token, payload);
    const rows = <T>(answer: Answer | null): T[] => (answer === null ? [] : (JSON.parse(answer.body) as T[]));
    /** A list's first page and, now and then, the one after it. */
    const list = async (route: string, path: string): Promise<Answer | null> => {
      const first = await get(`${route} first page`, path);
      await think();
      if (first?.next !== undefined && chance(plan.chances.nextPage) && running()) {
        await get(`${route} next page`, first.next);
        await think();
      }
      return first;
    };

    // Users arrive one after the other over the ramp, not all in the same millisecond.
    await new Promise((r) => setTimeout(r, (index / plan.identities.length) * plan.rampSeconds * 1000));
    const stream = holdStream(to, me);
    for (let loop = 0; running(); loop++) {
      // Staff read internal reports only; sales people sales reports; managers both, in turn.
      const kind = me.role === 'STAFF' ? 'internal' : me.role === 'SALES' ? 'sales' : loop % 2 === 0 ? 'sales' : 'internal';
      const reports = rows<{ id: number; uid: number; pelanggan?: string; judul?: string }>(
        await list(`GET /api/report/${kind}`, `/api/report/${kind}?limit=${PAGE.reports}`),
      );
      if (reports.length > 0 && chance(plan.chances.search) && running()) {
        // A few letters of a name on the screen, or something nobody wrote.
        const seen = pick(reports);
        const found = (seen.pelanggan ?? seen.judul ?? '').slice(0, 5);
        const term = chance(0.5) ? found : `zqx${Math.floor(next() * 1000)}`;
        const route = `GET /api/report/${kind}?q ${term === found ? 'with matches' : 'without'}`;
        await get(route, `/api/report/${kind}?limit=${PAGE.reports}&q=${encodeURIComponent(term)}`);
        await think();
      }
      if (reports.length > 0 && chance(plan.chances.filter) && running()) {
        // The filter screen starts at this month's open cases; or one person's reports, of all time.
        const { dari, sampai } = thisMonth();
        const [name, query] = chance(0.5)
          ? ['status&dari&sampai', `status=OPEN&dari=${dari}&sampai=${sampai}`]
          : ['uid', `uid=${pick(reports).uid}`];
        await list(`GET /api/report/${kind}?${name}`, `/api/report/${kind}?limit=${PAGE.reports}&${query}`);
      }
      if (reports.length > 0 && running()) {
        const { id } = pick(reports);
        const detail = await get(`GET /api/report/${kind}/:id`, `/api/report/${kind}/${id}`);
        const photos =
          detail === null ? [] : ((JSON.parse(detail.body) as { report: { foto?: { id: number }[] } }).report.foto ?? []);
        // The detail shows its photos' thumbnails; a tap opens one.
        for (const photo of photos)
          await get('GET /api/report/sales/:id/foto/:id/thumbnail', `/api/report/sales/${id}/foto/${photo.id}/thumbnail`);
        if (photos.length > 0 && chance(plan.chances.fullPhoto))
          await get('GET /api/report/sales/:id/foto/:id', `/api/report/sales/${id}/foto/${photos[0].id}`);
        await think();
        if (chance(plan.chances.note) && running()) {
          const post_ = `Catatan beban ${index}.${loop}: sudah dicek di lapangan.`;
          const answer = await post('POST /api/report/addnotes', '/api/report/addnotes', {
            json: { rid: id, report: kind, uid: me.userId, post: post_ },
          });
          if (answer !== null) written.notes++;
          await think();
        }
      }
      if (!running()) break;
      await list('GET /api/news/get', `/api/news/get?limit=${PAGE.news}`);
      if (!running()) break;
      const threads = rows<{ id: number }>(
        await list('GET /api/message/get/:uid', `/api/message/get/${me.userId}?limit=${PAGE.threads}`),
      );
      if (threads.length > 0 && running()) {
        const { id: tid } = pick(threads);
        await list('GET /api/message/view/:tid/:uid', `/api/message/view/${tid}/${me.userId}?limit=${PAGE.messages}`);
        if (chance(plan.chances.reply) && running()) {
          const pesan = `Balasan beban ${index}.${loop}: baik, saya tindak lanjuti.`;
          const answer = await post('POST /api/message/reply', '/api/message/reply', { json: { tid, uid: me.userId, pesan } });
          if (answer !== null) written.replies++;
          await think();
        }
      }
      if (chance(plan.chances.newThread) && running()) {
        const other = plan.identities[(index + 1 + Math.floor(next() * (plan.identities.length - 1))) % plan.identities.length];
        const answer = await post('POST /api/message/new', '/api/message/new', {
          json: {
            uid: me.userId,
            subjek: `Jadwal ${index}.${loop}`,
            partisipan: [{ id: other.userId }],
            pesan: 'Bisa kita bahas jadwal kunjungan besok?',
          },
        });
        if (answer !== null) written.threads++;
        await think();
      }
      if (!running()) break;
      await get('GET /api/notifications/summary', '/api/notifications/summary');
      if (loop % 3 === 0) await list('GET /api/notifications', `/api/notifications?limit=${PAGE.notifications}`);
      if (chance(plan.chances.customers) && running()) {
        const customers = rows<{ id: number; nama: string }>(
          await list('GET /api/pelanggan', `/api/pelanggan?limit=${PAGE.customers}`),
        );
        if (customers.length > 0 && chance(0.5) && running()) {
          const found = pick(customers).nama.slice(0, 5);
          const term = chance(0.5) ? found : `zqx${Math.floor(next() * 1000)}`;
          const route = `GET /api/pelanggan?q ${term === found ? 'with matches' : 'without'}`;
          await get(route, `/api/pelanggan?limit=${PAGE.customers}&q=${encodeURIComponent(term)}`);
          await think();
        }
        if (customers.length > 0 && running()) {
          // A customer's page asks for the customer and its first visits at once.
          const { id } = pick(customers);
          await Promise.all([
            get('GET /api/pelanggan/:id', `/api/pelanggan/${id}`),
            me.role === 'STAFF'
              ? null
              : get('GET /api/pelanggan/:id/kunjungan', `/api/pelanggan/${id}/kunjungan?limit=${PAGE.visits}`),
          ]);
          await think();
        }
      }
      if (me.role === 'MANAGER' && chance(plan.chances.teamScreens) && running()) {
        // The team summary opens on today, then often the month; the map of the day.
        await get('GET /api/ringkasan', '/api/ringkasan');
        if (chance(0.5)) {
          const { dari, sampai } = thisMonth();
          await get('GET /api/ringkasan?dari&sampai (month)', `/api/ringkasan?dari=${dari}&sampai=${sampai}`);
        }
        await think();
        await get('GET /api/peta', '/api/peta');
        await think();
      }
      if (me.role === 'SALES' && chance(plan.chances.visit) && running()) {
        // The chooser offers whom the user visited last, then searches what is typed.
        await get('GET /api/pelanggan/terakhir', '/api/pelanggan/terakhir');
        const term = (reports.length > 0 ? pick(reports).pelanggan : undefined)?.slice(0, 4) || 'Toko';
        const customers = rows<{ id: number }>(
          await get('GET /api/cari/pelanggan/:text', `/api/cari/pelanggan/${encodeURIComponent(term)}`),
        );
        await think();
        if (customers.length > 0 && running()) {
          const photos = Array.from({ length: 1 + Math.floor(next() * 2) }, () => plan.photo);
          const answer = await post(
            'POST /api/report/sales/add (photos)',
            '/api/report/sales/add',
            visitForm(
              {
                tgl: new Date().toISOString(),
                pelanggan: { id: customers[0].id },
                jenis: 'MAINTAIN',
                sample: false,
                pic: `Ibu Beban ${index}`,
                report: `Kunjungan beban ${index}.${loop}: stok dicek, foto rak terlampir.`,
              },
              photos,
            ),
          );
          if (answer !== null) {
            written.visits++;
            written.photos += photos.length;
          }
          await think();
        }
      }
      if (loop % 5 === 4 && running()) {
        // Home: the day's figures and, for those who visit customers, the day's plan beside them.
        await Promise.all([
          get('GET /api/report/gethome', '/api/report/gethome'),
          me.role === 'STAFF' ? null : get('GET /api/rencana', '/api/rencana'),
        ]);
        await think();
      }
    }
    await stream;
  }

  await Promise.all(plan.identities.map((_, i) => user(i)));
  return {
    requests: latencies.length,
    errors,
    latencies: Float64Array.from(latencies),
    byRoute,
    bySixth,
    examples,
    written,
    streams,
  };
}

/** The q-quantile (0..1) of the values, nearest rank. */
export function quantile(sorted: Float64Array, q: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}
