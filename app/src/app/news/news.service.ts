import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';

import type { SuccessIdAnswer } from '@korvana/contract';

import { KeptData } from '../kept/kept-data';
import { Outbox } from '../outbox/outbox';
import { ApiConfig } from '../service/api-config';
import { AuthorizedHttp, RequestOptions, pathSegment } from '../service/authorized-http';
import { jsonBody } from '../service/json-body';
import { readListPage } from '../service/list-page';
import { ListPage, isListPage } from '../shared/paged-list';
import { newsList } from './news-groups';
import { NewsAddBody, NewsId, NewsRecord } from './news-records';

/** Announcements a list page holds: a few screens of cards. */
export const NEWS_PAGE_SIZE = 30;

/**
 * Company announcements on the reporting service.
 *
 * Every operation returns a cold Observable: subscribing sends one request, which then emits one
 * value and completes, or errors. The service keeps nothing between calls and never retries;
 * failures reach the caller unchanged.
 */
@Injectable({ providedIn: 'root' })
export class NewsService {
  private readonly http = inject(AuthorizedHttp);
  private readonly kept = inject(KeptData);
  private readonly outbox = inject(Outbox);
  readonly cfg = inject(ApiConfig);

  /**
   * The newest announcements, a page of them, kept on the device; follow the page's `next` with
   * `nextPage` for older ones.
   */
  firstPage(): Observable<ListPage<NewsRecord>> {
    const page = this.fetchPage(this.cfg.apiUrl + this.cfg.news.data, { params: { limit: NEWS_PAGE_SIZE } });
    return this.kept.answer('news', page, isListPage);
  }

  /** The page a list page's `next` leads to. */
  nextPage(next: string): Observable<ListPage<NewsRecord>> {
    return this.fetchPage(next);
  }

  /** An answer that is not a JSON array fails. */
  private fetchPage(url: string, options?: RequestOptions): Observable<ListPage<NewsRecord>> {
    return this.http.getResponse(url, options).pipe(map((answer) => readListPage(answer, (decoded) => newsList(decoded))));
  }

  /** With `key` as its Idempotency-Key when given; any success status counts, the answer is not read. */
  create(body: NewsAddBody, key?: string): Observable<void> {
    return this.outbox.request('news', key, body).pipe(map(() => undefined));
  }

  /** The answer must be JSON, though nobody reads its value. */
  remove(newsId: NewsId): Observable<unknown> {
    return this.http.delete(`${this.cfg.apiUrl}${this.cfg.news.delete}/${pathSegment(newsId)}`).pipe(jsonBody<SuccessIdAnswer>());
  }
}
