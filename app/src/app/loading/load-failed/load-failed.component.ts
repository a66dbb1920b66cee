import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { cloudOfflineOutline } from 'ionicons/icons';

import { clockTime } from '../../dates/clock-time';
import { isConnectionFailure } from '../../device/connection-failure';
import { Connectivity } from '../../device/connectivity';
import { keptTimeOf } from '../kept-copy';
import { LoadState } from '../load-state';

/** The line over what a screen shows from the device's kept copy, with the time it was kept. */
export function keptLineText(keptAt: number): string {
  return `Offline — diperbarui ${clockTime(keptAt)}`;
}

/**
 * The line a screen shows while its latest load has failed: what could not be loaded (the
 * content, as the screen words it) and "Coba lagi", which does nothing while a load is under way.
 * A `line` sits above a list that keeps what it showed; a `panel` stands in for a record that
 * could not be shown at all. `offlineText`, when given, says instead what needs a connection
 * (a search) when the load failed for want of one.
 *
 * While the screen shows an answer kept on the device (no connection), the line says so instead,
 * "Offline — diperbarui HH:mm" with the time it was kept, and "Coba lagi" asks the service again.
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
  readonly offlineText = input<string | null>(null);
  readonly retry = output();

  protected readonly offlineIcon = cloudOfflineOutline;

  /** When the answer shown was kept on the device; null for a fresh one. */
  protected readonly keptAt = computed(() => {
    const latest = this.state().latest();
    return latest !== null && 'answer' in latest ? keptTimeOf(latest.answer) : null;
  });
  private readonly connectivity = inject(Connectivity);
  /** The latest load failed for want of a connection. */
  protected readonly connectionLost = computed(() => {
    const latest = this.state().latest();
    return latest !== null && 'failure' in latest && isConnectionFailure(latest.failure, this.connectivity.online());
  });
  protected readonly keptLine = keptLineText;

  protected tryAgain(): void {
    if (!this.state().busy()) this.retry.emit();
  }
}
