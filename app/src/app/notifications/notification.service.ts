import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import type { MarkReadAnswer } from '@korvana/contract';

import { KeptData } from '../kept/kept-data';
import { ApiConfig } from '../service/api-config';
import { AuthorizedHttp, RequestOptions } from '../service/authorized-http';
import { jsonBody } from '../service/json-body';
import { readListPage } from '../service/list-page';
import { ListPage, isListPage } from '../shared/paged-list';
import { NotificationRecord, NotificationSummary, ReadSelection, notificationList } from './notification-records';

/** Notifications a page holds. */
export const NOTIFICATION_PAGE_SIZE = 30;

/**
 * The signed-in user's notifications on the reporting service. Cold Observables: subscribing sends
 * one request; nothing is kept between calls and nothing is retried.
 */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  private readonly http = inject(AuthorizedHttp);
  private readonly kept = inject(KeptData);
  readonly cfg = inject(ApiConfig);

  /** The newest notifications, a page of them, kept on the device; `nextPage` follows the page's `next`. */
  firstPage(): Observable<ListPage<NotificationRecord>> {
    const page = this.fetchPage(this.cfg.apiUrl + this.cfg.notification.list, { params: { limit: NOTIFICATION_PAGE_SIZE } });
    return this.kept.answer('notifications', page, isListPage);
  }

  nextPage(next: string): Observable<ListPage<NotificationRecord>> {
    return this.fetchPage(next);
  }

  summary(): Observable<NotificationSummary> {
    return this.http.get(this.cfg.apiUrl + this.cfg.notification.summary).pipe(jsonBody<NotificationSummary>());
  }

  /** Marks the selection read; answers how many were unread. */
  markRead(selection: ReadSelection = {}): Observable<number> {
    return this.http.post(this.cfg.apiUrl + this.cfg.notification.read, selection).pipe(
      jsonBody<MarkReadAnswer>(),
      map((answer) => answer.marked),
    );
  }

  private fetchPage(url: string, options?: RequestOptions): Observable<ListPage<NotificationRecord>> {
    return this.http.getResponse(url, options).pipe(map((answer) => readListPage(answer, notificationList)));
  }
}
