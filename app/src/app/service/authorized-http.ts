// STUB: interface only, to be implemented.
import { Injectable } from '@angular/core';
import { HttpHeaders, HttpParams } from '@angular/common/http';
import { Observable, throwError } from 'rxjs';

export interface RequestOptions {
  headers?: HttpHeaders;
  params?: HttpParams | Record<string, string | number | boolean>;
}

/** Percent-encodes one value appended to a path, so "/", "?", "#" and blanks stay inside it. */
export function pathSegment(value: string | number): string {
  return encodeURIComponent(String(value));
}

/**
 * The app's only HTTP client. Every request reads the stored token anew and carries the bearer
 * and JSON content-type headers. Each call yields the response body as text (decode it with
 * `jsonBody`), once; unsubscribing cancels the request.
 */
@Injectable({ providedIn: 'root' })
export class AuthorizedHttp {
  get(url: string, options?: RequestOptions): Observable<string> {
    return throwError(() => new Error(`not implemented ${url} ${String(options)}`));
  }
  post(url: string, body: unknown, options?: RequestOptions): Observable<string> {
    return throwError(() => new Error(`not implemented ${url} ${String(body)} ${String(options)}`));
  }
  put(url: string, body: unknown, options?: RequestOptions): Observable<string> {
    return throwError(() => new Error(`not implemented ${url} ${String(body)} ${String(options)}`));
  }
  delete(url: string, options?: RequestOptions): Observable<string> {
    return throwError(() => new Error(`not implemented ${url} ${String(options)}`));
  }
}
