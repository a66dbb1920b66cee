import { ChangeDetectionStrategy, Component, inject, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';

import { Outbox } from './outbox';

/** The side menu's row of the outbox, while anything waits in it: how many, and a tap opens their list. */
@Component({
  selector: 'app-outbox-menu-row',
  imports: [IonItem, IonIcon, IonLabel],
  template: `
    @if (outbox.count() > 0) {
      <ion-item button detail="false" lines="none" (click)="opened.emit()">
        <ion-icon slot="start" name="cloud-upload" color="warning" aria-hidden="true"></ion-icon>
        <ion-label>{{ outbox.count() }} belum terkirim</ion-label>
      </ion-item>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OutboxMenuRow {
  protected readonly outbox = inject(Outbox);
  readonly opened = output();
}
