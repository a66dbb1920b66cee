/*
 * Checks the event bus's delivery rules with small handlers: order, payload, failures and the
 * ending of subscriptions. The bus and the log come from the same injector, so a spy placed on the
 * log sees what the bus reports.
 */
import { TestBed } from '@angular/core/testing';

import { DiagnosticLog } from './diagnostic-log';
import { EventBus } from './event-bus';

describe('EventBus', () => {
  let bus: EventBus;
  let log: DiagnosticLog;

  beforeEach(() => {
    bus = TestBed.inject(EventBus);
    log = TestBed.inject(DiagnosticLog);
    // Keeps the expected failure out of the test output while still recording the call.
    vi.spyOn(log, 'error').mockImplementation(() => undefined);
  });

  it('delivers synchronously, in subscription order, to the subscribers of the topic only', () => {
    const seen: string[] = [];
    bus.subscribe('user:login', (user) => seen.push(`first ${String(user)}`));
    bus.subscribe('user:logout', () => seen.push('other topic'));
    bus.subscribe('user:login', (user) => seen.push(`second ${String(user)}`));

    bus.publish('user:login', 'sari');

    // Read straight after publishing with nothing awaited, so it also proves that delivery is
    // synchronous.
    expect(seen).toEqual(['first sari', 'second sari']);
  });

  it('passes every payload value', () => {
    const handler = vi.fn();
    bus.subscribe('report:refresh', handler);
    bus.publish('report:refresh', 1, 'two');
    expect(handler).toHaveBeenCalledWith(1, 'two');
  });

  it('goes on to later handlers when one throws, and logs the failure', () => {
    const later = vi.fn();
    bus.subscribe('news:created', () => {
      throw new Error('broken screen');
    });
    // Subscribed after the throwing handler, since handlers run in subscription order and only a
    // later one could be cut off.
    bus.subscribe('news:created', later);

    bus.publish('news:created');

    expect(later).toHaveBeenCalledOnce();
    expect(log.error).toHaveBeenCalledWith(expect.stringContaining('news:created'), expect.any(Error));
  });

  it('stops delivering to an ended subscription and keeps the others', () => {
    const ended = vi.fn();
    const kept = vi.fn();
    const unsubscribe = bus.subscribe('message:created', ended);
    bus.subscribe('message:created', kept);

    unsubscribe();
    bus.publish('message:created');

    expect(ended).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledOnce();
  });

  it('treats the same handler subscribed twice as two subscriptions', () => {
    const handler = vi.fn();
    const endFirst = bus.subscribe('user:logout', handler);
    bus.subscribe('user:logout', handler);
    // Ending compares subscription objects, not handlers, so one of the two remains and the
    // handler runs once.
    endFirst();
    bus.publish('user:logout');
    expect(handler).toHaveBeenCalledOnce();
  });
});
