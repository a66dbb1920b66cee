// The simulated users: each one loops over what a person does in the app — the first page of the
// reports list of its kind, one report opened, now and then a note on it, the news, its threads, one thread opened and
// now and then an answer in it — with a short pause between screens. Every request is timed from
// its start to the last byte of the answer, on keep-alive connections.
import { Agent, request as httpRequest } from 'node:http';

export interface Identity {
  username: string;
  token: string;
  userId: number;
  role: string;
}

export interface Outcome {
  requests: number;
  errors: number;
  latencies: Float64Array;
  /** Requests, errors and latencies by route, and a few of the errors as examples. */
  byRoute: Map<string, { requests: number; errors: number; latencies: number[] }>;
  /** Latencies by the sixth of the run the request started in: does the service slow down as data grows? */
  bySixth: number[][];
  examples: string[];
  notesPosted: number;
  repliesPosted: number;
}

interface Answer {
  status: number;
  body: string;
}

/** Entries of the first list page, as the app asks for them. */
const LIST_PAGE = 50;

const agent = new Agent({ keepAlive: true, maxSockets: Infinity });

function send(base: string, method: string, path: string, token: string, payload?: unknown): Promise<Answer> {
  const body = payload === undefined ? undefined : JSON.stringify(payload);
  const url = new URL(path, base);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        agent,
        host: url.hostname,
        port: url.port,
        method,
        path: url.pathname + url.search,
        headers: {
          ...(token === '' ? {} : { authorization: `Bearer ${token}` }),
          ...(body === undefined ? {} : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) }),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.setTimeout(10_000, () => req.destroy(new Error('no answer within 10 s')));
    req.end(body);
  });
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
  users: number;
  seconds: number;
  /** Instances the users are spread over, user i on instance i mod n. */
  urls: string[];
  identities: Identity[];
  thinkMs: [number, number];
  noteChance: number;
  replyChance: number;
}

export async function runUsers(plan: LoadPlan): Promise<Outcome> {
  const latencies: number[] = [];
  const byRoute = new Map<string, { requests: number; errors: number; latencies: number[] }>();
  const bySixth: number[][] = Array.from({ length: 6 }, () => []);
  const begin = Date.now();
  const examples: string[] = [];
  let errors = 0;
  let notesPosted = 0;
  let repliesPosted = 0;
  const deadline = Date.now() + plan.seconds * 1000;

  async function timed(
    route: string,
    base: string,
    method: string,
    path: string,
    token: string,
    payload?: unknown,
  ): Promise<Answer | null> {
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
      const answer = await send(base, method, path, token, payload);
      took();
      if (answer.status >= 200 && answer.status < 300) return answer;
      errors++;
      counts.errors++;
      if (examples.length < 10) examples.push(`${method} ${path}: ${answer.status} ${answer.body.slice(0, 160)}`);
      return null;
    } catch (error) {
      took();
      errors++;
      counts.errors++;
      if (examples.length < 10) examples.push(`${method} ${path}: ${(error as Error).message}`);
      return null;
    }
  }

  async function user(index: number): Promise<void> {
    const me = plan.identities[index % plan.identities.length];
    const base = plan.urls[index % plan.urls.length];
    const next = random(index * 7919 + 17);
    const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)]!;
    const think = () => {
      const [low, high] = plan.thinkMs;
      return new Promise((r) => setTimeout(r, low + next() * (high - low)));
    };
    // Users start spread over the first think time, not all in the same millisecond.
    await think();
    for (let loop = 0; Date.now() < deadline; loop++) {
      // Staff read internal reports only; sales people sales reports; managers both, in turn.
      const kind = me.role === 'STAFF' ? 'internal' : me.role === 'SALES' ? 'sales' : loop % 2 === 0 ? 'sales' : 'internal';
      const list = await timed(`GET /api/report/${kind}?limit`, base, 'GET', `/api/report/${kind}?limit=${LIST_PAGE}`, me.token);
      const reports = list === null ? [] : (JSON.parse(list.body) as { id: number }[]);
      await think();
      if (reports.length > 0 && Date.now() < deadline) {
        const { id } = pick(reports);
        await timed(`GET /api/report/${kind}/:id`, base, 'GET', `/api/report/${kind}/${id}`, me.token);
        await think();
        if (next() < plan.noteChance && Date.now() < deadline) {
          const post = `Catatan beban ${index}.${loop}: sudah dicek di lapangan.`;
          const answer = await timed('POST /api/report/addnotes', base, 'POST', '/api/report/addnotes', me.token, {
            rid: id,
            report: kind,
            uid: me.userId,
            post,
          });
          if (answer !== null) notesPosted++;
          await think();
        }
      }
      if (Date.now() >= deadline) break;
      await timed('GET /api/news/get', base, 'GET', '/api/news/get', me.token);
      await think();
      if (Date.now() >= deadline) break;
      const inbox = await timed('GET /api/message/get/:uid', base, 'GET', `/api/message/get/${me.userId}`, me.token);
      const threads = inbox === null ? [] : (JSON.parse(inbox.body) as { id: number }[]);
      await think();
      if (threads.length > 0 && Date.now() < deadline) {
        const { id: tid } = pick(threads);
        await timed('GET /api/message/view/:tid/:uid', base, 'GET', `/api/message/view/${tid}/${me.userId}`, me.token);
        await think();
        if (next() < plan.replyChance && Date.now() < deadline) {
          const pesan = `Balasan beban ${index}.${loop}: baik, saya tindak lanjuti.`;
          const answer = await timed('POST /api/message/reply', base, 'POST', '/api/message/reply', me.token, {
            tid,
            uid: me.userId,
            pesan,
          });
          if (answer !== null) repliesPosted++;
          await think();
        }
      }
      if (loop % 5 === 4 && Date.now() < deadline) {
        await timed('GET /api/report/gethome', base, 'GET', '/api/report/gethome', me.token);
        await think();
      }
    }
  }

  await Promise.all(Array.from({ length: plan.users }, (_, i) => user(i)));
  return {
    requests: latencies.length,
    errors,
    latencies: Float64Array.from(latencies),
    byRoute,
    bySixth,
    examples,
    notesPosted,
    repliesPosted,
  };
}

/** The q-quantile (0..1) of the values, nearest rank. */
export function quantile(sorted: Float64Array, q: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

export { send };
