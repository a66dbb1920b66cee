import { Component, ViewEncapsulation, computed, input, model, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonPicker } from '@ionic/angular/ion-picker';
import { IonPickerColumn } from '@ionic/angular/ion-picker-column';
import { IonPickerColumnOption } from '@ionic/angular/ion-picker-column-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { CalendarDate, formatDatePattern } from '../../dates/date-pattern';
import {
  DateValueForm,
  WheelPart,
  displayDate,
  parseDateValue,
  today,
  wheelsFor,
  withPart,
  writeDateValue,
  yearsAround,
} from '../../dates/date-values';

/**
 * A date field that shows its value by a display pattern with the app's month names, and opens
 * wheels (one per part of the pattern) in a sheet at the bottom of the screen. "Selesai" writes the
 * picked date in the value form the screen asks for; "Cancel" and closing leave it as it was.
 */
@Component({
  selector: 'app-date-picker',
  imports: [IonModal, IonToolbar, IonButtons, IonButton, IonTitle, IonPicker, IonPickerColumn, IonPickerColumnOption],
  templateUrl: './date-picker.component.html',
  styleUrl: './date-picker.component.scss',
  // The sheet's frame is drawn by the modal outside this template, so its styles are global,
  // scoped by the sheet's own class.
  encapsulation: ViewEncapsulation.None,
})
export class DatePickerComponent {
  readonly value = model<string>('');
  /** How the value is shown and which wheels are offered: "MMM-YYYY", "DD MMMM YYYY", … */
  readonly displayFormat = input.required<string>();
  readonly valueForm = input<DateValueForm>('YYYY-MM-DD');
  /** Shown in the field while there is no date. */
  readonly placeholder = input('');
  /** What the field is for ("Tanggal"); read out before the date. */
  readonly label = input('');

  protected readonly isOpen = signal(false);
  protected readonly draft = signal<CalendarDate>(today());

  protected readonly shown = computed(() => displayDate(this.value(), this.valueForm(), this.displayFormat()));
  protected readonly accessibleName = computed(() => {
    const text = this.shown() || this.placeholder();
    return this.label() ? `${this.label()}: ${text}` : text;
  });
  protected readonly draftText = computed(() => formatDatePattern(this.displayFormat(), this.draft()));
  protected readonly wheels = computed(() => {
    const draft = this.draft();
    return wheelsFor(this.displayFormat(), draft, yearsAround(draft, today()));
  });

  open(): void {
    this.draft.set(parseDateValue(this.value(), this.valueForm()) ?? today());
    this.isOpen.set(true);
  }

  protected pick(part: WheelPart, picked: string | number | undefined): void {
    const value = Number(picked);
    if (!Number.isInteger(value)) return;
    this.draft.update((date) => withPart(date, part, value));
  }

  protected done(): void {
    this.value.set(writeDateValue(this.draft(), this.valueForm(), this.value()));
    this.isOpen.set(false);
  }

  protected cancel(): void {
    this.isOpen.set(false);
  }
}
