/*
 * Drives a periodic task on a bare Fastify app and watches it through counters the task updates
 * itself. The test follows the app's life in order: ready, several turns with one failure, then a
 * close in the middle of a turn.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { periodic } from '../../src/plugins/periodic.js';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a periodic task', () => {
  it('runs before the app is ready, then turn after turn without overlap, through failures, until the app closes', async () => {
    const lines: { msg: string; err?: { message: string } }[] = [];
    const app = Fastify({ logger: { level: 'error', stream: { write: (line: string) => void lines.push(JSON.parse(line)) } } });
    let turns = 0;
    let running = 0;
    let overlapped = false;
    let endedAfterClose = false;
    let closing = false;
    periodic(app, {
      name: 'counting turns',
      intervalMs: 5,
      task: async () => {
        turns += 1;
        running += 1;
        // Once true it stays true, so a single overlap at any time is still seen at the end.
        overlapped ||= running > 1;
        // Each turn takes longer than the interval; the second one fails.
        await pause(15);
        running -= 1;
        if (closing) endedAfterClose = true;
        if (turns === 2) throw new Error('database away');
      },
    });

    await app.ready();
    expect(turns).toBe(1);
    await expect.poll(() => turns, { timeout: 10_000, interval: 5 }).toBeGreaterThanOrEqual(4);
    // Turn 4 has begun, so turn 2 is over: exactly one line means its failure was logged once and
    // didn't stop later turns.
    expect(lines).toEqual([
      expect.objectContaining({ msg: 'counting turns failed', err: expect.objectContaining({ message: 'database away' }) }),
    ]);

    // Close while a turn runs: the close waits for it, and no turn starts after.
    await expect.poll(() => running, { timeout: 10_000, interval: 1 }).toBe(1);
    closing = true;
    await app.close();
    expect(endedAfterClose).toBe(true);
    const turnsAtClose = turns;
    // Long enough for further turns of 15 ms to show up if the timer were still going.
    await pause(50);
    expect(turns).toBe(turnsAtClose);
    expect(overlapped).toBe(false);
  });
});
