// The shared grouping function on 100,000 entries against a loop that only copies the array:
// entries per millisecond of each, and how many times slower grouping is than copying.
import { performance } from 'node:perf_hooks';
import { groupByKey } from '../app/src/app/shared/group-by-key.ts';
import { alternate, median } from './lib/stats.ts';
import { figure, fmt, heading } from './lib/print.ts';

const COUNT = 100_000;
const ROUNDS = 15;
/** Passes per sample: one copy of 100,000 entries takes about a millisecond, too short to time alone. */
const PASSES = 20;

interface Entry {
  id: number;
  tgl: string;
}

// Report dates over about a year: some 365 distinct keys, as a real list has.
const entries: Entry[] = Array.from({ length: COUNT }, (_, i) => ({
  id: i,
  tgl: `${1 + (i % 28)} ${['Januari', 'Febuari', 'Maret', 'April', 'Mei', 'Juni', 'Juli', 'Ags', 'September', 'Oktober', 'November', 'Desember'][Math.floor(i / 28) % 12]} 2026`,
}));

let sink = 0;

/** Milliseconds per pass. */
function copyLoop(): number {
  const start = performance.now();
  for (let pass = 0; pass < PASSES; pass++) {
    const copy: Entry[] = new Array(entries.length);
    for (let i = 0; i < entries.length; i++) copy[i] = entries[i];
    sink += copy.length;
  }
  return (performance.now() - start) / PASSES;
}

/** Milliseconds per pass. */
function grouping(): number {
  const start = performance.now();
  for (let pass = 0; pass < PASSES; pass++) sink += groupByKey(entries, (entry) => entry.tgl).length;
  return (performance.now() - start) / PASSES;
}

export async function run(): Promise<void> {
  heading(`Grouping ${COUNT.toLocaleString('en')} entries by key vs a plain copy loop`);
  for (let i = 0; i < 3; i++) {
    copyLoop();
    grouping();
  } // warm up both, so the JIT has compiled each
  const samples = await alternate(ROUNDS, { copy: copyLoop, group: grouping });
  const copyMs = median(samples.copy);
  const groupMs = median(samples.group);
  figure('copy loop', `${fmt(COUNT / copyMs, 0)} entries/ms (${fmt(copyMs, 3)} ms)`);
  figure('groupByKey', `${fmt(COUNT / groupMs, 0)} entries/ms (${fmt(groupMs, 3)} ms)`);
  figure('groupByKey speed / copy speed', fmt(copyMs / groupMs, 3));
  figure('budget', 'none set: the ratio is reported for comparison between runs');
  if (sink < 0) console.log(sink);
}
