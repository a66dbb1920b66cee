/*
 * Checks the pure functions behind the searchable select: comparing ids, turning a selection into
 * a list or a text, and toggling an item. They take plain items plus the name of the field to
 * read, so no component is created.
 */
import { chosenItems, isChosen, sameValue, selectionText, toggleChoice } from './selection';

describe('searchable select choice', () => {
  // Null and undefined are compared with `===` before any conversion to text, so null does not
  // match 'null', while 0 and '0' both become '0'.
  it.each([
    [5, '5', true],
    ['5', 5, true],
    [5, 6, false],
    ['a', 'A', false],
    [null, null, true],
    [null, 'null', false],
    [undefined, '', false],
    [0, '0', true],
  ])('%j and %j are the same id: %s', (a, b, same) => {
    expect(sameValue(a, b)).toBe(same);
  });

  type Customer = { id: number | string; nama: string };
  const siti: Customer = { id: 1, nama: 'Siti' };
  const agus: Customer = { id: '2', nama: 'Agus' };

  it.each([
    [null, ''],
    ['', ''],
    [siti, 'Siti'],
    [[], ''],
    [[siti, agus], 'Siti, Agus'],
    [{ id: 3 }, ''],
  ])('shows %j as %j', (value, text) => {
    expect(selectionText(value, 'nama')).toBe(text);
  });

  it('lists a single choice, several, or none', () => {
    expect(chosenItems(siti)).toEqual([siti]);
    expect(chosenItems([siti, agus])).toEqual([siti, agus]);
    expect(chosenItems(null)).toEqual([]);
  });

  it('tells chosen items by their id value, so a fresh copy from a new search counts', () => {
    expect(isChosen([agus], { id: 2, nama: 'Agus W.' }, 'id')).toBe(true);
    expect(isChosen([agus], siti, 'id')).toBe(false);
  });

  it('toggles an item in and out of the choice by value, keeping the order of choosing', () => {
    const both = toggleChoice(toggleChoice<Customer>([], agus, 'id'), siti, 'id');
    expect(both).toEqual([agus, siti]);
    // The draft holds id '2' and the item passed in has id 2; both read as '2', so the item is
    // taken out rather than added twice.
    expect(toggleChoice(both, { id: 2, nama: 'Agus' }, 'id')).toEqual([siti]);
  });
});
