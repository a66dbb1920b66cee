/*
 * Drives the scroll strategy without a DOM: a fake viewport records what the strategy sets and
 * returns the scroll offset the test chose. Each test attaches first and then sets layouts,
 * because the strategy passes nothing on while it has no viewport. A second layout of equal length
 * counts as a new measurement and may move the offset; one of another length does not.
 */
import { KnownHeightsScrollStrategy, StrategyViewport } from './known-heights-scroll';
import { listLayout } from './list-layout';

/** The parts of the viewport the strategy talks to, with a scroll offset the test sets. */
function fakeViewport(scrollTop = 0) {
  const state = { scrollTop, total: 0, range: { start: 0, end: 0 }, offset: 0 };
  const viewport = {
    measureScrollOffset: () => state.scrollTop,
    scrollToOffset: vi.fn((offset: number) => (state.scrollTop = offset)),
    setTotalContentSize: (size: number) => (state.total = size),
    getRenderedRange: () => state.range,
    setRenderedRange: (range: { start: number; end: number }) => (state.range = range),
    setRenderedContentOffset: (offset: number) => (state.offset = offset),
    getViewportSize: () => 200,
  } satisfies StrategyViewport;
  return { state, viewport, attachTo: (strategy: KnownHeightsScrollStrategy) => strategy.attach(viewport) };
}

/**
 * Lays out items of the given heights, passing false as the second flag for each one.
 */
const rows = (...heights: number[]) =>
  listLayout(
    heights,
    heights.map(() => false),
  );

describe('KnownHeightsScrollStrategy', () => {
  it('sizes the content with the room after the last item and renders the window', () => {
    const strategy = new KnownHeightsScrollStrategy(50, 100, 30);
    const { state, attachTo } = fakeViewport();
    attachTo(strategy);
    strategy.setLayout(rows(100, 100, 100, 100, 100));
    // Five items of 100 plus the end padding of 30; setting the padding to 0 later leaves 500.
    expect(state.total).toBe(530);
    expect(state.range).toEqual({ start: 0, end: 4 });
    strategy.setEndPadding(0);
    expect(state.total).toBe(500);
  });

  it('keeps the item at the top edge in place when items above it are measured', () => {
    const strategy = new KnownHeightsScrollStrategy(50, 100, 0);
    const { state, viewport, attachTo } = fakeViewport(250);
    attachTo(strategy);
    strategy.setLayout(rows(100, 100, 100, 100, 100));
    // The first two turn out 40 and 10 pixels taller: the third item's top moves down by 50.
    strategy.setLayout(rows(140, 110, 100, 100, 100));
    // Offset 250 lies in the third item, whose start moves from 200 to 250, so the offset becomes
    // 250 + 50 = 300. The first layout caused no call, since the empty one before it had a
    // different item count.
    expect(viewport.scrollToOffset).toHaveBeenCalledExactlyOnceWith(300);
    expect(state.scrollTop).toBe(300);
  });

  it('leaves the offset alone at the top, for a change below the top edge, and for another list', () => {
    const strategy = new KnownHeightsScrollStrategy(50, 100, 0);
    const { viewport, state, attachTo } = fakeViewport(0);
    attachTo(strategy);
    strategy.setLayout(rows(100, 100, 100));
    strategy.setLayout(rows(150, 100, 100));
    // Set directly on the state, so the spy counts only calls the strategy makes. Offset 120 lies
    // in the first item, which starts at 0 in both layouts, so the third item's growth to 180
    // moves nothing.
    state.scrollTop = 120;
    strategy.setLayout(rows(150, 100, 180));
    // Two items instead of three: the strategy stops at the differing count and compares no
    // positions.
    strategy.setLayout(rows(10, 10));
    expect(viewport.scrollToOffset).not.toHaveBeenCalled();
  });
});
