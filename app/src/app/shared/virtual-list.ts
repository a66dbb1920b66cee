import { Signal, computed, signal } from '@angular/core';

import { ListLayout, listLayout, pinnedDivider } from './list-layout';

export interface VirtualListOptions<Item, Divider extends Item> {
  /** The item's height in pixels; may read signals (measured heights), the layout follows them. */
  height(item: Item): number;
  /** What tells the item apart from the others while it is rendered (`trackBy`). */
  key(item: Item): string | number;
  /** Which items head a group; the one of the group at the top edge is pinned. None by default. */
  isDivider?(item: Item): item is Divider;
}

/** The divider held over the top edge while its group scrolls past. */
export interface PinnedItem<Divider> {
  readonly divider: Divider;
  /** Moves it up as the next divider reaches it. */
  readonly transform: string;
}

/** What the viewport directive needs of a list: its layout, and where to report the scroll offset. */
export interface ScrolledList {
  readonly layout: Signal<ListLayout>;
  scrolledTo(offset: number): void;
}

/**
 * A long list rendered in windows on `cdk-virtual-scroll-viewport`: the items laid out by the
 * heights the page gives, their `trackBy`, and the divider pinned at the top. The page renders
 * `items()` with `*cdkVirtualFor` (`trackBy: list.trackBy; templateCacheSize: 0`) in a viewport
 * carrying `[virtualList]="list"`, and shows `pinned()` over the viewport's top edge.
 */
export class VirtualList<Item, Divider extends Item = never> implements ScrolledList {
  private readonly scrollTop = signal(0);

  readonly layout = computed(() => {
    const items = this.items();
    return listLayout(
      items.map((item) => this.options.height(item)),
      items.map((item) => this.options.isDivider?.(item) ?? false),
    );
  });

  readonly pinned = computed<PinnedItem<Divider> | null>(() => {
    const pin = pinnedDivider(this.layout(), this.scrollTop());
    const item = pin ? this.items()[pin.index] : undefined;
    if (!pin || item === undefined || !this.options.isDivider?.(item)) return null;
    return { divider: item, transform: `translateY(${pin.shift}px)` };
  });

  /** Pixels of the list below the top edge of the viewport: a page of more items is due when few remain. */
  readonly distanceToEnd = computed(() => this.layout().total - this.scrollTop());

  readonly trackBy = (_index: number, item: Item) => this.options.key(item);

  constructor(
    readonly items: Signal<readonly Item[]>,
    private readonly options: VirtualListOptions<Item, Divider>,
  ) {}

  scrolledTo(offset: number): void {
    this.scrollTop.set(offset);
  }
}
