/*
 * Checks the text form in which a change travels between instances: written by one function, read
 * back by the other, with null for input that can't be a change.
 */
import { describe, expect, it } from 'vitest';
import { changeFromPayload, changePayload } from '../../src/notifications/postgres-wakeups.js';

const change = { jenis: 'note', item: 'sales', itemId: 7, uid: 3 } as const;

describe('a change sent between instances', () => {
  it('comes back as it was written, with the instance it came from', () => {
    expect(changeFromPayload(changePayload('a', { change, except: [3, 5] }))).toEqual({ from: 'a', change, except: [3, 5] });
  });

  it('leaves out the list of users not to send it to when that does not fit a payload', () => {
    // Written out, the numbers 1 to 2000 take 6893 digits and 1999 commas, 8892 characters, so the
    // list alone breaks the limit of 8000 that PostgreSQL sets for a NOTIFY payload by default.
    const except = Array.from({ length: 2000 }, (_, i) => i + 1);
    const payload = changePayload('a', { change, except });
    expect(payload.length).toBeLessThan(8000);
    expect(changeFromPayload(payload)).toEqual({ from: 'a', change, except: [] });
  });

  // From the missing instance on, each case spoils one part of an otherwise valid payload, so a
  // null can be put down to that part.
  it.each([
    ['no payload', undefined],
    ['no JSON', 'abc'],
    ['JSON null', 'null'],
    ['no instance', JSON.stringify({ change, except: [] })],
    ['an unknown kind of change', JSON.stringify({ from: 'a', change: { ...change, jenis: 'x' }, except: [] })],
    ['an unknown kind of item', JSON.stringify({ from: 'a', change: { ...change, item: 'users' }, except: [] })],
    ['an id that is no id', JSON.stringify({ from: 'a', change: { ...change, itemId: 1.5 }, except: [] })],
    ['a list that is no list of ids', JSON.stringify({ from: 'a', change, except: ['1'] })],
  ])('is ignored when it holds %s', (_case, payload) => {
    expect(changeFromPayload(payload)).toBeNull();
  });
});
