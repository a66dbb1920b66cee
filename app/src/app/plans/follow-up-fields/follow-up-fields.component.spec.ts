/*
 * Drives the follow-up fields through the component's own methods and reads the result from its
 * `value` model, where null means switched off. The rendered host is looked at only to see that
 * the task's text area comes and goes with the switch. The check of a written follow-up is a plain
 * function and is tested without a component.
 */
import { TestBed } from '@angular/core/testing';

import { registerAppIcons } from '../../testing/app-icons';
import { settle } from '../../testing/settle';
import { FollowUpFieldsComponent, followUpProblem } from './follow-up-fields.component';
import { localDay, nextDay } from '../plan-texts';

async function fields() {
  registerAppIcons();
  const fixture = TestBed.createComponent(FollowUpFieldsComponent);
  await settle(fixture);
  return { fixture, fields: fixture.componentInstance, host: fixture.nativeElement as HTMLElement };
}

describe('FollowUpFieldsComponent', () => {
  it('is off at first; on, it is for tomorrow, the whole day, with the task to write', async () => {
    const { fixture, fields: component, host } = await fields();
    expect(component.value()).toBeNull();
    expect(host.querySelector('ion-textarea')).toBeNull();
    component.switched(true);
    await settle(fixture);
    // The expected day comes from the same helpers and the current clock, so no fixed date is
    // needed.
    expect(component.value()).toEqual({ tanggal: nextDay(localDay(new Date())), jam: null, teks: '' });
    expect(host.querySelector('ion-textarea')).not.toBeNull();
  });

  it('takes a time, the whole day again once the time is emptied, and keeps what was typed while off', async () => {
    const { fields: component } = await fields();
    component.switched(true);
    component.change({ teks: 'Kirim penawaran' });
    component.changeTime('09:30');
    expect(component.value()).toMatchObject({ jam: '09:30', teks: 'Kirim penawaran' });
    component.changeTime('');
    // An emptied input gives an empty string, which must be stored as null, the mark of a whole
    // day.
    expect(component.value()?.jam).toBeNull();
    component.switched(false);
    expect(component.value()).toBeNull();
    // Switching off set the entry aside; switching on restores it in place of a fresh one with an
    // empty task.
    component.switched(true);
    expect(component.value()?.teks).toBe('Kirim penawaran');
  });

  it.each([
    [null, undefined],
    [{ tanggal: '2027-01-05', jam: null, teks: 'Telepon' }, undefined],
    [{ tanggal: '2027-01-05', jam: null, teks: ' ' }, 'Tindak lanjut wajib diisi.'],
  ])('finds the problem of %j: %s', (value, problem) => {
    expect(followUpProblem(value)).toBe(problem);
  });
});
