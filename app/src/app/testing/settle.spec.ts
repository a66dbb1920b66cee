/*
 * Checks that settle waits for promise callbacks and zero-delay timers, with a component fixture
 * and without one.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { settle } from './settle';

@Component({
  selector: 'app-counter',
  template: '<span>{{ count() }}</span>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class CounterComponent {
  readonly count = signal(0);

  constructor() {
    // A chain of promise callbacks, as a store read makes.
    void Promise.resolve()
      .then(() => Promise.resolve())
      .then(() => this.count.set(1));
  }
}

describe('settle', () => {
  it('runs pending promise callbacks, then shows what they changed', async () => {
    const fixture = TestBed.createComponent(CounterComponent);
    const host: HTMLElement = fixture.nativeElement;
    // The count changes only in later microtasks; settle's timer fires after them, and its second
    // whenStable waits for the render showing 1.
    await settle(fixture);
    expect(host.textContent).toBe('1');
  });

  it('without a fixture, lets promises and timers run', async () => {
    const steps: string[] = [];
    void Promise.resolve().then(() => steps.push('promise'));
    setTimeout(() => steps.push('timer'));
    // Settle queues its own zero-delay timer after the one above, so both steps are recorded
    // before it resolves.
    await settle();
    expect(steps).toEqual(['promise', 'timer']);
  });
});
