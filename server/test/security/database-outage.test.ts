// The service survives its database going away. On PostgreSQL, writers keep posting reports and
// notes while the sessions of the service's database are ended again and again, or while the
// database refuses connections for a while: the process must stay up, answer 503 with Retry-After
// and a JSON error meanwhile, write again by itself once the database is back, and have kept every
// write it acknowledged (OUTAGE_REPORT=1 prints the figures). A database that stops answering
// altogether yields 503 within DATABASE_TIMEOUT and the wait for a connection. On SQLite, a
// database file deleted, replaced or made unreadable under the running service makes writes
// answer 503, never success.
import { chmodSync, chownSync, copyFileSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import { join } from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, TEST_ENGINES, type TestDatabase } from '../helpers/databases.js';
import { send, startService, type RawAnswer, type ServiceProcess } from '../helpers/service-process.js';

const WRITERS = ['manager', 'sales', 'sales2', 'staff'] as const;
const PASSWORD = 'outage-test-password';
/** Session kills at least, and at most while no write has yet been caught in flight by one. */
const KILLS = { least: 20, most: 80 };

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until `condition` holds, checking every few milliseconds; fails after `limitMs`. */
async function until(what: string, condition: () => boolean | Promise<boolean>): Promise<void> {
  // The limit is fixed at 60 seconds and is looked at only after the condition has come out false,
  // so a condition that turns true late still passes.
  const deadline = Date.now() + 60_000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`gave up waiting: ${what}`);
    await pause(10);
  }
}

/**
 * Each statement gets a fresh connection through TEST_POSTGRES_URL instead of the service's own
 * URL. It has to lead to another database than the tested one, because the statement that allows
 * connections again runs while that one takes none.
 */
async function admin<T extends pg.QueryResultRow>(statement: string, values: unknown[] = []): Promise<T[]> {
  const client = new pg.Client({ connectionString: process.env.TEST_POSTGRES_URL });
  await client.connect();
  try {
    return (await client.query<T>(statement, values)).rows;
  } finally {
    await client.end();
  }
}

/** Ends every session on the test's own database (never another's) and answers how many there were. */
async function endSessions(database: string): Promise<number> {
  // The function only signals the sessions, so some may still be listed when this returns; a
  // caller that needs them gone has to poll `sessionCount`. pg returns `count` as a string, hence
  // the conversion.
  const rows = await admin<{ ended: string }>(
    'SELECT count(pg_terminate_backend(pid)) AS ended FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
    [database],
  );
  return Number(rows[0]!.ended);
}

async function sessionCount(database: string): Promise<number> {
  const rows = await admin<{ n: string }>('SELECT count(*) AS n FROM pg_stat_activity WHERE datname = $1', [database]);
  return Number(rows[0]!.n);
}

/**
 * Both times come from the test's own clock, so they can be compared directly with the moments at
 * which it ended sessions or let connections in again.
 */
interface Answered {
  status: number;
  sentAt: number;
  answeredAt: number;
}

/** What is wrong with an answer other than 200: anything but a 503 with Retry-After and a JSON error. */
function refusalFault(answer: RawAnswer): string | null {
  if (answer.status !== 503) return `${answer.status} ${answer.body}`;
  // Retry-After must be a whole number of seconds from 1 up. "0" fails, and so does a missing
  // header, which `String` turns into "undefined".
  if (!/^[1-9][0-9]*$/.test(String(answer.headers['retry-after']))) return `503 without Retry-After`;
  if (!String(answer.headers['content-type']).startsWith('application/json')) return `503 not JSON: ${answer.body}`;
  const body = JSON.parse(answer.body) as { error?: unknown };
  return typeof body.error === 'string' && body.error !== '' ? null : `503 without an error text: ${answer.body}`;
}

