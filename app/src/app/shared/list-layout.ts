/**
 * Geometry of a list whose items have known heights (fixed, or measured once rendered), so that
 * only the items near the visible window need to exist, and the divider of the group at the top
 * can be pinned over the list.
 */
export interface ListLayout {
  /** Offset of each item's top edge from the top of the list. */
  readonly starts: readonly number[];
  readonly heights: readonly number[];
  /** Item indices of the dividers, ascending. */
  readonly dividers: readonly number[];
  readonly total: number;
}

export function listLayout(heights: readonly number[], isDivider: readonly boolean[]): ListLayout {
  const starts: number[] = new Array(heights.length);
  const dividers: number[] = [];
  let offset = 0;
  heights.forEach((height, index) => {
    starts[index] = offset;
    offset += height;
    if (isDivider[index]) dividers.push(index);
  });
  return { starts, heights, dividers, total: offset };
}

/** The index of the item covering `offset`, clamped to the list; -1 for an empty list. */
export function itemAt(layout: ListLayout, offset: number): number {
  const { starts } = layout;
  if (starts.length === 0) return -1;
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (starts[middle] <= offset) low = middle;
    else high = middle - 1;
  }
  return low;
}

export interface ItemRange {
  start: number;
  /** Exclusive. */
  end: number;
}

/** The items to render for a window, with `buffer` pixels more above and below it. */
export function renderRange(layout: ListLayout, scrollTop: number, viewportHeight: number, buffer: number): ItemRange {
  const count = layout.starts.length;
  if (count === 0) return { start: 0, end: 0 };
  const start = itemAt(layout, Math.max(0, scrollTop - buffer));
  const end = itemAt(layout, scrollTop + viewportHeight + buffer) + 1;
  return { start, end: Math.min(count, end) };
}

export interface PinnedDivider {
  /** Item index of the divider to pin. */
  index: number;
  /** How far up (negative pixels) it is pushed by the next divider reaching it. */
  shift: number;
}

/** The divider of the group under the top edge, once the list is scrolled; null at the top. */
export function pinnedDivider(layout: ListLayout, scrollTop: number): PinnedDivider | null {
  if (scrollTop <= 0 || layout.dividers.length === 0) return null;
  const { dividers, starts, heights } = layout;
  let position = -1;
  for (let low = 0, high = dividers.length - 1; low <= high;) {
    const middle = (low + high) >> 1;
    if (starts[dividers[middle]] <= scrollTop) {
      position = middle;
      low = middle + 1;
    } else high = middle - 1;
  }
  if (position < 0) return null;
  const index = dividers[position];
  const next = dividers[position + 1];
  const shift = next === undefined ? 0 : Math.min(0, starts[next] - scrollTop - heights[index]);
  return { index, shift };
}

/**
 * The range to render after a scroll: the current one while it still covers the window with at
 * least `minBuffer` pixels on both sides, else a fresh one with `maxBuffer` pixels around the
 * window. The gap between the two keeps small scrolls from re-rendering anything.
 */
export function nextRange(
  layout: ListLayout,
  current: ItemRange,
  scrollTop: number,
  viewportHeight: number,
  minBuffer: number,
  maxBuffer: number,
): ItemRange {
  const count = layout.starts.length;
  if (count === 0) return { start: 0, end: 0 };
  const { starts, total } = layout;
  const start = Math.min(current.start, count);
  const end = Math.min(current.end, count);
  const top = start < count ? starts[start] : total;
  const bottom = end < count ? starts[end] : total;
  const coversTop = start === 0 || top <= scrollTop - minBuffer;
  const coversBottom = end === count || bottom >= scrollTop + viewportHeight + minBuffer;
  if (end > start && coversTop && coversBottom) return { start, end };
  return renderRange(layout, scrollTop, viewportHeight, maxBuffer);
}
