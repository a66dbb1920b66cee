/*
 * Tests the virtual list in two steps. First the list is used alone: its layout follows a signal
 * of items, and a scroll offset handed to it directly decides which divider is pinned and how far
 * it is moved. Then a real viewport component hosts the same list, to show that a scroll event on
 * the element arrives as that offset.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';

import { VirtualListViewport } from './known-heights-scroll';
import { VirtualList } from './virtual-list';

type Item = { type: 'divider'; key: string; label: string } | { type: 'row'; key: string };

/**
 * The prefixes keep a divider and a row with the same text from sharing a key.
 */
const divider = (label: string): Item => ({ type: 'divider', key: `d:${label}`, label });
const row = (key: string): Item => ({ type: 'row', key: `r:${key}` });

/** Dividers 40 px, rows 80 px: d r r d r (starts 0 40 120 200 240). */
function listOf(items: Item[]) {
  // Returned beside the list so that a test can replace the items and see the computed layout
  // follow.
  const shown = signal(items);
  const list = new VirtualList(shown, {
    height: (item) => (item.type === 'divider' ? 40 : 80),
    key: (item) => item.key,
    isDivider: (item) => item.type === 'divider',
  });
  return { shown, list };
}

describe('VirtualList', () => {
  it('lays the items out by their heights and tracks them by key', () => {
    const { shown, list } = listOf([divider('Mei'), row('a'), row('b'), divider('Juni'), row('c')]);
    expect(list.layout().starts).toEqual([0, 40, 120, 200, 240]);
    expect(list.layout().dividers).toEqual([0, 3]);
    // The key comes from the item alone; the index plays no part.
    expect(list.trackBy(4, row('c'))).toBe('r:c');

    shown.set([row('a')]);
    expect(list.layout().total).toBe(80);
  });

  it.each([
    ['nothing at the top', 0, null],
    ['the group under the top edge', 50, { label: 'Mei', transform: 'translateY(0px)' }],
    ['the label pushed up by the next one', 180, { label: 'Mei', transform: 'translateY(-20px)' }],
    ['the next group once its label reaches the top', 200, { label: 'Juni', transform: 'translateY(0px)' }],
  ])('pins %s', (_case, offset, expected) => {
    const { list } = listOf([divider('Mei'), row('a'), row('b'), divider('Juni'), row('c')]);
    // Takes the place of the viewport directive, which reports the offset in the rendered page. At
    // 180 the next divider, at 200, has covered 20 of the pinned one's 40 pixels, which gives the
    // -20px.
    list.scrolledTo(offset);
    const pin = list.pinned();
    // A null pin stays null through the `&&`, while a real one is reduced to its label and
    // transform, the parts the table lists.
    expect(pin && { label: pin.divider.type === 'divider' ? pin.divider.label : '', transform: pin.transform }).toEqual(expected);
  });

  it('pins nothing in a list without dividers', () => {
    // Without `isDivider` every item counts as a plain row, so the layout has no dividers and
    // nothing can be pinned, even when scrolled.
    const rows = new VirtualList(signal([row('a'), row('b')]), { height: () => 80, key: (item) => item.key });
    rows.scrolledTo(100);
    expect(rows.pinned()).toBeNull();
    expect(rows.layout().dividers).toEqual([]);
  });
});

@Component({
  imports: [CdkVirtualScrollViewport, CdkVirtualForOf, VirtualListViewport],
  template: `
    <cdk-virtual-scroll-viewport [virtualList]="list" [endPadding]="0" style="display: block; height: 200px">
      <div *cdkVirtualFor="let item of list.items(); trackBy: list.trackBy; templateCacheSize: 0">{{ item.key }}</div>
    </cdk-virtual-scroll-viewport>
  `,
})
class ListHost {
  readonly list = listOf([divider('Mei'), row('a'), row('b'), divider('Juni'), row('c')]).list;
}

describe('VirtualListViewport', () => {
  it('reports the viewport scroll offset to the list, which pins the divider of the group at the top', async () => {
    const fixture = TestBed.createComponent(ListHost);
    await fixture.whenStable();
    const viewport: HTMLElement = fixture.nativeElement.querySelector('cdk-virtual-scroll-viewport');

    viewport.scrollTop = 210;
    // Sent by hand so that the listeners run at once, since the expectation follows without
    // waiting. Offset 210 is past the start of the second divider at 200, so its group is the one
    // at the top.
    viewport.dispatchEvent(new Event('scroll'));

    // `divider('Juni')` builds a new object, so the match is by value and not by reference.
    expect(fixture.componentInstance.list.pinned()?.divider).toEqual(divider('Juni'));
  });
});
