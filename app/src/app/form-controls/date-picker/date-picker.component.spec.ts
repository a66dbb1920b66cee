/*
 * Drives the date picker through a host with a two-way bound value. Opening copies the value into
 * a draft, picks change only that draft, and "Selesai" writes it back while "Cancel" just closes.
 * The tests check the host's value straight after a step, but wait for the fixture to settle
 * before they read the field's text.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { DateValueForm } from '../../dates/date-values';
import { DatePickerComponent } from './date-picker.component';

@Component({
  imports: [DatePickerComponent],
  template: `<app-date-picker
    [displayFormat]="pattern"
    [valueForm]="form"
    label="Tanggal"
    placeholder="Pilih tanggal"
    [(value)]="value"
  />`,
})
class HostComponent {
  pattern = 'DD MMMM YYYY';
  form: DateValueForm = 'YYYY-MM-DD';
  value = '';
}

async function createHost(setup: Partial<HostComponent>) {
  TestBed.configureTestingModule({ imports: [HostComponent] });
  const fixture = TestBed.createComponent(HostComponent);
  // These are plain fields, so they are set before the first render is awaited.
  Object.assign(fixture.componentInstance, setup);
  await fixture.whenStable();
  // The wheels live in an overlay: the tests call the template's handlers, as the wheels do.
  const picker = fixture.debugElement.children[0].componentInstance as DatePickerComponent;
  const field = () => (fixture.nativeElement as HTMLElement).querySelector('button')!;
  return { fixture, host: fixture.componentInstance, picker, field };
}

describe('DatePickerComponent', () => {
  it('shows the placeholder for no date, and names the field with its value', async () => {
    const { field } = await createHost({});
    expect(field().textContent.trim()).toBe('Pilih tanggal');
    expect(field().getAttribute('aria-label')).toBe('Tanggal: Pilih tanggal');
  });

  it('writes the picked parts on "Selesai" in the value form, clamping the day', async () => {
    const { fixture, host, picker, field } = await createHost({ value: '2026-01-31' });
    picker.open();
    // A wheel may hand over text or a number; `pick` converts both. Bracket access reaches the
    // protected handlers.
    picker['pick']('year', '2024');
    picker['pick']('month', 2);
    expect(host.value).toBe('2026-01-31');
    picker['done']();
    await fixture.whenStable();
    // From 2026-01-31, picking 2024 and then February leaves no 31st; the day becomes 29, as 2024
    // is a leap year.
    expect(host.value).toBe('2024-02-29');
    expect(field().textContent.trim()).toBe('29 Febuari 2024');
  });

  it('leaves the value on "Cancel", and a month picker keeps its month form', async () => {
    const { fixture, host, picker, field } = await createHost({ pattern: 'MMM-YYYY', form: 'YYYY-MM', value: '2018-08' });
    expect(field().textContent.trim()).toBe('Ags-2018');
    picker.open();
    picker['pick']('month', 3);
    picker['cancel']();
    expect(host.value).toBe('2018-08');
    // Opening again starts from the stored 2018-08, not from the cancelled pick, so March has to
    // be picked anew.
    picker.open();
    picker['pick']('month', 3);
    picker['done']();
    await fixture.whenStable();
    expect(host.value).toBe('2018-03');
  });
});
