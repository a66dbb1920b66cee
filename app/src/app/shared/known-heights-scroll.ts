import { Directive, effect, forwardRef, input } from '@angular/core';
import { CdkVirtualScrollViewport, VIRTUAL_SCROLL_STRATEGY, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { Subject, distinctUntilChanged } from 'rxjs';

import { ListLayout, itemAt, listLayout, nextRange } from './report-list-layout';

const EMPTY_LAYOUT = listLayout([], []);

/**
 * Virtual scrolling over items whose heights are known in advance (the page gives the layout),
 * so dividers and rows of different fixed heights can share one list.
 */
export class KnownHeightsScrollStrategy implements VirtualScrollStrategy {
  private readonly indexChanges = new Subject<number>();
  readonly scrolledIndexChange = this.indexChanges.pipe(distinctUntilChanged());

  private viewport: CdkVirtualScrollViewport | null = null;
  private layout: ListLayout = EMPTY_LAYOUT;

  constructor(
    private readonly minBufferPx: number,
    private readonly maxBufferPx: number,
    /** Room after the last item, e.g. so that a floating button does not cover it. */
    private readonly endPaddingPx: number,
  ) {}

  setLayout(layout: ListLayout): void {
    this.layout = layout;
    this.update();
  }

  attach(viewport: CdkVirtualScrollViewport): void {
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

/** Puts `KnownHeightsScrollStrategy` on a `cdk-virtual-scroll-viewport` and feeds it the layout. */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[knownHeights]',
  providers: [
    {
      provide: VIRTUAL_SCROLL_STRATEGY,
      useFactory: (directive: KnownHeightsScroll) => directive.strategy,
      deps: [forwardRef(() => KnownHeightsScroll)],
    },
  ],
})
export class KnownHeightsScroll {
  readonly knownHeights = input.required<ListLayout>();
  // Room under the last row for the floating add button.
  readonly strategy = new KnownHeightsScrollStrategy(300, 900, 88);

  constructor() {
    effect(() => this.strategy.setLayout(this.knownHeights()));
  }
}
