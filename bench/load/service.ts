// The service for the load runs: `node server/dist/main.js` as a child process on loopback, with its
// process id at hand so that its memory can be read from /proc while the load runs.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { freePort } from '../lib/child.ts';
import { DEMO_PASSWORD } from '../lib/data-dir.ts';
import { ROOT, SERVER_DIST } from '../lib/paths.ts';

export interface Instance {
  name: string;
  url: string;
  pid: number;
  /**
   * The peak resident set since start or since the last `resetPeak`, in bytes: the larger of the
   * sampler's (every 200 ms) and the kernel's high-water mark.
   */
  peakRss(): number;
  /** Starts a new peak; answers the peak until now. Seeding and sign-ins (scrypt) come before it. */
  resetPeak(): number;
  stop(): Promise<number | null>;
}

/** A memory figure of a process from /proc/<pid>/status, in bytes; 0 once it has gone. */
function statusField(pid: number, field: string): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}

/** Resident set and its high-water mark of a process, in bytes. */
function memoryOf(pid: number): { rss: number; hwm: number } {
  return { rss: statusField(pid, 'VmRSS'), hwm: statusField(pid, 'VmHWM') };
}

/**
 * The resident set as it stands, split into the process's own memory and pages of mapped files
 * (SQLite's memory map of the database among them, which the kernel may drop at will).
 */
export function residentParts(pid: number): { anonMiB: number; fileMiB: number } {
  const mib = (field: string) => statusField(pid, field) / 2 ** 20;
  return { anonMiB: mib('RssAnon'), fileMiB: mib('RssFile') + mib('RssShmem') };
}

/** The processes a process has started, and theirs (each thread's list, Linux 3.5 and later). */
function descendants(pid: number): number[] {
  let threads: string[];
  try {
    threads = readdirSync(`/proc/${pid}/task`);
  } catch {
    return [];
  }
  const children = threads.flatMap((thread) => {
    try {
      return readFileSync(`/proc/${pid}/task/${thread}/children`, 'utf8').split(' ').filter(Boolean).map(Number);
    } catch {
      return [];
    }
  });
  return children.flatMap((child) => [child, ...descendants(child)]);
}

/** `residentParts` of a process and every process it has started, added up. */
export function residentPartsOfTree(pid: number): { anonMiB: number; fileMiB: number; processes: number } {
  const pids = [pid, ...descendants(pid)];
  const parts = pids.map(residentParts);
  return {
    anonMiB: parts.reduce((sum, part) => sum + part.anonMiB, 0),
    fileMiB: parts.reduce((sum, part) => sum + part.fileMiB, 0),
    processes: pids.length,
  };
}

export async function startInstance(
  name: string,
  env: { DATA_DIR: string; DATABASE_URL?: string; SEED_DEMO: 'true' | 'false'; [setting: string]: string | undefined },
): Promise<Instance> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, [`${SERVER_DIST}main.js`], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DEMO_PASSWORD, ...env },
    // The request log goes nowhere: reading it here would cost the load generator's process.
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  let exitCode: number | null | undefined;
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      exitCode = code;
      resolve(code);
    }),
  );
  const url = `http://127.0.0.1:${port}`;
  for (let tries = 0; ; tries++) {
    if (exitCode !== undefined) throw new Error(`service ${name} exited (${exitCode}) before it listened`);
    try {
      await fetch(`${url}/api/me`);
      break;
    } catch {
      if (tries > 600) throw new Error(`service ${name} did not listen on ${url}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  const pid = child.pid!;
  let peak = 0;
  const sampler = setInterval(() => {
    peak = Math.max(peak, memoryOf(pid).rss);
  }, 200);
  sampler.unref();
  return {
    name,
    url,
    pid,
    peakRss: () => Math.max(peak, memoryOf(pid).hwm),
    resetPeak: () => {
      const before = Math.max(peak, memoryOf(pid).hwm);
      // "5" resets the process's VmHWM to its current resident set (Linux 4.0 and later).
      try {
        writeFileSync(`/proc/${pid}/clear_refs`, '5');
      } catch {
        // Without it the high-water mark stays the lifetime one; the sampler still starts over.
      }
      peak = memoryOf(pid).rss;
      return before;
    },
    stop: async () => {
      clearInterval(sampler);
      if (exitCode !== undefined) return exitCode;
      child.kill('SIGTERM');
      return exited;
    },
  };
}
