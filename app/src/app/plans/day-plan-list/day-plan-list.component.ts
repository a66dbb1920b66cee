import { ChangeDetectionStrategy, Component, DestroyRef, effect, inject, input, output, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { Observable, Subscription, finalize } from 'rxjs';
import { calendarOutline, checkmark, locationOutline, play, timeOutline } from 'ionicons/icons';

import type { DayPlanAnswer, PlanItem } from '@korvana/contract';

import { DevicePosition } from '../../device/device-position';
import { injectActionFeedback } from '../../forms/save-feedback';
import { registerIcons } from '../../icons/icons';
import { LoadFailedComponent } from '../../loading/load-failed/load-failed.component';
import { LoadState } from '../../loading/load-state';
import { MapPoint } from '../../reports/report-records';
import { DayPlanReloads } from '../day-plan-reloads';
import { FollowUpAlarms } from '../follow-up-alarms';
import { APP_EVENTS } from '../../session/app-events';
import { PlanService } from '../plan.service';
import { distanceFromUser, durationText, nextDay, shownDay, stateText } from '../plan-texts';

registerIcons({ calendarOutline, checkmark, locationOutline, play, timeOutline });

/** Said when a line was moved or done, or could not be. */
export const MOVED_TOMORROW = 'Dipindah ke besok.';
export const MOVED_TODAY = 'Dipindah ke hari ini.';
export const FOLLOW_UP_DONE = 'Tindak lanjut selesai.';
export const CHANGE_FAILED = 'Gagal menyimpan perubahan.';

/**
 * A day's plan as a list: each planned visit and follow-up with its customer's address and, when
 * both places are known, how far the customer is from the user. One tap starts a visit, moves a
 * line to the next day (a missed one to today), or marks a follow-up done. With `team`, the lines
 * are the managers' view of everyone's visits, with whose they are and the time each took.
 */
@Component({
  selector: 'app-day-plan-list',
  imports: [IonButton, IonIcon, IonSpinner, LoadFailedComponent],
  templateUrl: './day-plan-list.component.html',
  styleUrl: './day-plan-list.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DayPlanListComponent {
  private readonly plans = inject(PlanService);
  private readonly position = inject(DevicePosition);
  private readonly alarms = inject(FollowUpAlarms);
  private readonly destroyRef = inject(DestroyRef);
  private readonly reloads = inject(DayPlanReloads);
  readonly feedback = injectActionFeedback();

  /** The day shown; the service's today when empty. */
  readonly day = input('');
  /** The managers' view of the team's day instead of the user's own. */
  readonly team = input(false);
  /** What the list says when the day holds nothing. */
  readonly emptyText = input('Belum ada rencana hari ini.');
  /** A visit to start: its line. */
  readonly visitStarted = output<PlanItem>();

  readonly loads = new LoadState();
  readonly answer = signal<DayPlanAnswer | null>(null);
  /** Where the user is, asked once when a customer's place is known; null when unknown. */
  private readonly here = signal<MapPoint | null>(null);
  private askedWhere = false;
  /** The line whose change is under way. */
  readonly busyLine = signal<string | null>(null);
  private latest?: Subscription;

  readonly stateText = stateText;
  readonly durationText = durationText;
  readonly shownDay = shownDay;

  constructor() {
    // Read once shown, again whenever the day asked for changes, and when asked to.
    effect(() => {
      this.day();
      this.team();
      this.reloads.asked();
      untracked(() => this.load());
    });
    // A plan or a visit the outbox sent later changes the day.
    const off = inject(APP_EVENTS).subscribe('outbox:sent', ({ kind }) => {
      if (kind === 'plan' || kind === 'sales') this.load();
    });
    this.destroyRef.onDestroy(off);
  }

  /** Reads the day afresh; `settled` runs once it answered or failed. */
  load(settled: () => void = () => undefined): void {
    this.latest?.unsubscribe();
    const day = this.day();
    const asked = day === '' ? undefined : day;
    const request: Observable<DayPlanAnswer> = this.team() ? this.plans.team(asked) : this.plans.day(asked);
    this.latest = this.loads
      .track(request)
      .pipe(finalize(settled), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          this.answer.set(answer);
          if (!this.team()) void this.alarms.schedule(answer.items);
          if (!this.askedWhere && answer.items.some((item) => item.pelanggan.lokasi !== null)) void this.locate();
        },
        error: () => undefined,
      });
  }

  private async locate(): Promise<void> {
    this.askedWhere = true;
    const fix = await this.position.current();
    if (fix !== null) this.here.set({ lat: fix.lat, lon: fix.lon });
  }

  key(item: PlanItem): string {
    return `${item.jenis}:${item.id}`;
  }

  distance(item: PlanItem): string | null {
    return distanceFromUser(this.here(), item.pelanggan.lokasi);
  }

  /** A missed line moves to today, any other to the day after its own. */
  moveText(item: PlanItem): string {
    return item.status === 'terlewat' ? 'Hari ini' : 'Besok';
  }

  move(item: PlanItem): void {
    const today = this.answer()?.hariini ?? item.tanggal;
    const missed = item.status === 'terlewat';
    this.change(item, this.plans.move(item, missed ? today : nextDay(item.tanggal)), missed ? MOVED_TODAY : MOVED_TOMORROW);
  }

  finish(item: PlanItem): void {
    this.change(item, this.plans.finish(item.id), FOLLOW_UP_DONE);
  }

  private change(item: PlanItem, action: Observable<void>, done: string): void {
    if (this.busyLine() !== null) return;
    this.busyLine.set(this.key(item));
    this.feedback
      .track(action, { done, failed: CHANGE_FAILED })
      .pipe(
        finalize(() => this.busyLine.set(null)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({ next: () => this.load(), error: () => undefined });
  }
}
