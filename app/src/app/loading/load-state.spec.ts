/*
 * Drives LoadState with RxJS subjects, so a test decides when a load answers, fails, ends or is
 * given up. Subjects deliver within the call, which lets the signals be read right after each step
 * without waiting.
 */
import { Subject } from 'rxjs';

import { LoadState } from './load-state';

describe('LoadState', () => {
  /** A load the test answers, followed by the state; errors are the state's to record. */
  const start = (state: LoadState) => {
    const answer = new Subject<string>();
    // The empty error handler is needed because track passes a failure on to its subscriber after
    // recording it; without one RxJS would report it as unhandled.
    const subscription = state.track(answer).subscribe({ error: () => undefined });
    return { answer, subscription };
  };

  it('is loading and idle before any load, and busy only while a load runs', () => {
    const state = new LoadState();
    expect([state.status(), state.busy(), state.failed()]).toEqual(['loading', false, false]);
    const { answer } = start(state);
    expect(state.busy()).toBe(true);
    answer.next('data');
    answer.complete();
    expect([state.status(), state.busy()]).toEqual(['loaded', false]);
  });

  it.each([
    ['a value', (answer: Subject<string>) => answer.next('data'), 'loaded'],
    ['an error', (answer: Subject<string>) => answer.error(new Error('offline')), 'failed'],
    ['an end without a value', (answer: Subject<string>) => answer.complete(), 'loading'],
  ])('after %s the status is %s', (_what, end, status) => {
    const state = new LoadState();
    end(start(state).answer);
    expect(state.status()).toBe(status);
    expect(state.failed()).toBe(status === 'failed');
  });

  it('lets the load that answers last decide, and stays busy until every load has answered', () => {
    const state = new LoadState();
    const first = start(state);
    const second = start(state);
    // Two loads run, so this failure takes the count from 2 to 1: failed, yet still busy.
    second.answer.error(new Error('offline'));
    expect([state.status(), state.busy()]).toEqual(['failed', true]);
    first.answer.next('data');
    expect([state.status(), state.busy()]).toEqual(['loaded', false]);
    // This load left the count with its first value, so a later value and the completion must not
    // lower it again.
    first.answer.next('more');
    first.answer.complete();
    expect([state.status(), state.busy()]).toEqual(['loaded', false]);
  });

  it('counts a load that is given up (the screen went away) as ended', () => {
    const state = new LoadState();
    // Unsubscribing reaches only finalize, which lowers the count and leaves the status alone.
    start(state).subscription.unsubscribe();
    expect([state.status(), state.busy()]).toEqual(['loading', false]);
  });

  it('forgets a failure on reset, as for another list', () => {
    const state = new LoadState();
    start(state).answer.error(new Error('offline'));
    state.reset();
    expect(state.status()).toBe('loading');
  });

  it('starts nothing until the load is subscribed', () => {
    const state = new LoadState();
    // The count rises inside defer, on subscription, not when track is called.
    state.track(new Subject<string>());
    expect(state.busy()).toBe(false);
  });
});
