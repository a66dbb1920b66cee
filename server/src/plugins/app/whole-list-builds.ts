// The whole report lists, as callers from before paging ask for them, built on a thread of their
// own (whole-list-worker.ts), so that no other request waits while one is built. The thread is
// started for the first build and ends after a minute without one, giving its memory back.
import { Worker } from 'node:worker_threads';
import type { ReportKind } from '@korvana/contract';
import { DatabaseUnavailableError } from '../../db/unavailable.js';
import type { EncodedList, Encoding } from './kept-answer.js';

/** What the thread opens its own connection with and formats dates by. */
export interface BuilderSettings {
  databaseUrl: string;
  statementTimeoutMs: number;
  timeZone: string;
}

export interface BuildRequest {
  id: number;
  kind: ReportKind;
}

export type BuildAnswer =
  | { id: number; list: { length: number; encoded: Record<Encoding, Uint8Array> }; failure?: undefined }
  | { id: number; list?: undefined; failure: { message: string; unavailable: boolean } };

export interface WholeListBuilds {
  /** The whole list of `kind` as the database holds it now, in each encoding. */
  build(kind: ReportKind): Promise<EncodedList>;
  /** Ends the thread; builds still waiting fail. */
  close(): Promise<void>;
}

/** How long the thread stays without a build before it ends. */
const IDLE_MS = 60_000;

interface Waiting {
  resolve: (list: EncodedList) => void;
  reject: (error: Error) => void;
}

export function wholeListBuilds(settings: BuilderSettings): WholeListBuilds {
  let running: { thread: Worker; waiting: Map<number, Waiting> } | undefined;
  let idle: NodeJS.Timeout | undefined;
  let lastId = 0;

  const start = () => {
    const thread = spawn(settings);
    const waiting = new Map<number, Waiting>();
    const current = { thread, waiting };
    // Its own builds keep the service busy; an idle thread does not keep the process running.
    thread.unref();
    const stopped = (error: Error) => {
      if (running === current) running = undefined;
      for (const one of waiting.values()) one.reject(error);
      waiting.clear();
    };
    thread.on('message', (answer: BuildAnswer) => {
      const one = waiting.get(answer.id);
      waiting.delete(answer.id);
      if (waiting.size === 0) idleFrom(current);
      if (one === undefined) return;
      if (answer.list !== undefined) {
        const { br, gzip } = answer.list.encoded;
        one.resolve({ length: answer.list.length, encoded: { br: asBuffer(br), gzip: asBuffer(gzip) } });
      } else {
        const { message, unavailable } = answer.failure;
        one.reject(
          unavailable ? new DatabaseUnavailableError(message) : new Error(`the whole list could not be built: ${message}`),
        );
      }
    });
    thread.on('error', (error) => stopped(new Error(`the whole list builder failed: ${error.message}`, { cause: error })));
    thread.on('exit', (code) => stopped(new Error(`the whole list builder stopped (exit code ${code})`)));
    return current;
  };

  const idleFrom = (current: NonNullable<typeof running>) => {
    clearTimeout(idle);
    idle = setTimeout(() => {
      if (running === current && current.waiting.size === 0) {
        running = undefined;
        void current.thread.terminate();
      }
    }, IDLE_MS);
    idle.unref();
  };

  return {
    build(kind) {
      clearTimeout(idle);
      running ??= start();
      const { thread, waiting } = running;
      const id = ++lastId;
      return new Promise<EncodedList>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        thread.postMessage({ id, kind } satisfies BuildRequest);
      });
    },
    async close() {
      clearTimeout(idle);
      const current = running;
      running = undefined;
      await current?.thread.terminate();
    },
  };
}

/** The bytes as a Buffer, on the memory they arrived in. */
const asBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/**
 * The thread, on the built service's JavaScript; from the sources (the tests, `npm run dev`) its
 * TypeScript is loaded through tsx, and the contract from its sources as the service's own is.
 */
function spawn(workerData: BuilderSettings): Worker {
  const here = import.meta.url;
  // A build holds a chunk of rows at a time: a small heap, collected often, keeps the service's memory low.
  const options = { workerData, resourceLimits: { maxYoungGenerationSizeMb: 8, maxOldGenerationSizeMb: 128 } };
  if (!here.endsWith('.ts')) return new Worker(new URL('./whole-list-worker.js', here), options);
  const entry = new URL('./whole-list-worker.ts', here).href;
  const loader = import.meta.resolve('tsx/esm/api');
  const code = `import(${JSON.stringify(loader)}).then(({ register }) => { register(); return import(${JSON.stringify(entry)}); })`;
  return new Worker(code, { ...options, eval: true, execArgv: ['--conditions=@korvana/source'] });
}
