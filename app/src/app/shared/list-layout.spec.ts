/*
 * Checks the geometry of a list of mixed heights: stacking, lookup by offset, the range to render
 * and the divider pinned on top. Most tests read one shared nine-item layout, so the expected
 * numbers come from its starts. Layouts with no items or no dividers are built on the spot.
 */
import { itemAt, listLayout, nextRange, pinnedDivider, renderRange } from './list-layout';

// d = divider (40), r = row (80): d r r d r d r r r
const pattern = 'drrdrdrrr';
const layout = listLayout(
  [...pattern].map((c) => (c === 'd' ? 40 : 80)),
  [...pattern].map((c) => c === 'd'),
);
// starts: 0 40 120 200 240 320 360 440 520, total 600

describe('listLayout', () => {
  it('stacks items and finds the one under an offset', () => {
    expect(layout.starts).toEqual([0, 40, 120, 200, 240, 320, 360, 440, 520]);
    expect(layout.total).toBe(600);
    expect(layout.dividers).toEqual([0, 3, 5]);
    // An offset on a boundary belongs to the item that begins there: 39 is still in item 0, 40 is
    // in item 1. Offsets outside the list clamp to the last or first item.
    expect([0, 39, 40, 199, 200, 599, 5000, -5].map((o) => itemAt(layout, o))).toEqual([0, 0, 1, 2, 3, 8, 8, 0]);
    expect(itemAt(listLayout([], []), 10)).toBe(-1);
  });

  it.each([
    ['the top', 0, 100, 0, { start: 0, end: 2 }],
    ['the middle with a buffer', 250, 100, 50, { start: 3, end: 7 }],
    ['past the end', 590, 100, 0, { start: 8, end: 9 }],
  ])('renders the window at %s', (_case, top, height, buffer, range) => {
    expect(renderRange(layout, top, height, buffer)).toEqual(range);
  });

  it('keeps the rendered range while it covers the window, and renews it when it does not', () => {
    const current = { start: 2, end: 7 };
    // Items 2 to 6 span 120 to 440, which holds the window 250 to 300 plus 10 pixels each side. At
    // scroll 500 the window passes 440, so a fresh range is due.
    expect(nextRange(layout, current, 250, 50, 10, 100)).toEqual(current);
    expect(nextRange(layout, current, 500, 50, 10, 100)).toEqual(renderRange(layout, 500, 50, 100));
    expect(nextRange(layout, { start: 0, end: 0 }, 0, 100, 10, 100)).toEqual(renderRange(layout, 0, 100, 100));
    expect(nextRange(listLayout([], []), current, 0, 100, 10, 100)).toEqual({ start: 0, end: 0 });
  });
});

describe('pinnedDivider', () => {
  it.each([
    ['nothing at the very top', 0, null],
    ['the first group while it scrolls', 50, { index: 0, shift: 0 }],
    ['pushed up by the next divider', 180, { index: 0, shift: -20 }],
    ['the next group once its divider reaches the top', 200, { index: 3, shift: 0 }],
    ['the last group, never pushed', 580, { index: 5, shift: 0 }],
  ])('%s', (_case, top, pin) => {
    // At 180 the next divider starts at 200 and the pinned one is 40 high, so the shift is 200 -
    // 180 - 40 = -20.
    expect(pinnedDivider(layout, top)).toEqual(pin);
  });

  it('pins nothing in a list without dividers', () => {
    expect(pinnedDivider(listLayout([80], [false]), 10)).toBeNull();
  });
});