/** Writers posting internal reports and notes on them in a loop, keeping what was acknowledged. */
function startWriters(port: number, tokens: string[]) {
  // The four loops share these maps, lists and the counter. `finish` and the wait conditions read
  // them while the loops may still be adding to them.
  const acked = { reports: new Map<number, string>(), notes: new Map<number, string>() };
  const answers: Answered[] = [];
  const faults: string[] = [];
  let running = true;
  let counter = 0;

  async function writeOnce(token: string, writer: number): Promise<void> {
    const n = counter++;
    const reports = [...acked.reports.keys()];
    // Every third write is a note, once there is a report to attach it to. With four reports
    // acknowledged, `n` = 6 is a note on the report at index 2, while `n` = 0 always becomes a
    // report.
    const note = n % 3 === 0 && reports.length > 0;
    const text = `${note ? 'note' : 'report'} ${writer}-${n}`;
    const request = note
      ? { path: '/api/report/addnotes', body: { rid: reports[n % reports.length], report: 'internal', post: text } }
      : {
          path: '/api/report/internal/add',
          body: { tgl: new Date().toISOString(), judul: text, kategori: 'MAINTAIN', report: 'x'.repeat(n % 500) },
        };
    const sentAt = Date.now();
    let answer: RawAnswer;
    try {
      answer = await send(port, { method: 'POST', token, ...request }).answer;
    } catch (error) {
      // The process is meant to stay up throughout, so a request without any answer counts as a
      // fault here and is not just retried.
      faults.push(`no answer: ${(error as Error).message}`);
      await pause(50);
      return;
    }
    // Entries are added in the order the answers arrive, so `firstSuccessSentFrom` finds the
    // earliest answered write that qualifies, which need not be the earliest sent.
    answers.push({ status: answer.status, sentAt, answeredAt: Date.now() });
    if (answer.status === 200) {
      (note ? acked.notes : acked.reports).set(JSON.parse(answer.body).id as number, text);
      return;
    }
    const fault = refusalFault(answer);
    if (fault !== null) faults.push(fault);
    await pause(20);
  }

  const loops = tokens.map(async (token, writer) => {
    while (running) await writeOnce(token, writer);
  });
  return {
    acked,
    answers,
    faults,
    refused: () => answers.filter((a) => a.status === 503).length,
    /** The first write acknowledged among those sent at or after `time`. */
    firstSuccessSentFrom: (time: number) => answers.find((a) => a.status === 200 && a.sentAt >= time),
    // Each loop completes the write it is in, so once this resolves nothing is added to `acked`,
    // `answers` or `faults` any more.
    async stop(): Promise<void> {
      running = false;
      await Promise.all(loops);
    },
  };
}

type Writers = ReturnType<typeof startWriters>;

/** The acknowledged writes that the database does not hold (with their text). */
async function lostWrites(database: TestDatabase, writers: Writers): Promise<string[]> {
  const read = async (query: string) =>
    new Map(
      (await sql.raw<{ id: number; text: string }>(query).execute(database.handle.db)).rows.map((row) => [
        Number(row.id),
        row.text,
      ]),
    );
  const reports = await read('select id, judul as text from internal_reports');
  const notes = await read('select id, post as text from notes');
  // Only acknowledged writes are looked up. A row whose commit went through although its session
  // ended before the answer is not reported, as its writer was never told of success.
  const missing = (acked: Map<number, string>, present: Map<number, string>) =>
    [...acked].filter(([id, text]) => present.get(id) !== text).map(([id, text]) => `${id} "${text}"`);
  return [...missing(writers.acked.reports, reports), ...missing(writers.acked.notes, notes)];
}

