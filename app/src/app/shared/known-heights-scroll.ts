import { DestroyRef, Directive, Injector, OnInit, effect, forwardRef, inject, input } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { CdkVirtualScrollViewport, VIRTUAL_SCROLL_STRATEGY, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { Subject, distinctUntilChanged } from 'rxjs';

import { ListLayout, itemAt, listLayout, nextRange } from './list-layout';
import { ScrolledList } from './virtual-list';

const EMPTY_LAYOUT = listLayout([], []);

/** What the strategy reads and sets on the viewport it is attached to. */
export type StrategyViewport = Pick<
  CdkVirtualScrollViewport,
  | 'measureScrollOffset'
  | 'scrollToOffset'
  | 'setTotalContentSize'
  | 'getRenderedRange'
  | 'setRenderedRange'
  | 'setRenderedContentOffset'
  | 'getViewportSize'
>;

/**
 * Virtual scrolling over items whose heights the page knows (it gives the layout): fixed heights,
 * or measured ones with estimates for the items not rendered yet, so dividers and rows of
 * different heights can share one list.
 *
 * When a new layout has as many items as the old one (a measurement came in), the item at the top
 * edge keeps its place on screen: an item above it that turns out taller or shorter than estimated
 * moves the scroll offset instead of the content the user is reading.
 */
export class KnownHeightsScrollStrategy implements VirtualScrollStrategy {
  private readonly indexChanges = new Subject<number>();
  readonly scrolledIndexChange = this.indexChanges.pipe(distinctUntilChanged());

  private viewport: StrategyViewport | null = null;
  private layout: ListLayout = EMPTY_LAYOUT;

  constructor(
    private readonly minBufferPx: number,
    private readonly maxBufferPx: number,
    /** Room after the last item, e.g. so that a floating button does not cover it. */
    private endPaddingPx: number,
  ) {}

  setLayout(layout: ListLayout): void {
    const previous = this.layout;
    this.layout = layout;
    this.update();
    this.keepAnchor(previous);
  }

  setEndPadding(px: number): void {
    if (px === this.endPaddingPx) return;
    this.endPaddingPx = px;
    this.update();
  }

  attach(viewport: StrategyViewport): void {
    this.viewport = viewport;
    this.update();
  }

  detach(): void {
    this.indexChanges.complete();
    this.viewport = null;
  }

  onContentScrolled(): void {
    this.updateRange();
  }

  onDataLengthChanged(): void {
    this.update();
  }

  onContentRendered(): void {}

  onRenderedOffsetChanged(): void {}

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    this.viewport?.scrollToOffset(this.layout.starts[index] ?? 0, behavior);
  }

  private keepAnchor(previous: ListLayout): void {
    const viewport = this.viewport;
    const count = this.layout.starts.length;
    if (!viewport || count === 0 || previous.starts.length !== count) return;
    const scrollTop = viewport.measureScrollOffset();
    if (scrollTop <= 0) return;
    const anchor = itemAt(previous, scrollTop);
    const moved = this.layout.starts[anchor] - previous.starts[anchor];
    if (moved !== 0) viewport.scrollToOffset(Math.max(0, scrollTop + moved));
  }

  private update(): void {
    if (!this.viewport) return;
    this.viewport.setTotalContentSize(this.layout.total + (this.layout.total > 0 ? this.endPaddingPx : 0));
    this.updateRange();
  }

  private updateRange(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const scrollTop = viewport.measureScrollOffset();
    const range = nextRange(
      this.layout,
      viewport.getRenderedRange(),
      scrollTop,
      viewport.getViewportSize(),
      this.minBufferPx,
      this.maxBufferPx,
    );
    viewport.setRenderedRange(range);
    viewport.setRenderedContentOffset(range.end > range.start ? this.layout.starts[range.start] : 0);
    this.indexChanges.next(Math.max(0, itemAt(this.layout, scrollTop)));
  }
}

/**
 * Puts `KnownHeightsScrollStrategy` on a `cdk-virtual-scroll-viewport`, feeds it the list's layout
 * and reports the scroll offset to the list (for its pinned divider).
 */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[virtualList]',
  providers: [
    {
      provide: VIRTUAL_SCROLL_STRATEGY,
      useFactory: (directive: VirtualListViewport) => directive.strategy,
      deps: [forwardRef(() => VirtualListViewport)],
    },
  ],
})
export class VirtualListViewport implements OnInit {
  readonly virtualList = input.required<ScrolledList>();
  /** Room under the last item; by default enough for a floating add button. */
  readonly endPadding = input(88);
  readonly strategy = new KnownHeightsScrollStrategy(300, 900, 88);

  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    effect(() => this.strategy.setEndPadding(this.endPadding()));
    effect(() => this.strategy.setLayout(this.virtualList().layout()));
  }

  ngOnInit(): void {
    // Looked up now: the viewport is created with the strategy this directive provides it.
    const viewport = this.injector.get(CdkVirtualScrollViewport);
    // Outside change detection: only what depends on the offset (the pinned divider) re-renders.
    viewport
      .elementScrolled()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.virtualList().scrolledTo(viewport.measureScrollOffset()));
  }
}
