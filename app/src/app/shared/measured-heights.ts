import { Directive, ElementRef, Injectable, OnDestroy, effect, inject, input, signal } from '@angular/core';

/**
 * The heights of a virtual list's items as last seen on screen, by item key. One observer watches
 * every rendered item; a batch of size changes becomes one new map, so the layout is worked out
 * once per batch. Provided by the page that owns the list.
 */
@Injectable()
export class MeasuredHeights implements OnDestroy {
  private readonly sizes = signal<ReadonlyMap<string, number>>(new Map());
  /** Measured heights in pixels; items never rendered (or rendered while hidden) have none. */
  readonly heights = this.sizes.asReadonly();

  private readonly keys = new Map<Element, string>();
  // Absent outside browsers (unit tests): every item then keeps its estimate.
  private readonly observer =
    typeof ResizeObserver === 'undefined' ? null : new ResizeObserver((entries) => this.measured(entries));

  observe(element: Element, key: string): void {
    this.keys.set(element, key);
    // Observed afresh, so that an element now showing another item reports its size again.
    this.observer?.unobserve(element);
    this.observer?.observe(element);
  }

  unobserve(element: Element): void {
    this.keys.delete(element);
    this.observer?.unobserve(element);
  }

  /**
   * Forgets every height, e.g. when the width the items were measured at has changed; the items
   * rendered now report theirs again.
   */
  remeasure(): void {
    this.sizes.set(new Map());
    for (const element of this.keys.keys()) {
      this.observer?.unobserve(element);
      this.observer?.observe(element);
    }
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
    this.keys.clear();
  }

  private measured(entries: readonly ResizeObserverEntry[]): void {
    const current = this.sizes();
    let next: Map<string, number> | null = null;
    for (const entry of entries) {
      const key = this.keys.get(entry.target);
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
      // A hidden page (another tab is shown) measures 0: keep what was seen last.
      if (key === undefined || !(height > 0) || current.get(key) === height) continue;
      next ??= new Map(current);
      next.set(key, height);
    }
    if (next) this.sizes.set(next);
  }
}

/**
 * Reports the height of the element it sits on to the page's `MeasuredHeights` under the given
 * key. The element should contain its children's margins (e.g. `display: flow-root`), so that
 * what is measured is the room the item takes in the list.
 */
@Directive({ selector: '[measuredHeight]' })
export class MeasuredHeight implements OnDestroy {
  readonly measuredHeight = input.required<string>();
  private readonly element: Element = inject(ElementRef).nativeElement;
  private readonly heights = inject(MeasuredHeights);

  constructor() {
    effect(() => this.heights.observe(this.element, this.measuredHeight()));
  }

  ngOnDestroy(): void {
    this.heights.unobserve(this.element);
  }
}