describe.runIf(TEST_ENGINES.includes('postgres'))('the service while its PostgreSQL database is away', () => {
  let database: TestDatabase;
  let name: string;
  let service: ServiceProcess;
  let exited: number | string | null | undefined;
  let tokens: string[];

  beforeAll(async () => {
    database = await createTestDatabase('postgres');
    // The URL's path without its slash, so "/abc" gives "abc". It is put straight into ALTER
    // DATABASE, where a name cannot be a bound value, and so must be one that needs no quoting.
    name = new URL(database.url).pathname.slice(1);
  });
  afterAll(async () => {
    // If a test fails between blocking and allowing connections, the database would stay closed.
    // An error here is swallowed so that `dispose` still runs.
    await admin(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`).catch(() => {});
    await database?.dispose();
  });

  async function startAndSignIn(): Promise<void> {
    service = await startService({
      DATA_DIR: database.dataDir,
      DATABASE_URL: database.url,
      DEMO_PASSWORD: PASSWORD,
      LOG_LEVEL: 'silent',
    });
    // Undefined stands for "still running". It is reset because both tests share the variable, and
    // `afterEach` has by then waited for the previous process to end, so no late exit can
    // overwrite it.
    exited = undefined;
    void service.exited.then((code) => (exited = code));
    tokens = [];
    for (const username of WRITERS) {
      const answer = await send(service.port, { method: 'POST', path: '/api/auth/login', body: { username, password: PASSWORD } })
        .answer;
      expect(answer.status).toBe(200);
      tokens.push(JSON.parse(answer.body).token as string);
    }
  }
  afterEach(async () => {
    service?.child.kill('SIGKILL');
    await service?.exited;
  });

  /** `until`, but failing at once when the service process has ended. */
  const waitFor = (what: string, condition: () => boolean | Promise<boolean>) =>
    until(what, () => {
      if (exited !== undefined) throw new Error(`the service ended (${exited}) while waiting for ${what}: ${service.stderr()}`);
      return condition();
    });

  /** Stops the writers and checks what every outage must leave behind. */
  async function finish(writers: Writers, label: string, since: number): Promise<void> {
    // The writers stop before anything is compared, since a write acknowledged after the rows were
    // read would look lost.
    await writers.stop();
    expect(exited, `the process ended: ${service.stderr()}`).toBeUndefined();
    expect(writers.faults).toEqual([]);
    const lost = await lostWrites(database, writers);
    const acknowledged = writers.acked.reports.size + writers.acked.notes.size;
    // The assertion holds because both callers first wait until a write sent from `since` on has
    // succeeded.
    const recovered = writers.firstSuccessSentFrom(since)!;
    if (process.env.OUTAGE_REPORT) {
      console.log(
        `${label}: ${acknowledged} writes acknowledged, ${lost.length} lost, ${writers.refused()} answered 503, ` +
          `first write acknowledged ${recovered.answeredAt - since} ms after the database was back`,
      );
    }
    expect(lost).toEqual([]);
  }

  it('keeps answering while its sessions are ended again and again, and loses no acknowledged write', async () => {
    await startAndSignIn();
    const writers = startWriters(service.port, tokens);
    let lastKill = Date.now();
    let kills = 0;
    // At least 20 kills are made. If none of them has led to a 503 by then, the loop goes on until
    // the first one appears, up to 80.
    for (; kills < KILLS.most && (kills < KILLS.least || writers.refused() === 0); kills++) {
      // The next kill once writes go through again.
      await waitFor('writes to succeed after a kill', () => writers.firstSuccessSentFrom(lastKill) !== undefined);
      await pause(Math.floor(Math.random() * 50));
      // The time is taken before the sessions are ended, so a write sent earlier and acknowledged
      // late cannot count as recovery and start the next round.
      lastKill = Date.now();
      await endSessions(name);
    }
    await waitFor('a write to succeed after the last kill', () => writers.firstSuccessSentFrom(lastKill) !== undefined);
    // Without at least one refused write the kills would have missed every request, and the test
    // would pass without having tried the 503 path.
    expect(writers.refused()).toBeGreaterThan(0);
    await finish(writers, `${kills} session kills`, lastKill);
  }, 180_000);

  it('answers 503 while the database refuses connections, and writes again once it takes them', async () => {
    await startAndSignIn();
    const writers = startWriters(service.port, tokens);
    await waitFor('writes to succeed', () => writers.acked.reports.size >= 5);

    // Blocking comes first because it leaves open sessions alone and stops only new ones. In the
    // other order the service could reconnect between the two statements.
    await admin(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
    await endSessions(name);
    await waitFor('the sessions to end', async () => (await sessionCount(name)) === 0);
    // Taken only once no session is left, so a write sent from here on cannot be carried out over
    // an old connection.
    const blockedAt = Date.now();
    const sentWhileBlocked = () => writers.answers.filter((a) => a.sentAt >= blockedAt);
    await waitFor('answers while the database refuses connections', () => sentWhileBlocked().length >= 100);
    // Taken before the database is opened again, so an answer received up to this moment surely
    // belongs to the outage. Later answers may rightly be 200 and are left out below.
    const allowedAt = Date.now();
    await admin(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);

    const duringOutage = sentWhileBlocked().filter((a) => a.answeredAt <= allowedAt);
    expect(duringOutage.length).toBeGreaterThanOrEqual(100);
    expect(duringOutage.filter((a) => a.status !== 503)).toEqual([]);
    await waitFor('a write to succeed once connections are allowed', () => writers.firstSuccessSentFrom(allowedAt) !== undefined);
    await finish(writers, `connections refused for ${allowedAt - blockedAt} ms`, allowedAt);
  }, 120_000);
});

/**
 * A TCP relay to the PostgreSQL server that can stop passing anything on, either way, while it keeps
 * every connection open: a database that has stopped answering, as a frozen server or a lost
 * network looks to the service.
 */
async function startRelay(target: URL): Promise<{ url: string; freeze(): void; thaw(): void; close(): void }> {
  let frozen = false;
  const held: { resume(): void }[] = [];
  const sockets = new Set<Socket>();
  const pass = (from: Socket, to: Socket) =>
    from.on('data', (chunk: Buffer) => {
      if (!frozen) to.write(chunk);
      else held.push({ resume: () => to.write(chunk) });
    });
  const server = createServer((client) => {
    const upstream = connect({ host: target.hostname, port: Number(target.port) });
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('error', () => {});
      socket.on('close', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    pass(client, upstream);
    pass(upstream, client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = new URL(target);
  url.port = String((server.address() as AddressInfo).port);
  return {
    url: url.toString(),
    freeze: () => (frozen = true),
    thaw: () => {
      frozen = false;
      for (const chunk of held.splice(0)) chunk.resume();
    },
    close: () => {
      server.close();
      for (const socket of sockets) socket.destroy();
    },
  };
}

describe.runIf(TEST_ENGINES.includes('postgres'))('the service while its PostgreSQL database stops answering', () => {
  const TIMEOUT_S = 2;
  let database: TestDatabase;
  let relay: Awaited<ReturnType<typeof startRelay>>;
  let service: ServiceProcess;
  beforeAll(async () => {
    database = await createTestDatabase('postgres');
    relay = await startRelay(new URL(database.url));
    service = await startService({
      DATA_DIR: database.dataDir,
      DATABASE_URL: relay.url,
      DEMO_PASSWORD: PASSWORD,
      DATABASE_TIMEOUT: String(TIMEOUT_S),
      LOG_LEVEL: 'silent',
    });
  });
  afterAll(async () => {
    service?.child.kill('SIGKILL');
    await service?.exited;
    relay?.close();
    await database?.dispose();
  });

  it('answers 503 within a bounded time, on held and new connections alike, and serves again once it answers', async () => {
    const login = await send(service.port, {
      method: 'POST',
      path: '/api/auth/login',
      body: { username: 'staff', password: PASSWORD },
    }).answer;
    const { token } = JSON.parse(login.body) as { token: string };
    const write = (n: number) =>
      send(service.port, {
        method: 'POST',
        path: '/api/report/internal/add',
        token,
        body: { tgl: new Date().toISOString(), judul: `report ${n}`, kategori: 'MAINTAIN', report: 'x' },
      }).answer;
    const read = () => send(service.port, { method: 'GET', path: '/api/report/internal?limit=5', token }).answer;
    expect((await write(0)).status).toBe(200);

    relay.freeze();
    // Past the statement timeout, and then the wait for a new connection (5 s), with room for a loaded machine.
    const bound = (TIMEOUT_S + 2 + 5) * 1000 + 5000;
    const startedAt = Date.now();
    const answers = await Promise.all([write(1), read(), write(2), read()]);
    expect(Date.now() - startedAt).toBeLessThan(bound);
    expect(answers.map(refusalFault)).toEqual(answers.map(() => null));
    // Connections made while it was frozen are given up on in time too.
    const later = await Promise.all([write(3), read()]);
    expect(later.map(refusalFault)).toEqual(later.map(() => null));
    expect(Date.now() - startedAt).toBeLessThan(2 * bound);

    relay.thaw();
    await until('a write to succeed once the database answers', async () => (await write(4)).status === 200);
  }, 120_000);
});

describe('the service when its SQLite database file goes away', () => {
  // The service runs as an unprivileged user, for whom a mode of 000 makes a file unreadable.
  const user = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : undefined;
  let dataDir: string;
  let service: ServiceProcess | undefined;
  afterEach(async () => {
    service?.child.kill('SIGKILL');
    await service?.exited;
    rmSync(dataDir, { recursive: true, force: true });
  });

  const FAULTS: { fault: string; apply: (file: string) => void; undo?: (file: string) => void }[] = [
    { fault: 'deleted', apply: (file) => rmSync(file) },
    {
      fault: 'replaced by a copy',
      // The rename puts a new file with the same content under the old name, while a handle the
      // service already has still leads to the old, now nameless file. Writes through it could
      // succeed and yet never reach the file at that path.
      apply: (file) => {
        copyFileSync(file, `${file}.copy`);
        renameSync(`${file}.copy`, file);
      },
    },
    { fault: 'made unreadable', apply: (file) => chmodSync(file, 0o000), undo: (file) => chmodSync(file, 0o644) },
  ];

  it.each(FAULTS)('answers 503 to writes once the file is $fault', async ({ apply, undo }) => {
    dataDir = mkdtempSync(join(tmpdir(), 'korvana-file-'));
    // `mkdtempSync` makes a folder that only its owner can enter. When the test runs as root, the
    // service runs as another user and must own the folder to create its database there.
    if (user !== undefined) chownSync(dataDir, user.uid, user.gid);
    service = await startService({ DATA_DIR: dataDir, DEMO_PASSWORD: PASSWORD, LOG_LEVEL: 'silent' }, user);
    const login = await send(service.port, {
      method: 'POST',
      path: '/api/auth/login',
      body: { username: 'staff', password: PASSWORD },
    }).answer;
    const { token } = JSON.parse(login.body) as { token: string };
    const write = (n: number) =>
      send(service!.port, {
        method: 'POST',
        path: '/api/report/internal/add',
        token,
        body: { tgl: new Date().toISOString(), judul: `report ${n}`, kategori: 'MAINTAIN', report: 'x' },
      }).answer;
    // A write has to succeed first, so that the refusals that follow can be put down to the fault.
    expect((await write(0)).status).toBe(200);

    const file = join(dataDir, 'korvana.db');
    apply(file);
    const after = [];
    for (let n = 1; n <= 5; n++) after.push(await write(n));
    // Comparing the list of faults with a list of nulls makes a failure show what was wrong with
    // each answer; a 200 would appear as its status and body.
    expect(after.map(refusalFault)).toEqual(after.map(() => null));

    if (undo !== undefined) {
      undo(file);
      // The same process must write again once the file is readable, with no restart in between.
      expect((await write(6)).status).toBe(200);
    }
  });
});
