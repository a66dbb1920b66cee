/*
 * Checks the order of groups and of the entries within them, using a table of small inputs. Keys
 * that are plain whole numbers come first in numeric order, and all others follow in order of
 * first appearance, compared character by character.
 */
import { groupByKey } from './group-by-key';

interface Row {
  id: string;
  key: string;
}

/**
 * Each pair is id first, then key: `['A', 'd1']` is entry A in group d1.
 */
const rows = (...pairs: [string, string][]): Row[] => pairs.map(([id, key]) => ({ id, key }));
/**
 * Reduces the groups to nested arrays of key and ids, so one `toEqual` checks both orders.
 */
const shape = (input: Row[]) => groupByKey(input, (row) => row.key).map((g) => [g.key, g.entries.map((r) => r.id)]);

describe('groupByKey', () => {
  it.each([
    [
      'groups by first appearance, entries in order',
      rows(['A', 'd1'], ['B', 'd2'], ['C', 'd1']),
      [
        ['d1', ['A', 'C']],
        ['d2', ['B']],
      ],
    ],
    [
      'keeps dates that run newest last as they came',
      rows(['A', 'Senin, 1 Juni'], ['B', 'Selasa, 2 Juni']),
      [
        ['Senin, 1 Juni', ['A']],
        ['Selasa, 2 Juni', ['B']],
      ],
    ],
    [
      'puts whole-number keys first, ascending',
      rows(['a', 'B'], ['b', '10'], ['c', 'A'], ['d', '2']),
      [
        ['2', ['d']],
        ['10', ['b']],
        ['B', ['a']],
        ['A', ['c']],
      ],
    ],
    [
      'treats signed, padded or fractional numbers as names',
      rows(['a', 'x'], ['b', '07'], ['c', '-1'], ['d', '1.5'], ['e', '0']),
      [
        ['0', ['e']],
        ['x', ['a']],
        ['07', ['b']],
        ['-1', ['c']],
        ['1.5', ['d']],
      ],
    ],
    [
      'orders large whole numbers numerically',
      rows(['a', '100000000000000000001'], ['b', '99999999999999999999']),
      [
        ['99999999999999999999', ['b']],
        ['100000000000000000001', ['a']],
      ],
    ],
    [
      'compares keys as exact texts',
      rows(['a', 'Juni'], ['b', 'juni'], ['c', 'Juni ']),
      [
        ['Juni', ['a']],
        ['juni', ['b']],
        ['Juni ', ['c']],
      ],
    ],
    ['yields nothing for nothing', [], []],
  ])('%s', (_name, input, expected) => {
    // For the large numbers the shorter text must come first; they are compared by length, as
    // converting them to numbers would lose their last digits.
    expect(shape(input)).toEqual(expected);
  });
});
