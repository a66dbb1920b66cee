import { TestBed } from '@angular/core/testing';

import { EventBus } from '../events/event-bus';
import { APP_EVENTS, AppEvents } from './app-events';
import { UserRecord } from './user-record';

describe('APP_EVENTS', () => {
  it('is one bus for the whole app, carrying the signed-in user on "user:login"', () => {
    const user: UserRecord = { id: 3, username: 'sari', name: 'Sari', role: 'SALES', avatar: '' };
    const seen: UserRecord[] = [];
    TestBed.inject(APP_EVENTS).subscribe('user:login', (signedIn) => seen.push(signedIn));
    TestBed.inject(APP_EVENTS).publish('user:login', user);
    expect(seen).toEqual([user]);
  });

  it('does not compile a topic the app does not have or a payload its topic does not carry', () => {
    // Never called: each line marked below must fail the typecheck of this spec.
    const wrongUses = (events: EventBus<AppEvents>) => {
      // @ts-expect-error the sign-in without its user
      events.publish('user:login');
      // @ts-expect-error a user name where the record belongs
      events.publish('user:login', 'Sari');
      // @ts-expect-error a payload on a topic that carries none
      events.publish('news:created', { id: 1 });
      // @ts-expect-error a topic the app does not have
      events.publish('news:deleted');
    };
    expect(wrongUses).toBeTypeOf('function');
  });
});
