import { Component, DestroyRef, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { checkmark } from 'ionicons/icons';

import { ConfirmDialog } from '../../platform/confirm-dialog';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { pathSegments } from '../../shell/main-stack';
import { NAMED_ROUTES } from '../../shell/named-routes';
import { NEWS_ADD_SEGMENT } from '../news-links';
import { NewsAddBody } from '../news-records';
import { NewsService } from '../news.service';
import { registerIcons } from '../../platform/icons';
import { APP_EVENTS } from '../../session/app-events';

registerIcons({ checkmark });

/** The News tab's root, where the back button leads when the entry screen was opened directly. */
export const NEWS_ROOT_LINK = `/${NAMED_ROUTES.TabsPage.segment}/${NAMED_ROUTES.News.segment}`;

/** The form for a new announcement; the author's name comes from the News screen as `nama`. */
@Component({
  selector: 'page-news-add',
  imports: [
    FormsModule, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonButton, IonIcon,
    IonContent, IonList, IonItemDivider, IonLabel, IonItem, IonInput, IonTextarea,
  ],
  templateUrl: './news-add.page.html',
  styleUrl: './news-add.page.scss',
})
export class NewsAddPage {
  private readonly newsService = inject(NewsService);
  private readonly navCtrl = inject(NavController);
  private readonly router = inject(Router);
  private readonly events = inject(APP_EVENTS);
  private readonly log = inject(DiagnosticLog);
  private readonly confirmDialog = inject(ConfirmDialog);
  private readonly toastCtrl = inject(ToastController);

  readonly newsRoot = NEWS_ROOT_LINK;

  /** Bound to the form and sent as it is. */
  readonly newsdata: NewsAddBody = {
    judul: '',
    keterangan: '',
    attach: '',
    nama: inject(ActivatedRoute).snapshot.queryParamMap.get('nama') ?? '',
  };

  /** A post is under way; "Save" is disabled until its answer arrives. */
  readonly saving = signal(false);
  private confirming = false;
  /** The user has left this screen (popped it); a late answer must not navigate. */
  private left = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.left = true));
  }

  async addNews(): Promise<void> {
    if (this.confirming || this.saving()) return;
    this.confirming = true;
    const confirmed = await this.confirmDialog
      .confirm({ title: 'Konfirmasi', message: 'Anda yakin simpan news?', action: 'Simpan' })
      .finally(() => (this.confirming = false));
    if (!confirmed || this.left || this.saving()) return;

    this.saving.set(true);
    // A copy: typing while the request waits for its token must not change what is sent.
    this.newsService.addNews({ ...this.newsdata }).subscribe({
      next: () => {
        this.saving.set(false);
        this.closeIfShown();
        this.events.publish('news:created');
      },
      error: (failure: unknown) => {
        // The screen stays open with everything typed, so that the user can try again.
        this.saving.set(false);
        this.log.error('add report error', failure);
        void this.showSaveFailed();
      },
    });
  }

  /** Closes this screen, and only while it is the one showing. */
  private closeIfShown(): void {
    if (this.left || pathSegments(this.router.url).at(-1) !== NEWS_ADD_SEGMENT) return;
    void this.navCtrl.pop().then((popped) => {
      if (!popped && !this.left) void this.navCtrl.navigateBack(NEWS_ROOT_LINK);
    });
  }

  private async showSaveFailed(): Promise<void> {
    const toast = await this.toastCtrl.create({
      message: 'The news could not be saved. Please try again.',
      position: 'bottom',
      duration: 3000,
    });
    await toast.present();
  }
}
