/*
 * Checks both ways of joining overlapping pages, with lists written as short strings and compared
 * as text.
 */
import { appendNew, putOnTop } from './keyed-entries';

type Entry = { id: number; text: string };
/**
 * The first character is the id and the whole part the text, so "2b" is a second copy of entry 2.
 * Ids are therefore single digits.
 */
const entries = (spec: string) => spec.split(' ').map((part) => ({ id: Number(part[0]), text: part }));
const texts = (list: Entry[]) => list.map((entry) => entry.text).join(' ');
const id = (entry: Entry) => entry.id;

describe('keyed entries', () => {
  it.each([
    ['a page after the shown ones', '1 2', '3 4', '1 2 3 4'],
    ['a page that repeats shown entries, the shown copies kept', '1 2a', '2b 3', '1 2a 3'],
    ['an empty page', '1 2', '', '1 2'],
  ])('appendNew adds %s', (_case, shown, page, expected) => {
    // An empty string would still split into one part, with NaN as its id, so the empty page is
    // passed as [].
    expect(texts(appendNew(entries(shown), page === '' ? [] : entries(page), id))).toEqual(expected);
  });

  // In the first row the page holds 5, 1 and 2, which leaves 3, 4 and 6 below it.
  it.each([
    ['an entry from far below moved to the top', '1 2 3 4 5 6', '5b 1 2', '5b 1 2 3 4 6'],
    ['a new entry pushing the first page down', '1 2 3 4', '9 1 2', '9 1 2 3 4'],
    ['changed counts of entries on top', '1 2 3', '1b 2b', '1b 2b 3'],
    ['the same page again', '1 2', '1 2', '1 2'],
  ])('putOnTop puts %s', (_case, shown, first, expected) => {
    expect(texts(putOnTop(entries(shown), entries(first), id))).toEqual(expected);
  });
});
