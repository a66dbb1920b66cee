/*
 * Reads one customer's open follow-ups and lets them be marked done one at a time. A change of
 * customer sets off a read whose answer replaces the whole list; finishing an item sends the
 * change and, once that succeeds, reads again, so the list shown is what the service answered and
 * not a local edit. The id of the item under way is the lock that keeps a second change out.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, effect, inject, input, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { finalize } from 'rxjs';

import type { PlanItem } from '@korvana/contract';

import { injectActionFeedback } from '../../forms/save-feedback';
import { LoadFailedComponent } from '../../loading/load-failed/load-failed.component';
import { LoadState } from '../../loading/load-state';
import { FOLLOW_UP_DONE, CHANGE_FAILED } from '../day-plan-list/day-plan-list.component';
import { PlanService } from '../plan.service';
import { shownDay } from '../plan-texts';

/**
 * A customer's follow-ups not yet done, the earliest first, each with whose it is; the user marks
 * their own done in one tap. Shows nothing while the customer has none.
 */
@Component({
  selector: 'app-customer-follow-ups',
  imports: [IonButton, IonSpinner, LoadFailedComponent],
  templateUrl: './customer-follow-ups.component.html',
  styleUrl: './customer-follow-ups.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CustomerFollowUpsComponent {
  private readonly plans = inject(PlanService);
  private readonly destroyRef = inject(DestroyRef);
  readonly feedback = injectActionFeedback();

  readonly customerId = input.required<number | string>();
  /** The signed-in user, who may mark their own follow-ups done. */
  readonly userId = input<number | undefined>(undefined);

  readonly loads = new LoadState();
  readonly items = signal<PlanItem[]>([]);
  /**
   * The follow-up being finished; null while no change is under way.
   */
  readonly busyId = signal<number | null>(null);
  readonly shownDay = shownDay;

  constructor() {
    // The customer is read here only so that the effect depends on it; the load runs untracked, so
    // no signal read on its way can set the effect off again.
    effect(() => {
      this.customerId();
      untracked(() => this.load());
    });
  }

  load(): void {
    // A failed read leaves the earlier items in place; the empty error handler keeps RxJS from
    // reporting the failure as uncaught.
    this.loads
      .track(this.plans.customerFollowUps(this.customerId()))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({ next: (items) => this.items.set(items), error: () => undefined });
  }

  finish(item: PlanItem): void {
    // A tap during a change is dropped, not queued.
    if (this.busyId() !== null) return;
    this.busyId.set(item.id);
    // The lock opens through finalize, so success, failure and the component's end all release it
    // and a failed change can be tried again.
    this.feedback
      .track(this.plans.finish(item.id), { done: FOLLOW_UP_DONE, failed: CHANGE_FAILED })
      .pipe(
        finalize(() => this.busyId.set(null)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({ next: () => this.load(), error: () => undefined });
  }
}
