/*
 * Tables of inputs and expected answers for the plain functions that message code relies on:
 * comparing two ids, turning typed text into a search term, and deciding whether a new thread may
 * be sent.
 */
import { NewMessageBody, isSendable, recipientTerm, sameId } from './message-records';

describe('sameId', () => {
  // Ids are compared as text, so 5 equals '5' but not '05', although both read as the number five.
  // Two nulls do not match, so a missing id never counts as the same user.
  it.each([
    [5, '5', true],
    ['5', 5, true],
    [5, 5, true],
    ['12', '12', true],
    [5, 6, false],
    [5, '05', false],
    [null, null, false],
    [undefined, 5, false],
  ] as const)('compares %j and %j by value: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });
});

describe('recipientTerm', () => {
  it.each([
    [' ABC ', 'abc'],
    ['', 'all'],
    ['   ', 'all'],
    [null, 'all'],
    ['ALL', 'all'],
    [' All ', 'all'],
    ['Siti Rahayu', 'siti rahayu'],
    ['a/b?', 'a/b?'],
  ])('asks for %j as %j', (text, term) => {
    expect(recipientTerm(text)).toBe(term);
  });
});

describe('isSendable', () => {
  const filled: NewMessageBody = { uid: 1, subjek: 'Rapat', partisipan: [{ id: 2, name: 'Siti', avatar: '' }], pesan: 'Halo' };
  // Only the empty string counts as missing: nothing is trimmed, so a single blank passes.
  it.each([
    ['everything filled', filled, true],
    ['blanks alone as subject and message', { ...filled, subjek: ' ', pesan: ' ' }, true],
    ['no subject', { ...filled, subjek: '' }, false],
    ['no message', { ...filled, pesan: '' }, false],
    ['no recipient', { ...filled, partisipan: [] }, false],
  ])('%s: %s', (_case, body, sendable) => {
    expect(isSendable(body)).toBe(sendable);
  });
});
