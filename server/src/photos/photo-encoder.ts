import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { PhotoType } from './image-type.js';
import type { EncodedPhoto } from './encoded-photo.js';
import { PhotoError } from './photo-error.js';

/** What the encoder process answers a job with. */
export type EncoderAnswer =
  | { id: number; photo: EncodedPhoto }
  | { id: number; refusal: { statusCode: PhotoError['statusCode']; message: string } }
  | { id: number; failure: string };

export interface PhotoEncoder {
  encode(source: string | Buffer, type: PhotoType, name: string): Promise<EncodedPhoto>;
  /** The process's id while it runs. */
  pid(): number | undefined;
  /** Ends the process now; photos at work are refused. */
  stop(): void;
}

/**
 * The image codecs' native buffers (megabytes a photo, from several threads) are carved by glibc's
 * allocator out of heaps it seldom gives back: in the service's own process, a few rounds of
 * uploads left hundreds of megabytes resident for good. The photos are therefore re-encoded in a
 * process of their own, which ends once no photo has come for `idleMs`, giving all of it back.
 * Buffers of 64 KiB and more are mapped and unmapped one by one there (a fixed mmap threshold keeps
 * glibc from raising it to the size of the largest buffer freed), so that even a long stretch of
 * uploads stays within the size of the photos at work.
 */
export function photoEncoder({ idleMs, onEnded }: { idleMs: number; onEnded?: () => void }): PhotoEncoder {
  let child: ChildProcess | undefined;
  let nextId = 1;
  const pending = new Map<number, { resolve: (photo: EncodedPhoto) => void; reject: (error: Error) => void }>();
  let idleTimer: NodeJS.Timeout | undefined;

  function start(): ChildProcess {
    const entry = new URL(`./encoder-process${import.meta.url.endsWith('.ts') ? '.ts' : '.js'}`, import.meta.url);
    const started = fork(fileURLToPath(entry), [], {
      // Run from the sources (the tests), the entry is TypeScript.
      execArgv: entry.pathname.endsWith('.ts') ? ['--import', 'tsx'] : [],
      env: { ...process.env, MALLOC_MMAP_THRESHOLD_: String(64 * 1024) },
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    started.on('message', (answer: EncoderAnswer) => settle(answer));
    started.once('exit', (code, signal) => {
      if (child === started) gone(`the photo encoder stopped (${signal ?? `exit code ${code}`})`);
      // Let go of once it had nothing to do.
      else onEnded?.();
    });
    // It could not be started: it is of no use.
    started.on('error', (error) => {
      if (child === started) gone(`the photo encoder failed: ${error.message}`);
      started.kill();
    });
    return started;
  }

  /** The photos at work in a process that has gone are refused; the next photo starts another. */
  function gone(reason: string): void {
    child = undefined;
    const stopped = new Error(reason);
    for (const { reject } of pending.values()) reject(stopped);
    pending.clear();
  }

  function settle(answer: EncoderAnswer): void {
    const job = pending.get(answer.id);
    if (job === undefined) return;
    pending.delete(answer.id);
    if ('photo' in answer) {
      const { photo } = answer;
      job.resolve({ ...photo, display: asBuffer(photo.display), thumbnail: asBuffer(photo.thumbnail) });
    } else if ('refusal' in answer) job.reject(new PhotoError(answer.refusal.statusCode, answer.refusal.message));
    else job.reject(new Error(`the photo encoder failed: ${answer.failure}`));
    if (pending.size === 0) idle();
  }

  /** Nothing at work: the service may end without waiting for it, and it ends after a while (`onEnded`). */
  function idle(): void {
    child?.channel?.unref();
    child?.unref();
    clearTimeout(idleTimer);
    idleTimer = setTimeout(() => {
      if (pending.size > 0 || child === undefined) return;
      // The next photo starts a new process, even while this one is still ending.
      const leaving = child;
      child = undefined;
      leaving.disconnect();
    }, idleMs);
    idleTimer.unref();
  }

  return {
    encode(source, type, name) {
      clearTimeout(idleTimer);
      const running = (child ??= start());
      running.ref();
      running.channel?.ref();
      const id = nextId++;
      const answered = new Promise<EncodedPhoto>((resolve, reject) => pending.set(id, { resolve, reject }));
      running.send({ id, source, type, name }, (error) => {
        if (error === null || !pending.has(id)) return;
        pending.get(id)!.reject(new Error(`the photo encoder failed: ${error.message}`));
        pending.delete(id);
      });
      return answered;
    },
    pid: () => child?.pid,
    stop: () => child?.kill(),
  };
}

/** Bytes that came over the channel as a Uint8Array, as a Buffer without copying them. */
const asBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
