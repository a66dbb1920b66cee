import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { cloudOfflineOutline } from 'ionicons/icons';

import { LoadState } from '../load-state';

/**
 * The line a screen shows while its latest load has failed: what could not be loaded (the
 * content, as the screen words it) and "Coba lagi", which does nothing while a load is under way.
 * A `line` sits above a list that keeps what it showed; a `panel` stands in for a record that
 * could not be shown at all.
 */
@Component({
  selector: 'app-load-failed',
  imports: [IonIcon, IonButton],
  templateUrl: './load-failed.component.html',
  styleUrl: './load-failed.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.panel]': "look() === 'panel'" },
})
export class LoadFailedComponent {
  readonly state = input.required<LoadState>();
  readonly look = input<'line' | 'panel'>('line');
  /** The button's label. */
  readonly retryText = input('Coba lagi');
  readonly retry = output();

  protected readonly offlineIcon = cloudOfflineOutline;

  protected tryAgain(): void {
    if (!this.state().busy()) this.retry.emit();
  }
}
