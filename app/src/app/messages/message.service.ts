import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';

import { ApiConfig } from '../service/api-config';
import { AuthorizedHttp, pathSegment } from '../service/authorized-http';
import { jsonBody } from '../service/json-body';
import { MessageId, MessageRecord, NewMessageBody, ReplyBody, ThreadRecord, UserSearchRecord } from './message-records';

/**
 * Message threads on the reporting service.
 *
 * Every operation returns a cold Observable: subscribing sends one request, which then emits one
 * value and completes, or errors. Unsubscribing from `getUser` before its answer cancels the
 * request, and nothing reaches the caller afterwards. The service keeps nothing between calls and
 * never retries; failures reach the caller unchanged.
 */
@Injectable({ providedIn: 'root' })
export class MessageService {
  private readonly http = inject(AuthorizedHttp);
  readonly cfg = inject(ApiConfig);

  private url(path: string, ...segments: MessageId[]): string {
    return this.cfg.apiUrl + path + segments.map((segment) => `/${pathSegment(segment)}`).join('');
  }

  /** The user's threads, in the service's order. */
  loadData(uid: MessageId): Observable<ThreadRecord[]> {
    return this.http.get(this.url(this.cfg.message.data, uid)).pipe(
      jsonBody<ThreadRecord[]>(),
      map((threads) => this.cfg.withSiteAvatars(threads)),
    );
  }

  /** A thread's messages: the thread id first, then the user's. */
  viewData(tid: MessageId, uid: MessageId): Observable<MessageRecord[]> {
    return this.http.get(this.url(this.cfg.message.view, tid, uid)).pipe(
      jsonBody<MessageRecord[]>(),
      map((messages) => this.cfg.withSiteAvatars(messages)),
    );
  }

  /** Any success status counts; the answer is not read. */
  sendMessage(body: ReplyBody): Observable<void> {
    return this.http.post(this.url(this.cfg.message.reply), body).pipe(map(() => undefined));
  }

  /** Users matching the term ("all" for everyone), the term kept whole as one path segment. */
  getUser(uid: MessageId, term: string): Observable<UserSearchRecord[]> {
    return this.http.get(this.url(this.cfg.message.user, uid, term)).pipe(jsonBody<UserSearchRecord[]>());
  }

  /** Any success status counts; the answer is not read. */
  newMessage(body: NewMessageBody): Observable<void> {
    return this.http.post(this.url(this.cfg.message.new), body).pipe(map(() => undefined));
  }

  /** The answer must be JSON, though nobody reads its value. */
  deleteMessage(tid: MessageId): Observable<unknown> {
    return this.http.delete(this.url(this.cfg.message.delete, tid)).pipe(jsonBody());
  }
}
