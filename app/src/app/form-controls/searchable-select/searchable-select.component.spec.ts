/*
 * Drives the searchable select through a host that binds its value two ways and records each
 * search, change and add event in its own list. The tests call the component's handlers directly
 * and compare these lists with the bound value and the text of the field. A single choice reaches
 * the host at once, while multiple choice holds its ticks back until `confirm`.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { registerAppIcons } from '../../testing/app-icons';
import { SearchableSelectComponent } from './searchable-select.component';

interface Customer {
  /**
   * Both kinds of id occur in the tests: Siti has the number 1, Agus the string "2".
   */
  id: number | string;
  nama: string;
  alamat?: string;
}

@Component({
  imports: [SearchableSelectComponent],
  template: `
    <app-searchable-select
      [items]="items()"
      itemTextField="nama"
      itemValueField="id"
      itemDetailField="alamat"
      addText="Tambah Pelanggan"
      [multiple]="multiple()"
      placeholder="Pilih Pelanggan"
      [(value)]="value"
      (searchChange)="searches.push($event)"
      (changed)="changes.push($event)"
      (add)="adds.push($event)"
    />
  `,
})
class HostComponent {
  readonly items = signal<Customer[]>([]);
  readonly multiple = signal(false);
  /**
   * One item in single choice, an array in multiple choice, null while nothing is chosen.
   */
  value: Customer | Customer[] | null = null;
  readonly searches: string[] = [];
  readonly changes: unknown[] = [];
  readonly adds: string[] = [];
}

async function createHost() {
  registerAppIcons();
  TestBed.configureTestingModule({ imports: [HostComponent] });
  const fixture = TestBed.createComponent(HostComponent);
  await fixture.whenStable();
  // The dialog's own controls live in an overlay: the tests call the template's handlers instead.
  const select = fixture.debugElement.children[0].componentInstance as SearchableSelectComponent<Customer>;
  const fieldText = () => (fixture.nativeElement as HTMLElement).querySelector('.select-field')!.textContent.trim();
  return { fixture, host: fixture.componentInstance, select, fieldText };
}

describe('SearchableSelectComponent', () => {
  const siti = { id: 1, nama: 'Siti' };
  const agus = { id: '2', nama: 'Agus' };

  it('shows the placeholder, then the chosen item, and reports each search text as typed', async () => {
    const { fixture, host, select, fieldText } = await createHost();
    expect(fieldText()).toBe('Pilih Pelanggan');
    select['onSearch'](' Si');
    select['onSearch']('');
    // The leading space is kept, and emptying the search is reported as well.
    expect(host.searches).toEqual([' Si', '']);
    host.items.set([siti, agus]);
    select.open();
    select['choose'](siti);
    await fixture.whenStable();
    // The very object from `items`, not a copy of it.
    expect(host.value).toBe(siti);
    expect(host.changes).toEqual([siti]);
    expect(fieldText()).toBe('Siti');
  });

  it('collects ticks in multiple choice and writes them only on confirm', async () => {
    const { fixture, host, select, fieldText } = await createHost();
    // Setting this signal marks the host's view for checking, and that same check passes on the
    // plain `value` field.
    host.multiple.set(true);
    host.value = [siti];
    await fixture.whenStable();
    select.open();
    select['toggle'](agus);
    // The tick is held inside the select so far; the host still has its old list.
    expect(host.value).toEqual([siti]);
    select['confirm']();
    await fixture.whenStable();
    expect(host.value).toEqual([siti, agus]);
    // One event with the whole list, the earlier choice first, not one for each tick.
    expect(host.changes).toEqual([[siti, agus]]);
    expect(fieldText()).toBe('Siti, Agus');
  });

  it("shows each item's second line, and hands the search text to the way to add a new item, closing", async () => {
    const { host, select } = await createHost();
    expect(select['detail']({ id: 1, nama: 'Siti', alamat: 'Jl. Mawar 1' })).toBe('Jl. Mawar 1');
    // An item without the detail field gives an empty text, not "undefined".
    expect(select['detail'](siti)).toBe('');
    select.open();
    select['onSearch'](' Toko Baru');
    select['addNew']();
    // Handed over as typed, so any trimming is left to the receiver.
    expect(host.adds).toEqual([' Toko Baru']);
    expect(select['isOpen']()).toBe(false);
  });
});
