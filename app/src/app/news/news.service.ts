import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';

import { ApiConfig } from '../service/api-config';
import { AuthorizedHttp, pathSegment } from '../service/authorized-http';
import { jsonBody, parseJsonBody } from '../service/json-body';
import { groupNews, newsList } from './news-groups';
import { NewsAddBody, NewsGroup, NewsId } from './news-records';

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
  readonly cfg = inject(ApiConfig);

  /** The whole list, grouped by month label. */
  loadData(): Observable<NewsGroup[]> {
    return this.http.get(this.cfg.apiUrl + this.cfg.news.data).pipe(map((body) => this.processData(body)));
  }

  /** Decodes the list answer and groups it; an answer that is not a JSON array fails. */
  processData(body: string): NewsGroup[] {
    return groupNews(newsList(parseJsonBody(body)));
  }

  /** Any success status counts; the answer is not read. */
  addNews(body: NewsAddBody): Observable<void> {
    return this.http.post(this.cfg.apiUrl + this.cfg.news.addnews, body).pipe(map(() => undefined));
  }

  /** The answer must be JSON, though nobody reads its value. */
  deleteNews(id: NewsId): Observable<unknown> {
    return this.http.delete(`${this.cfg.apiUrl}${this.cfg.news.delete}/${pathSegment(id)}`).pipe(jsonBody());
  }
}
