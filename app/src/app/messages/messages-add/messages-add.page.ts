import { Component, DestroyRef, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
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
import { Subscription } from 'rxjs';
import { send } from 'ionicons/icons';

import { CloseAfterAnswer } from '../../platform/close-after-answer';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { SearchableSelectComponent } from '../../platform/searchable-select/searchable-select.component';
import { Selection } from '../../platform/searchable-select/selection';
import { pathSegments } from '../../shell/main-stack';
import { MessageId, NewMessageBody, UserSearchRecord, isSendable, recipientTerm } from '../message-records';
import { MessageService } from '../message.service';
import { MESSAGES_ADD_SEGMENT } from '../messages-segments';
import { injectNavParams } from '../nav-params';
import { registerIcons } from '../../platform/icons';
import { APP_EVENTS } from '../../session/app-events';

registerIcons({ send });

/** The form that starts a thread: a subject, recipients found by search, and the first message. */
@Component({
  selector: 'page-messages-add',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonButton, IonIcon, IonContent, IonList,
    IonItemDivider, IonItem, IonLabel, IonInput, IonTextarea, SearchableSelectComponent,
  ],
  templateUrl: './messages-add.page.html',
  styleUrl: './messages-add.page.scss',
})
export class MessagesAddPage {
  private readonly messageService = inject(MessageService);
  private readonly events = inject(APP_EVENTS);
  private readonly log = inject(DiagnosticLog);
  private readonly navCtrl = inject(NavController);
  private readonly toasts = inject(ToastController);
  private readonly router = inject(Router);

  readonly uid: MessageId = injectNavParams()('uid') ?? '';
  readonly messagedata = signal<NewMessageBody>({ uid: this.uid, subjek: '', partisipan: [], pesan: '' });
  /** What the recipient dialog lists: the answer to the latest search. */
  readonly users = signal<UserSearchRecord[]>([]);
  readonly searching = signal(false);
  /** The thread is on its way; "Send" waits for the answer. */
  readonly sending = signal(false);

  /** The request of the latest search, cancelled when the next one starts. */
  private userSubscription: Subscription | null = null;
  /** Closes the screen once the thread is sent. */
  private readonly closer = new CloseAfterAnswer(
    () => pathSegments(this.router.url).at(-1) === MESSAGES_ADD_SEGMENT,
    () => void this.navCtrl.pop(),
  );

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.closer.leave();
      this.userSubscription?.unsubscribe();
    });
    // The dialog opens on the list for an empty search, everyone.
    this.searchPartisipan('');
  }

  setSubjek(subjek: string | null | undefined): void {
    this.messagedata.update((body) => ({ ...body, subjek: subjek ?? '' }));
  }

  setPesan(pesan: string | null | undefined): void {
    this.messagedata.update((body) => ({ ...body, pesan: pesan ?? '' }));
  }

  setPartisipan(chosen: Selection<UserSearchRecord>): void {
    const partisipan = chosen === null ? [] : Array.isArray(chosen) ? chosen : [chosen];
    this.messagedata.update((body) => ({ ...body, partisipan }));
  }

  /** Each change of the search text: only the latest search may fill the list. */
  searchPartisipan(text: string): void {
    const term = recipientTerm(text);
    this.searching.set(true);
    this.userSubscription?.unsubscribe();
    this.userSubscription = this.messageService.getUser(this.uid, term).subscribe({
      next: (users) => {
        this.users.set(users);
        this.searching.set(false);
      },
      error: () => {
        this.searching.set(false);
        void this.toast('Users could not be loaded. Type again to retry.');
      },
    });
  }

  sendMessage(): void {
    const body = this.messagedata();
    if (!isSendable(body) || this.sending()) return;
    this.sending.set(true);
    this.messageService.newMessage(body).subscribe({
      next: () => {
        this.sending.set(false);
        this.closer.answered();
        this.events.publish('message:created');
      },
      error: (failure: unknown) => {
        this.sending.set(false);
        this.log.error('add report error', failure);
        // Nothing typed is lost: the screen stays open for another try.
        if (!this.closer.left) void this.toast('The message could not be sent. Please try again.');
      },
    });
  }

  /** Ionic calls this each time the screen has come into view. */
  ionViewDidEnter(): void {
    this.closer.entered();
  }

  private async toast(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: 3000, position: 'bottom', color: 'danger' });
    await toast.present();
  }
}
