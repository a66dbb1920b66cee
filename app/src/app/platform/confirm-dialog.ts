// STUB: interface only, to be implemented.
import { Injectable } from '@angular/core';

export interface ConfirmOptions {
  title: string;
  message?: string;
  /** Label of the action button. */
  action: string;
}

@Injectable({ providedIn: 'root' })
export class ConfirmDialog {
  /** Resolves true when the action button is chosen, false on "Cancel" or dismissal. */
  confirm(options: ConfirmOptions): Promise<boolean> {
    void options;
    return Promise.resolve(false);
  }
}
