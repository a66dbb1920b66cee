/*
 * Plans customer visits for a chosen day and keeps the day's lists beside the form up to date. The
 * stored user record arrives first and decides whether the team is read as well. Saving checks the
 * customer, hands the plan to the outbox save and, whether it was sent or queued, clears the
 * customer and has the lists read again. The same reload runs each time the page is entered, while
 * starting a visit leaves for another tab with the chosen line.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChildren } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { add } from 'ionicons/icons';

import type { AddPlanBody, PlanItem, TeamPlanAnswer } from '@korvana/contract';

import { DatePickerComponent } from '../../form-controls/date-picker/date-picker.component';
import { SearchableSelectComponent } from '../../form-controls/searchable-select/searchable-select.component';
import { selectPopoverOptions } from '../../form-controls/select-popover';
import { notChosenText } from '../../forms/field-problems';
import { injectActionFeedback } from '../../forms/save-feedback';
import { registerIcons } from '../../icons/icons';
import { CustomerSearch } from '../../reports/customer-search';
import { Pelanggan } from '../../reports/report-records';
import { QUEUED_TEXT, injectOutboxSave } from '../../outbox/outbox-save';
import { WaitingEntries } from '../../outbox/outbox-screen/waiting-entries';
import { KeyValueStore } from '../../storage/key-value-store';
import { USER_KEY } from '../../session/session-keys';
import { UserRecord } from '../../session/user-record';
import { TABS, tabLink } from '../../shell/tabs/tab-list';
import { DayPlanListComponent } from '../day-plan-list/day-plan-list.component';
import { startVisitPush } from '../plan-links';
import { PlanService } from '../plan.service';
import { localDay, shownDay } from '../plan-texts';

registerIcons({ add });

export const PLAN_SAVED = 'Rencana tersimpan.';
export const PLAN_FAILED = 'Rencana gagal disimpan.';
/**
 * Keyed by the field names of the plan's body; saving passes the whole map to the feedback along
 * with the failure text.
 */
export const PLAN_LABELS = { tanggal: 'Tanggal', pelanggan: 'Pelanggan', uid: 'Untuk' } as const;

/**
 * "Rencana Kunjungan": planning a visit to a customer on a day, for oneself or (a manager) for
 * someone who visits customers, then that day's plan below; a manager also reads the team's day,
 * whose missed visits and the time each visit took.
 */
@Component({
  selector: 'page-day-plan',
  imports: [
    FormsModule,
    DatePickerComponent,
    SearchableSelectComponent,
    DayPlanListComponent,
    WaitingEntries,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonIcon,
    IonSpinner,
  ],
  templateUrl: './day-plan.page.html',
  styleUrl: './day-plan.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DayPlanPage {
  private readonly plans = inject(PlanService);
  private readonly nav = inject(NavController);
  /** A plan made without a connection waits in the outbox, sent with the rest when it returns. */
  private readonly saves = injectOutboxSave();
  readonly feedback = injectActionFeedback();
  readonly customers = new CustomerSearch();
  protected readonly forPopover = selectPopoverOptions('Untuk');

  /**
   * Null until the stored record has been read, and when there is none; the page then counts as
   * not a manager's.
   */
  readonly user = signal<UserRecord | null>(null);
  readonly manager = computed(() => this.user()?.role === 'MANAGER');
  /**
   * Starts as today by the device's clock, taken once when the page is created.
   */
  readonly day = signal(localDay(new Date()));
  readonly customer = signal<Pelanggan | null>(null);
  /** Whose visit it is: the user's own while empty. */
  readonly forUser = signal<number | ''>('');
  /**
   * Filled for a manager only, and left empty when that read fails.
   */
  readonly team = signal<TeamPlanAnswer['tim']>([]);
  readonly customerProblem = signal<string | null>(null);
  /**
   * The lists rendered at the moment; empty before the view exists, so a reload then does nothing.
   */
  private readonly lists = viewChildren(DayPlanListComponent);
  protected readonly shownDay = shownDay;

  constructor() {
    void inject(KeyValueStore)
      .get<UserRecord>(USER_KEY)
      .then((user) => {
        this.user.set(user);
        // The role is tested on the record just read, so the team is asked for once, with the day
        // chosen at that time.
        if (user?.role === 'MANAGER') this.loadTeam();
      });
  }

  /**
   * Ionic keeps a page alive while others lie on top of it, so coming back does not run the
   * constructor again; this hook does run, and picks up what changed meanwhile.
   */
  ionViewWillEnter(): void {
    this.reload();
  }

  /** The lists read the day chosen themselves. */
  chooseDay(day: string): void {
    this.day.set(day);
  }

  chooseCustomer(chosen: unknown): void {
    // An undefined choice is stored as null too, so saving has a single case of no customer to
    // test for.
    this.customer.set((chosen as Pelanggan | null) ?? null);
    this.customerProblem.set(null);
  }

  save(): void {
    // A second tap while a save is under way is ignored, which keeps one plan from being saved
    // twice.
    if (this.feedback.busy()) return;
    const customer = this.customer();
    if (customer === null) {
      this.customerProblem.set(notChosenText(PLAN_LABELS.pelanggan));
      return;
    }
    const uid = this.forUser();
    // The uid is left out, not sent empty, when the plan is the user's own: customer 4 on
    // 2027-01-05 gives tanggal, pelanggan and nama, and choosing user 3 adds uid 3.
    const plan = { tanggal: this.day(), pelanggan: customer.id, nama: customer.nama, ...(uid === '' ? {} : { uid }) };
    // The sender takes its key and body from the outbox save instead of closing over the plan, so
    // it works on whatever entry it is handed.
    const save = this.saves.save('plan', plan, (key, body) => this.plans.planVisit(body as AddPlanBody, key));
    this.feedback.track(save, { failed: PLAN_FAILED, labels: PLAN_LABELS }).subscribe({
      next: (result) => {
        // A queued plan counts as a success as well; only the text differs. The day and the person
        // stay chosen, so the next visit needs just another customer.
        this.feedback.tell(result.sent ? PLAN_SAVED : QUEUED_TEXT);
        this.customer.set(null);
        this.reload();
      },
      // After a failure the customer stays chosen, so the same plan can be saved again.
      error: () => undefined,
    });
  }

  startVisit(item: PlanItem): void {
    // The name is empty while the user record has not arrived. The path begins with the second
    // entry of the tab list, so the order of that list matters here.
    const { commands, extras } = startVisitPush(item, this.user()?.name ?? '');
    void this.nav.navigateForward([tabLink(TABS[1]), ...commands], extras);
  }

  private reload(): void {
    // Each list drops its own earlier request when it loads, so a reload that overlaps the first
    // read still ends in one answer.
    for (const list of this.lists()) list.load();
  }

  private loadTeam(): void {
    // Only the people are taken from the answer; the visits in it are left to the lists, which
    // read the day themselves.
    this.plans.team(this.day()).subscribe({ next: (answer) => this.team.set(answer.tim), error: () => undefined });
  }
}
