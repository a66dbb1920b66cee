import { Injectable, inject } from '@angular/core';
import { HttpParams } from '@angular/common/http';
import { Observable, Subject, map, tap } from 'rxjs';

import type { SuccessAnswer } from '@korvana/contract';

import { KeptData } from '../kept/kept-data';
import { ApiConfig } from '../service/api-config';
import { AuthorizedHttp, pathSegment } from '../service/authorized-http';
import { jsonBody } from '../service/json-body';
import { readListPage } from '../service/list-page';
import { ListPage } from '../shared/paged-list';
import type { SalesReportEntry } from '../reports/report-records';
import { CustomerEdit, CustomerEntry, CustomerId, CustomerProfile, PositionBody } from './customer-records';

/** Customers a list page holds. */
export const CUSTOMER_PAGE_SIZE = 50;

/** Visits a page of a customer's visits holds. */
export const VISIT_PAGE_SIZE = 20;

const asArray = <T>(decoded: unknown): T[] => {
  if (!Array.isArray(decoded)) throw new Error('not a list');
  return decoded as T[];
};
const isProfile = (value: unknown) => typeof (value as CustomerProfile | null)?.nama === 'string';

/**
 * Customers on the reporting service: the list, a customer's page and visits, editing, merging
 * and setting a location. Each call is a cold Observable that sends one request when subscribed.
 */
@Injectable({ providedIn: 'root' })
export class CustomerService {
  private readonly http = inject(AuthorizedHttp);
  private readonly kept = inject(KeptData);
  private readonly cfg = inject(ApiConfig);
  private readonly changes = new Subject<void>();
  /** A customer was edited, merged or placed: lists of customers shown are out of date. */
  readonly changed: Observable<void> = this.changes.asObservable();

  private url(...segments: CustomerId[]): string {
    return [`${this.cfg.apiUrl}${this.cfg.report.pelanggan}`, ...segments.map((segment) => pathSegment(segment))].join('/');
  }

  /** The first page of the customers whose name holds `search` (all for ""), by name. */
  list(search: string): Observable<ListPage<CustomerEntry>> {
    let params = new HttpParams().set('limit', CUSTOMER_PAGE_SIZE);
    if (search !== '') params = params.set('q', search);
    return this.page(this.url(), params);
  }

  /** The page a page's `next` leads to, of customers or of a customer's visits. */
  page<E>(url: string, params?: HttpParams): Observable<ListPage<E>> {
    return this.http.getResponse(url, params ? { params } : undefined).pipe(map((answer) => readListPage(answer, asArray<E>)));
  }

  /** A customer's page, kept on the device and answering without a connection. */
  profile(id: CustomerId): Observable<CustomerProfile> {
    const profile = this.http.get(this.url(id)).pipe(jsonBody<CustomerProfile>());
    return this.kept.answer(`customer:${String(id)}`, profile, isProfile);
  }

  /** The first page of a customer's visits, newest first. */
  visits(id: CustomerId): Observable<ListPage<SalesReportEntry>> {
    return this.page(`${this.url(id)}/kunjungan`, new HttpParams().set('limit', VISIT_PAGE_SIZE));
  }

  /** Gives the customer the edit's name, address and phone; the history keeps what changed. */
  edit(id: CustomerId, edit: CustomerEdit): Observable<void> {
    return this.http.put(this.url(id), edit).pipe(
      map(() => undefined),
      this.told(),
    );
  }

  /** Moves every visit of customer `id` to `keptId` and removes `id` (managers only). */
  merge(id: CustomerId, keptId: CustomerId): Observable<void> {
    return this.http.post(`${this.url(id)}/gabung`, { ke: Number(keptId) }).pipe(
      jsonBody<SuccessAnswer>(),
      map(() => undefined),
      this.told(),
    );
  }

  /** Puts the customer where the device is, which the service takes from a position accurate enough. */
  placeHere(id: CustomerId, position: PositionBody): Observable<void> {
    return this.http.put(`${this.url(id)}/lokasi-di-sini`, position).pipe(
      map(() => undefined),
      this.told(),
    );
  }

  /** Tells `changed` once the change is done. */
  private told() {
    return tap<void>({ complete: () => this.changes.next() });
  }
}
