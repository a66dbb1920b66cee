import { UpperCasePipe } from '@angular/common';
import { Component, computed, inject, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { calendar, clipboard, list } from 'ionicons/icons';

import { DatePickerComponent } from '../../form-controls/date-picker/date-picker.component';
import type { ReportFilter } from '../report-records';
import { startFilter } from './filter-start';
import { registerIcons } from '../../icons/icons';

registerIcons({ calendar, clipboard, list });

/**
 * The reports list's filter, opened as a modal for one kind of report. It sends nothing: "Save"
 * hands the filter of its kind back to the list, "Cancel" hands back nothing. Every opening
 * starts from today's date on the device.
 */
@Component({
  selector: 'page-reports-filter',
  imports: [
    FormsModule,
    UpperCasePipe,
    DatePickerComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonIcon,
    IonLabel,
    IonToggle,
  ],
  templateUrl: './report-filter.page.html',
  styleUrl: './report-filter.page.scss',
})
export class ReportFilterPage {
  // The screen's own overlay, so that closing never closes another dialog.
  private readonly overlay = inject(IonModalToken);

  readonly kind = input<string>('');

  readonly salesFilter: ReportFilter = startFilter();
  readonly internalFilter: ReportFilter = startFilter();

  /** The record of the screen's kind; none for an unknown kind. */
  protected readonly filter = computed(() => this.filterOf(this.kind()));

  apply(kind: string): void {
    const filter = this.filterOf(kind);
    if (filter) void this.dismiss(filter);
  }

  dismiss(filter?: ReportFilter): Promise<boolean> {
    return this.overlay.dismiss(filter);
  }

  private filterOf(kind: string): ReportFilter | null {
    if (kind === 'sales') return this.salesFilter;
    if (kind === 'internal') return this.internalFilter;
    return null;
  }
}
