import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToggle } from '@ionic/angular/ion-toggle';

import type { FollowUpBody } from '@korvana/contract';

import { DatePickerComponent } from '../../form-controls/date-picker/date-picker.component';
import { textProblems } from '../../forms/field-problems';
import { BODY_LIMITS } from '../../service/body-limits';
import { localDay, nextDay } from '../plan-texts';

/** A follow-up as a form writes it: its day, its time or null for the whole day, its task. */
export type FollowUpEntry = NonNullable<FollowUpBody>;

/**
 * "Tindak lanjut" as a visit or a note carries it: a switch, and while it is on the day (the next
 * one at first), an optional time and the task. `value` is null while the switch is off; what was
 * typed comes back when it is switched on again.
 */
@Component({
  selector: 'app-follow-up-fields',
  imports: [FormsModule, DatePickerComponent, IonItem, IonLabel, IonInput, IonTextarea, IonToggle],
  templateUrl: './follow-up-fields.component.html',
  styleUrl: './follow-up-fields.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FollowUpFieldsComponent {
  readonly value = model<FollowUpEntry | null>(null);
  /** What is wrong with the follow-up, shown under it. */
  readonly problem = input<string | null | undefined>(null);
  /** Set aside while the switch is off. */
  private kept: FollowUpEntry | null = null;

  switched(on: boolean): void {
    if (on === (this.value() !== null)) return;
    if (on) {
      this.value.set(this.kept ?? { tanggal: nextDay(localDay(new Date())), jam: null, teks: '' });
    } else {
      this.kept = this.value();
      this.value.set(null);
    }
  }

  change(part: Partial<FollowUpEntry>): void {
    const current = this.value();
    if (current !== null) this.value.set({ ...current, ...part });
  }

  /** A time input emptied is the whole day. */
  changeTime(text: string | null | undefined): void {
    this.change({ jam: text ? text : null });
  }
}

/** What the service would refuse of a follow-up's task, in the words of the form; undefined when fine or without one. */
export function followUpProblem(value: FollowUpEntry | null | undefined): string | undefined {
  if (value == null) return undefined;
  return textProblems(value, BODY_LIMITS.followUp, { teks: 'Tindak lanjut' })['teks'];
}
