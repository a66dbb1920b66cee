/*
 * Drives the height store with a fake resize observer, so sizes arrive when a test reports them
 * and no real layout is needed. The fake is installed as the global before each test, the store
 * picks it up when constructed, and the test fetches that instance through a static field.
 * Reported sizes then run through the store's callback into its signal of heights by key.
 */
import { MeasuredHeights } from './measured-heights';

/** An entry as the browser reports it for an element `blockSize` pixels high and 300 wide. */
function sizeEntry(target: Element, blockSize: number): ResizeObserverEntry {
  const size: ResizeObserverSize = { blockSize, inlineSize: 300 };
  const contentRect = {
    x: 0,
    y: 0,
    top: 0,
    left: 0,
    width: 300,
    height: blockSize,
    right: 300,
    bottom: blockSize,
    toJSON: () => ({}),
  };
  return { target, borderBoxSize: [size], contentBoxSize: [size], devicePixelContentBoxSize: [size], contentRect };
}

/** A stand-in for the browser's observer: the test reports sizes through `report`. */
class FakeResizeObserver implements ResizeObserver {
  /**
   * The store creates its observer privately, so the newest instance is kept here for the tests to
   * reach. Read it right after constructing the store, since the next construction replaces it.
   */
  static last: FakeResizeObserver | null = null;
  readonly observed = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.last = this;
  }
  observe(element: Element) {
    this.observed.add(element);
  }
  unobserve(element: Element) {
    this.observed.delete(element);
  }
  disconnect() {
    this.observed.clear();
  }
  /**
   * Delivers all pairs in one callback, as one batch. It doesn't check `observed`, so a test can
   * also report an element that was already dropped.
   */
  report(...sizes: [Element, number][]) {
    this.callback(
      sizes.map(([target, blockSize]) => sizeEntry(target, blockSize)),
      this,
    );
  }
}

describe('MeasuredHeights', () => {
  // The stub has to be in place before a store is built, because the store looks for the global
  // once, in a field initializer.
  beforeEach(() => vi.stubGlobal('ResizeObserver', FakeResizeObserver));
  afterEach(() => vi.unstubAllGlobals());

  it('keeps the last height of each observed item by key, one new map per batch', () => {
    const heights = new MeasuredHeights();
    const observer = FakeResizeObserver.last!;
    const [a, b] = [document.createElement('div'), document.createElement('div')];
    heights.observe(a, 'a');
    heights.observe(b, 'b');
    observer.report([a, 120], [b, 80]);
    const first = heights.heights();
    expect([...first]).toEqual([
      ['a', 120],
      ['b', 80],
    ]);
    observer.report([a, 120]);
    // An unchanged height makes no new map, so the signal keeps the same reference and nothing
    // that depends on it is worked out again.
    expect(heights.heights()).toBe(first);
    observer.report([b, 95]);
    expect(heights.heights().get('b')).toBe(95);
  });

  it('ignores a hidden item (height 0) and one no longer observed', () => {
    const heights = new MeasuredHeights();
    const observer = FakeResizeObserver.last!;
    const a = document.createElement('div');
    heights.observe(a, 'a');
    observer.report([a, 120]);
    observer.report([a, 0]);
    expect(heights.heights().get('a')).toBe(120);
    heights.unobserve(a);
    expect(observer.observed.has(a)).toBe(false);
    // The element's key is gone by now, so this entry is skipped, and the height seen last stays
    // at 120.
    observer.report([a, 60]);
    expect(heights.heights().get('a')).toBe(120);
  });

  it('forgets every height on remeasure and observes the rendered items afresh', () => {
    const heights = new MeasuredHeights();
    const observer = FakeResizeObserver.last!;
    const a = document.createElement('div');
    heights.observe(a, 'a');
    observer.report([a, 120]);
    // Spied on only now because `observe` itself calls `unobserve` first, which would satisfy the
    // expectation below without `remeasure`. The spy still calls through, so `observed` stays
    // correct.
    const unobserve = vi.spyOn(observer, 'unobserve');
    heights.remeasure();
    expect(heights.heights().size).toBe(0);
    expect(unobserve).toHaveBeenCalledWith(a);
    expect(observer.observed.has(a)).toBe(true);
  });
});
