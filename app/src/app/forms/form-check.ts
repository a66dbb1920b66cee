import { signal } from '@angular/core';

import { FieldProblems, hasProblems } from './field-problems';

/**
 * The check of one form before it is confirmed: what is wrong shows at each field, and once shown
 * it follows what the user types, so that a mended field loses its message at once.
 */
export class FormCheck {
  private readonly shown = signal<FieldProblems>({});

  /** What is wrong with each field, as last shown. */
  readonly problems = this.shown.asReadonly();

  /** @param find what is wrong with the form as it stands */
  constructor(private readonly find: () => FieldProblems) {}

  /** Before the confirmation: true when the form may go on, else its problems show. */
  passes(): boolean {
    const problems = this.find();
    this.shown.set(problems);
    return !hasProblems(problems);
  }

  /** After each change of the form. */
  changed(): void {
    if (hasProblems(this.shown())) this.shown.set(this.find());
  }
}
