import { Component, computed, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { navigate } from 'ionicons/icons';

import { registerIcons } from '../../icons/icons';
import { isNativePlatform } from '../../device/native-platform';
import { injectActionFeedback } from '../../forms/save-feedback';
import { ReportService } from '../report.service';
import { ReportId, VisitFix } from '../report-records';
import { accuracyText, mapsLink, visitPlaceLine } from './location-text';

registerIcons({ navigate });

export const CUSTOMER_PLACED = { done: 'Lokasi pelanggan disimpan.', failed: 'Lokasi pelanggan gagal disimpan.' };

/**
 * Where a sales visit was filed, with a link that opens it in the device's maps, and how far that
 * was from the customer. A manager can make the visit's place the customer's.
 */
@Component({
  selector: 'app-visit-location',
  imports: [IonButton, IonIcon],
  templateUrl: './visit-location.component.html',
  styleUrl: './visit-location.component.scss',
})
export class VisitLocationComponent {
  private readonly reportService = inject(ReportService);
  readonly feedback = injectActionFeedback();

  readonly fix = input<VisitFix | null | undefined>(null);
  readonly distance = input<number | null | undefined>(null);
  /** Whether the customer's location is set: until then no distance is measured. */
  readonly customerPlaced = input(false);
  readonly customerId = input<ReportId | undefined>(undefined);
  readonly manager = input(false);
  /** The customer was put at the visit's place: the detail reloads. */
  readonly placed = output<void>();

  readonly mapsLink = computed(() => {
    const fix = this.fix();
    return fix ? mapsLink(fix, isNativePlatform()) : null;
  });
  readonly accuracy = computed(() => {
    const fix = this.fix();
    return fix ? accuracyText(fix.akurasi) : '';
  });
  readonly placeLine = computed(() => visitPlaceLine(Boolean(this.fix()), this.customerPlaced(), this.distance()));

  placeCustomer(): void {
    const fix = this.fix();
    const customerId = this.customerId();
    if (!fix || customerId === undefined || this.feedback.busy()) return;
    this.feedback.track(this.reportService.setCustomerLocation(customerId, fix), CUSTOMER_PLACED).subscribe({
      next: () => this.placed.emit(),
      error: () => undefined,
    });
  }
}
