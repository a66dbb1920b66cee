import { Injectable, inject } from '@angular/core';
import { HttpClient, HttpErrorResponse, HttpEvent, HttpHeaders, HttpParams } from '@angular/common/http';
import { Observable, Subject, catchError, defer, from, map, switchMap, takeUntil, throwError } from 'rxjs';

import { BEARER_TOKEN } from './bearer-token';
import { AUTHORIZATION, CONTENT_TYPE, RequestMethod } from './http-headers';

export interface RequestOptions {
  headers?: HttpHeaders;
  params?: HttpParams | Record<string, string | number | boolean>;
}

/** Options once completed for sending: they always carry a header list. */
export interface CompletedRequestOptions extends RequestOptions {
  headers: HttpHeaders;
}

/** A response body as text with what came around it: the headers and the address answered. */
export interface TextResponse {
  body: string;
  headers: HttpHeaders;
  url: string;
}

/** Percent-encodes one value appended to a path, so "/", "?", "#" and blanks stay inside it. */
export function pathSegment(value: string | number): string {
  return encodeURIComponent(String(value));
}

/**
 * The app's only HTTP client. Every request reads the stored token anew and carries the bearer
 * and JSON content-type headers. Each call yields the response body as text (decode it with
 * `jsonBody`), once; unsubscribing cancels the request. A request the session's end overtakes
 * completes without an answer.
 */
@Injectable({ providedIn: 'root' })
export class AuthorizedHttp {
  private readonly http = inject(HttpClient);
  private readonly bearerToken = inject(BEARER_TOKEN);
  private readonly sessionEnd = new Subject<void>();

  /**
   * Ends every request started so far: one still waiting for its token is never sent (it would
   * carry the old session's token), one under way is cancelled, and none of them answers.
   * Requests started afterwards go out as usual.
   */
  endSession(): void {
    this.sessionEnd.next();
  }

  get(url: string, options?: RequestOptions): Observable<string> {
    return this.send('GET', url, undefined, options);
  }

  /** Like `get`, but with the response headers and address, for answers that link onwards (paged lists). */
  getResponse(url: string, options?: RequestOptions): Observable<TextResponse> {
    return this.withSession(options, (completed) =>
      this.http
        .get(url, { headers: completed.headers, params: completed.params, responseType: 'text', observe: 'response' })
        .pipe(map((response) => ({ body: response.body ?? '', headers: response.headers, url: response.url ?? url }))),
    );
  }

  post(url: string, body: unknown, options?: RequestOptions): Observable<string> {
    return this.send('POST', url, body, options);
  }

  /**
   * Posts a multipart form (photos with their report). It carries the bearer token but no JSON
   * content type: the browser writes the form's own, with its boundary.
   */
  postForm(url: string, form: FormData, options?: RequestOptions): Observable<string> {
    return this.withSession(options, (completed) =>
      this.http.post(url, form, { headers: completed.headers.delete(CONTENT_TYPE), responseType: 'text' }),
    );
  }

  /** Gets a binary answer (a photo) with the bearer token, as a Blob of the answer's own type. */
  getBlob(url: string): Observable<Blob> {
    return this.withSession(undefined, (completed) => this.http.get(url, { headers: completed.headers, responseType: 'blob' }));
  }

  /**
   * Gets a file with the bearer token, as the events of its arrival: how many bytes came so far,
   * then the whole answer. A refusal comes with its JSON body read as text, as for the other requests.
   */
  download(url: string, options?: RequestOptions): Observable<HttpEvent<Blob>> {
    return this.withSession(options, (completed) =>
      this.http
        .get(url, {
          headers: completed.headers,
          params: completed.params,
          responseType: 'blob',
          observe: 'events',
          reportProgress: true,
        })
        .pipe(catchError((failure: unknown) => from(withTextBody(failure)).pipe(switchMap((error) => throwError(() => error))))),
    );
  }

  put(url: string, body: unknown, options?: RequestOptions): Observable<string> {
    return this.send('PUT', url, body, options);
  }

  delete(url: string, options?: RequestOptions): Observable<string> {
    return this.send('DELETE', url, undefined, options);
  }

  /**
   * Completes the caller's options for sending: a header list, then the bearer token when one
   * is stored, then the JSON content type. The token is read every time, so a renewed token is
   * used by every request that starts after it was stored.
   */
  async getRequestOptionArgs(options?: RequestOptions): Promise<CompletedRequestOptions> {
    const token = await this.bearerToken();
    let headers = options?.headers ?? new HttpHeaders();
    if (token !== null) headers = headers.append(AUTHORIZATION, `Bearer ${token}`);
    headers = headers.append(CONTENT_TYPE, 'application/json');
    return { ...options, headers };
  }

  private send(method: RequestMethod, url: string, body: unknown, options?: RequestOptions): Observable<string> {
    return this.withSession(options, (completed) =>
      this.http.request(method, url, {
        body,
        headers: completed.headers,
        params: completed.params,
        responseType: 'text',
      }),
    );
  }

  private withSession<T>(
    options: RequestOptions | undefined,
    request: (completed: CompletedRequestOptions) => Observable<T>,
  ): Observable<T> {
    // Deferred, so that each subscription reads the token at its own start; switchMap hands
    // unsubscription on to the request, which cancels it, and so does the session's end.
    return defer(() => this.getRequestOptionArgs(options)).pipe(switchMap(request), takeUntil(this.sessionEnd));
  }
}

/** A failed binary request with its body as text, so that the service's reason can be read from it. */
async function withTextBody(failure: unknown): Promise<unknown> {
  if (!(failure instanceof HttpErrorResponse) || !(failure.error instanceof Blob)) return failure;
  const body = await failure.error.text().catch(() => '');
  return new HttpErrorResponse({
    error: body,
    headers: failure.headers,
    status: failure.status,
    statusText: failure.statusText,
    url: failure.url ?? undefined,
  });
}
