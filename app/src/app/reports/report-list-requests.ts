import { Injectable, signal } from '@angular/core';

import { ReportFilter, ReportKind, ReportScope } from './report-records';

/** A list another screen wants the reports list to show: a kind, whose reports, and a filter. */
export interface ReportListRequest {
  kind: ReportKind;
  scope: ReportScope;
  filter: ReportFilter;
}

/**
 * Hands a list to show, or the filter dialog to open, to the reports list, which may not exist yet
 * (its tab not opened) or may be showing another list: it takes the request when it starts, or as
 * soon as one is made.
 */
@Injectable({ providedIn: 'root' })
export class ReportListRequests {
  private readonly waiting = signal<ReportListRequest | null>(null);

  /** The request not taken yet. */
  readonly pending = this.waiting.asReadonly();

  open(request: ReportListRequest): void {
    this.waiting.set(request);
  }

  /** The waiting request, once: taking it removes it. */
  take(): ReportListRequest | null {
    const request = this.waiting();
    this.waiting.set(null);
    return request;
  }

  private readonly filterAsked = signal(false);

  /** Whether the filter dialog is asked for (its address was opened) and not opened yet. */
  readonly filterPending = this.filterAsked.asReadonly();

  openFilter(): void {
    this.filterAsked.set(true);
  }

  /** Whether the filter dialog was asked for, once: taking it removes the ask. */
  takeFilter(): boolean {
    const asked = this.filterAsked();
    this.filterAsked.set(false);
    return asked;
  }
}
