import { TestBed } from '@angular/core/testing';

import { DiagnosticLog } from '../log/diagnostic-log';
import { EventBus } from './event-bus';

interface TestEvents {
  'user:login': { name: string };
  'user:logout': void;
  'report:refresh': void;
  'news:created': void;
  'message:created': void;
  'count:changed': number;
}

describe('EventBus', () => {
  let bus: EventBus<TestEvents>;
  let log: DiagnosticLog;

  beforeEach(() => {
    bus = TestBed.runInInjectionContext(() => new EventBus<TestEvents>());
    log = TestBed.inject(DiagnosticLog);
    vi.spyOn(log, 'error').mockImplementation(() => undefined);
  });

  it('delivers synchronously, in subscription order, to the subscribers of the topic only', () => {
    const seen: string[] = [];
    bus.subscribe('user:login', (user) => seen.push(`first ${user.name}`));
    bus.subscribe('user:logout', () => seen.push('other topic'));
    bus.subscribe('user:login', (user) => seen.push(`second ${user.name}`));

    bus.publish('user:login', { name: 'sari' });

    expect(seen).toEqual(['first sari', 'second sari']);
  });

  it('passes the payload value', () => {
    const handler = vi.fn();
    bus.subscribe('count:changed', handler);
    bus.publish('count:changed', 2);
    expect(handler).toHaveBeenCalledExactlyOnceWith(2);
  });

  it('goes on to later handlers when one throws, and logs the failure', () => {
    const later = vi.fn();
    bus.subscribe('news:created', () => {
      throw new Error('broken screen');
    });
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
    endFirst();
    bus.publish('user:logout');
    expect(handler).toHaveBeenCalledOnce();
  });

  it('does not compile a topic outside its map or a payload of the wrong type', () => {
    // Never called: each line marked below must fail the typecheck of this spec.
    const wrongUses = (events: EventBus<TestEvents>) => {
      // @ts-expect-error a topic the map does not name
      events.publish('user:signin', { name: 'sari' });
      // @ts-expect-error a topic that carries a payload, published without one
      events.publish('user:login');
      // @ts-expect-error a payload of the wrong type
      events.publish('count:changed', 'two');
      // @ts-expect-error a payload on a topic that carries none
      events.publish('report:refresh', 1);
      // @ts-expect-error a subscription to a topic the map does not name
      events.subscribe('report:refreshed', () => undefined);
      // @ts-expect-error a handler that expects another payload
      events.subscribe('user:login', (user: string) => user.length);
    };
    expect(wrongUses).toBeTypeOf('function');
  });
});
