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
import { MessageId, MessageRecord, NewMessageBody, ReplyBody, ThreadRecord, UserSearchRecord } from './message-records';

/** Messages a conversation page holds: several screens of bubbles. */
export const MESSAGE_PAGE_SIZE = 50;
/** Threads an inbox page holds: a few screens of rows. */
export const THREAD_PAGE_SIZE = 30;

/** The entries of a page answer; anything but a JSON array fails. */
const listOf =
  <E>(what: string) =>
  (decoded: unknown): E[] => {
    if (!Array.isArray(decoded)) throw new Error(`answer is not a list of ${what}`);
    return decoded as E[];
  };
const messageList = listOf<MessageRecord>('messages');
const threadList = listOf<ThreadRecord>('threads');

/**
 * Message threads on the reporting service.
 *
 * Every operation returns a cold Observable: subscribing sends one request, which then emits one
 * value and completes, or errors. Unsubscribing from `searchRecipients` before its answer cancels the
 * request, and nothing reaches the caller afterwards. The service keeps nothing between calls and
 * never retries; failures reach the caller unchanged.
 */
@Injectable({ providedIn: 'root' })
export class MessageService {
  private readonly http = inject(AuthorizedHttp);
  private readonly kept = inject(KeptData);
  private readonly outbox = inject(Outbox);
  readonly cfg = inject(ApiConfig);

  private url(path: string, ...segments: MessageId[]): string {
    return this.cfg.apiUrl + path + segments.map((segment) => `/${pathSegment(segment)}`).join('');
  }

  /**
   * The user's most recently active threads, a page of them, in the service's order, kept on the
   * device; follow the page's `next` with `nextThreads` for the threads after them.
   */
  threads(userId: MessageId): Observable<ListPage<ThreadRecord>> {
    const page = this.fetchPage(this.url(this.cfg.message.data, userId), threadList, { params: { limit: THREAD_PAGE_SIZE } });
    return this.kept.answer('threads', page, isListPage);
  }

  /** The page of threads a page's `next` leads to. */
  nextThreads(next: string): Observable<ListPage<ThreadRecord>> {
    return this.fetchPage(next, threadList);
  }

  /**
   * The newest page of a thread's messages, oldest first, as the user reads them; reading it marks
   * the thread read. Follow the page's `next` with `nextPage` for older ones. Kept on the device.
   */
  conversation(threadId: MessageId, userId: MessageId): Observable<ListPage<MessageRecord>> {
    const page = this.fetchPage(this.url(this.cfg.message.view, threadId, userId), messageList, {
      params: { limit: MESSAGE_PAGE_SIZE },
    });
    return this.kept.answer(`conversation:${String(threadId)}`, page, isListPage);
  }

  /** The page of older messages a page's `next` leads to. */
  nextPage(next: string): Observable<ListPage<MessageRecord>> {
    return this.fetchPage(next, messageList);
  }

  /** A page whose entries `list` reads from the answer, with the avatars on the site. */
  private fetchPage<E>(url: string, list: (decoded: unknown) => E[], options?: RequestOptions): Observable<ListPage<E>> {
    return this.http.getResponse(url, options).pipe(
      map((answer) => readListPage(answer, list)),
      map((page) => ({ ...page, entries: this.cfg.withSiteAvatars(page.entries) })),
    );
  }

  /** A reply in a thread, with `key` as its Idempotency-Key when given; any success status counts, the answer is not read. */
  reply(body: ReplyBody, key?: string): Observable<void> {
    return this.outbox.request('reply', key, body).pipe(map(() => undefined));
  }

  /** Who the user can write to, matching the term ("all" for everyone), the term kept whole as one path segment. */
  searchRecipients(userId: MessageId, term: string): Observable<UserSearchRecord[]> {
    return this.http.get(this.url(this.cfg.message.user, userId, term)).pipe(jsonBody<UserSearchRecord[]>());
  }

  /** A new thread with its first message, as `reply`. */
  startThread(body: NewMessageBody, key?: string): Observable<void> {
    return this.outbox.request('thread', key, body).pipe(map(() => undefined));
  }

  /** The answer must be JSON, though nobody reads its value. */
  remove(threadId: MessageId): Observable<unknown> {
    return this.http.delete(this.url(this.cfg.message.delete, threadId)).pipe(jsonBody<SuccessIdAnswer>());
  }
}
