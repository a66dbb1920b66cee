import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

import { DiagnosticLog } from '../log/diagnostic-log';

export interface ConfirmOptions {
  title: string;
  message?: string;
  /** Label of the action button. */
  action: string;
}

/** Role of the action button; the dialog's answer is true exactly when it closed with this role. */
const ACTION_ROLE = 'confirm';

/** The app's one form of confirmation: a title, an optional message, "Cancel" and an action. */
@Injectable({ providedIn: 'root' })
export class ConfirmDialog {
  private readonly alerts = inject(AlertController);
  private readonly log = inject(DiagnosticLog);

  /** Resolves true when the action button is chosen, false on "Cancel" or dismissal. */
  async confirm(options: ConfirmOptions): Promise<boolean> {
    const alert = await this.alerts.create({
      header: options.title,
      ...(options.message === undefined ? {} : { message: options.message }),
      buttons: [
        {
          text: 'Cancel',
          role: 'cancel',
          handler: () => {
            this.log.log('Cancel clicked');
          },
        },
        { text: options.action, role: ACTION_ROLE },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === ACTION_ROLE;
  }
}
