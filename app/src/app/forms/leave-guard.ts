import { inject } from '@angular/core';
import { CanDeactivateFn } from '@angular/router';

import { ConfirmDialog } from '../dialogs/confirm-dialog';

/** An entry screen that asks before what the user typed is thrown away. */
export interface KeepsTypedText {
  /** Leaving now would throw away text the user typed. */
  hasTypedText(): boolean;
  /** The user chose to leave without it. */
  discardTypedText(): void;
}

export const LEAVE_QUESTION = {
  title: 'Buang teks yang diketik?',
  message: 'Teks yang belum disimpan akan hilang.',
  action: 'Buang',
} as const;

/** Where a sign-out leads: leaving for it never asks, the session's drafts go with it. */
const SIGN_IN_PATH = /^\/login\b/;

/**
 * The one guard of every entry screen: leaving it with typed text (its back button, another tab,
 * the device's or the browser's back) asks first; "Buang" leaves and throws the text away.
 */
export const confirmLeave: CanDeactivateFn<KeepsTypedText> = (screen, _route, _state, next) => {
  if (!screen?.hasTypedText() || SIGN_IN_PATH.test(next?.url ?? '')) return true;
  return inject(ConfirmDialog)
    .confirm(LEAVE_QUESTION)
    .then((leave) => {
      if (leave) screen.discardTypedText();
      return leave;
    });
};
