/** What `settle` needs of a component fixture. */
export interface Stabilizing {
  whenStable(): Promise<unknown>;
}

/**
 * Lets everything already under way finish: the fixture's pending render, then promise callbacks
 * and zero-delay timers (store reads, lazily imported code, answers pushed by the test), then the
 * render those caused. Without a fixture, only the promises and timers.
 */
export async function settle(fixture?: Stabilizing): Promise<void> {
  await fixture?.whenStable();
  await new Promise((resolve) => setTimeout(resolve));
  await fixture?.whenStable();
}
