/*
 * Checks that refreshWith starts the load it is given and completes the pulled control once,
 * however the load ends, for observables and promises alike.
 */
import { Observable, Subject } from 'rxjs';

import { refreshWith } from './pull-to-refresh';
import { pulledRefresher } from '../testing/pulled-refresher';

describe('refreshWith', () => {
  it.each<[string, (answer: Subject<string>) => void]>([
    ['answers', (answer) => answer.next('data')],
    ['fails', (answer) => answer.error(new Error('offline'))],
    ['ends without an answer', (answer) => answer.complete()],
  ])('lets the control go once, when the load %s', (_how, end) => {
    const { event, completed } = pulledRefresher();
    const answer = new Subject<string>();
    refreshWith(event, answer);
    expect(completed()).toBe(0);
    end(answer);
    expect(completed()).toBe(1);
    // After a value this completion is a second signal, which the done flag swallows; after an
    // error or an end the subject is already closed.
    answer.complete();
    expect(completed()).toBe(1);
  });

  it.each([
    ['resolves', () => Promise.resolve('data')],
    ['rejects', () => Promise.reject(new Error('offline'))],
  ])('lets the control go when a promised load %s', async (_how, load) => {
    const { event, completed } = pulledRefresher();
    refreshWith(event, load());
    // Promise handlers run as microtasks, so the test yields before it reads the count.
    await Promise.resolve();
    await Promise.resolve();
    expect(completed()).toBe(1);
  });

  it('starts the load itself', () => {
    const { event } = pulledRefresher();
    let started = 0;
    // The function runs once per subscription, so it counts how often refreshWith subscribes.
    refreshWith(event, new Observable(() => void (started += 1)));
    expect(started).toBe(1);
  });
});
