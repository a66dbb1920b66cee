import { Injectable, signal } from '@angular/core';

/**
 * Asks the shown day plans to read their day afresh: Home does when it shows again or is pulled,
 * without holding the plan's own code, which comes down after Home's first showing.
 */
@Injectable({ providedIn: 'root' })
export class DayPlanReloads {
  private readonly count = signal(0);
  /** Moves with every ask; the plans read it to follow. */
  readonly asked = this.count.asReadonly();

  ask(): void {
    this.count.update((count) => count + 1);
  }
}
