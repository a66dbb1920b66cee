// Crash safety: writers keep posting reports, notes and messages while the service process is
// killed with SIGKILL again and again and restarted on the same database. Every write the service
// acknowledged must be there afterwards, and the SQLite file must pass its integrity check.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, TEST_ENGINES, type TestDatabase } from '../helpers/databases.js';
import { send, startService, type ServiceProcess } from '../helpers/service-process.js';

/**
 * The count also sets the bar for the final check on reports. With CRASH_KILLS=5 the loop makes
 * five kills and more than five reports must have been acknowledged.
 */
const KILLS = Number(process.env.CRASH_KILLS ?? 20);
const WRITERS = ['manager', 'sales', 'sales2', 'staff'] as const;
const PASSWORD = 'crash-test-password';

/**
 * Keys are the ids the service answered with and values the exact text that was sent, so a row
 * that survives under its id with other text still counts as missing.
 */
interface Acknowledged {
  reports: Map<number, string>; // internal report id → its title
  notes: Map<number, string>; // note id → its text
  threads: Map<number, string>; // thread id → its subject
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.each(TEST_ENGINES)('the service killed while writing, on %s', (engine) => {
  // Created once per engine while the tests are being collected, and handed to the service through
  // `env` at each start, so a restarted process opens the same data as the killed one.
  const dataDir = mkdtempSync(join(tmpdir(), 'korvana-crash-'));
  let postgres: TestDatabase | undefined;
  let env: Record<string, string>;
  beforeAll(async () => {
    env = { DATA_DIR: dataDir, DEMO_PASSWORD: PASSWORD, LOG_LEVEL: 'silent' };
    if (engine === 'postgres') {
      postgres = await createTestDatabase('postgres');
      env.DATABASE_URL = postgres.url;
    }
  });
  afterAll(async () => {
    await postgres?.dispose();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it(`keeps every acknowledged write through ${KILLS} kills`, async () => {
    // Reassigned after each kill. `write` reads `service.port` at the moment it sends, which is
    // how the running writers move over to the new process without being restarted.
    let service: ServiceProcess = await startService(env);
    const identities: { token: string; id: number; others: number[] }[] = [];
    for (const username of WRITERS) {
      const answer = await send(service.port, {
        method: 'POST',
        path: '/api/auth/login',
        body: { username, password: PASSWORD },
      }).answer;
      expect(answer.status).toBe(200);
      const { token, user } = JSON.parse(answer.body) as { token: string; user: { id: number } };
      identities.push({ token, id: user.id, others: [] });
    }
    // This needs a second pass because the ids are complete only after the last sign-in. Four
    // writers leave three others each, which the `n % 3` in `write` relies on.
    for (const identity of identities) identity.others = identities.map((i) => i.id).filter((id) => id !== identity.id);

    const acked: Acknowledged = { reports: new Map(), notes: new Map(), threads: new Map() };
    let running = true;
    let counter = 0;
    let refusals = 0;

    /** One write; recorded only when the service answered it with success. */
    async function write(identity: (typeof identities)[number], writer: number): Promise<void> {
      // All writers share this counter, and nothing is awaited between reading and raising it, so
      // no two writes get the same `n` and each text is unique within the run.
      const n = counter++;
      const mine = [...acked.reports.keys()];
      // Remainder 0 posts a note, 1 a thread, 2 and 3 a report. While no report is acknowledged
      // yet, 0 falls through to a report as well: `n` = 0 sends "report 0-0" with an empty body,
      // and `n` = 5 opens a thread with `others[2]`.
      const choice = n % 4;
      if (choice === 0 && mine.length > 0) {
        const rid = mine[n % mine.length]!;
        const post = `note ${writer}-${n}`;
        const answer = await send(service.port, {
          method: 'POST',
          path: '/api/report/addnotes',
          token: identity.token,
          body: { rid, report: 'internal', uid: identity.id, post },
        }).answer;
        if (answer.status === 200) acked.notes.set(JSON.parse(answer.body).id, post);
        else refusals += 1;
      } else if (choice === 1) {
        const subjek = `thread ${writer}-${n}`;
        const answer = await send(service.port, {
          method: 'POST',
          path: '/api/message/new',
          token: identity.token,
          body: { uid: identity.id, subjek, partisipan: [{ id: identity.others[n % 3] }], pesan: `message ${n}` },
        }).answer;
        if (answer.status === 200) acked.threads.set(JSON.parse(answer.body).id, subjek);
        else refusals += 1;
      } else {
        const judul = `report ${writer}-${n}`;
        const answer = await send(service.port, {
          method: 'POST',
          path: '/api/report/internal/add',
          token: identity.token,
          body: { tgl: new Date().toISOString(), judul, kategori: 'MAINTAIN', report: 'x'.repeat(n % 2000) },
        }).answer;
        if (answer.status === 200) acked.reports.set(JSON.parse(answer.body).id, judul);
        else refusals += 1;
      }
    }

    // The flag is checked only between writes, so a writer finishes its current request before it
    // ends. The pause after a failure keeps the loop from spinning while no process is listening.
    const writers = identities.map(async (identity, writer) => {
      while (running) {
        try {
          await write(identity, writer);
        } catch {
          // The process died under the request, or is being restarted: not acknowledged.
          await pause(20);
        }
      }
    });

    for (let kill = 0; kill < KILLS; kill++) {
      // A random wait of 100 to 499 ms makes the kills land at different points of the writes.
      await pause(100 + Math.floor(Math.random() * 400));
      service.child.kill('SIGKILL');
      // Waiting for the exit keeps two processes from having the database open at once. The
      // expected signal also shows that the process was still alive when it was killed and had not
      // ended by itself.
      expect(await service.exited).toBe('SIGKILL');
      service = await startService(env);
    }
    await pause(200);
    running = false;
    // The writers must have settled before the last kill and the comparison, otherwise `acked`
    // could still grow while the rows are being read.
    await Promise.all(writers);
    service.child.kill('SIGKILL');
    await service.exited;

    if (process.env.CRASH_REPORT)
      console.log(
        engine,
        'acknowledged',
        acked.reports.size,
        'reports',
        acked.notes.size,
        'notes',
        acked.threads.size,
        'threads over',
        KILLS,
        'kills',
      );
    // Only answers with a status other than 200 are counted here. Requests cut off by a kill throw
    // in `send` and never reach this counter.
    expect(refusals).toBe(0);
    expect(acked.reports.size).toBeGreaterThan(KILLS);

    const present = await readBack(engine, dataDir, postgres);
    if (engine === 'sqlite') expect(present.integrity).toEqual(['ok']);
    // The comparison runs one way only. A row nobody was told about is fine, since a kill can fall
    // between the commit and the answer.
    const missing = (kind: keyof Acknowledged, rows: Map<number, string>) =>
      [...acked[kind]].filter(([id, text]) => rows.get(id) !== text).map(([id, text]) => `${kind} ${id} "${text}"`);
    expect([
      ...missing('reports', present.reports),
      ...missing('notes', present.notes),
      ...missing('threads', present.threads),
    ]).toEqual([]);
  }, 240_000);
});

async function readBack(
  engine: string,
  dataDir: string,
  postgres: TestDatabase | undefined,
): Promise<{ integrity: string[]; reports: Map<number, string>; notes: Map<number, string>; threads: Map<number, string> }> {
  // Ids go through `Number` because a driver may return them as strings, as pg does for bigint,
  // and a Map lookup with a number would then find nothing.
  const pairs = (rows: { id: number; text: string }[]) => new Map(rows.map((row) => [Number(row.id), row.text]));
  const queries = {
    reports: 'select id, judul as text from internal_reports',
    notes: 'select id, post as text from notes',
    threads: 'select id, subject as text from threads',
  };
  if (engine === 'sqlite') {
    const db = new Database(join(dataDir, 'korvana.db'));
    try {
      const integrity = (db.pragma('integrity_check') as { integrity_check: string }[]).map((row) => row.integrity_check);
      const read = (query: string) => pairs(db.prepare(query).all() as { id: number; text: string }[]);
      return { integrity, reports: read(queries.reports), notes: read(queries.notes), threads: read(queries.threads) };
    } finally {
      db.close();
    }
  }
  const { sql } = await import('kysely');
  const read = async (query: string) =>
    pairs((await sql.raw<{ id: number; text: string }>(query).execute(postgres!.handle.db)).rows);
  return {
    integrity: [],
    reports: await read(queries.reports),
    notes: await read(queries.notes),
    threads: await read(queries.threads),
  };
}
