import { Injectable, inject } from '@angular/core';
import { HttpParams } from '@angular/common/http';
import { EMPTY, Observable, defer, map } from 'rxjs';

import { DiagnosticLog } from '../platform/diagnostic-log';
import { ApiConfig } from '../service/api-config';
import { AuthorizedHttp, pathSegment } from '../service/authorized-http';
import { jsonBody, parseJsonBody } from '../service/json-body';
import { filterQuery } from './report-filter-params';
import { groupReports, reportList } from './report-groups';
import { searchReports } from './report-search';
import {
  HomeData,
  InternalReportEntry,
  NewCustomer,
  NewInternalReport,
  NewNote,
  NewSalesReport,
  Pelanggan,
  ReportDetail,
  ReportEntry,
  ReportFilter,
  ReportGroup,
  ReportId,
  SalesReportEntry,
} from './report-records';

/**
 * Reports and customers on the reporting service.
 *
 * Every operation returns a cold Observable: subscribing sends exactly one request, and it then
 * emits one value and completes, or errors. Nothing is sent until the caller subscribes, so a
 * screen attaches its success and failure handlers with `subscribe({ next, error })`.
 * Unsubscribing before the answer cancels the request (the customer search relies on this).
 * The service keeps nothing between calls and never retries.
 *
 * An answer that must be read fails when it is empty or not JSON; list answers also fail when
 * they are not an array. Adds succeed on any success status and emit nothing of the answer.
 */
@Injectable({ providedIn: 'root' })
export class ReportService {
  private readonly http = inject(AuthorizedHttp);
  private readonly log = inject(DiagnosticLog);
  readonly cfg = inject(ApiConfig);

  private url(path: string, id?: ReportId): string {
    return `${this.cfg.apiUrl}${path}${id === undefined ? '' : `/${pathSegment(id)}`}`;
  }

  /** The day's figures of the home screen. */
  getHomeData(): Observable<HomeData> {
    return this.http.get(this.url(this.cfg.report.homedata)).pipe(jsonBody<HomeData>());
  }

  /** The whole list of a kind ("sales" or "internal"), grouped by date. Any kind other than "sales" loads internal. */
  loadData(kind: string): Observable<ReportGroup[]> {
    const sales = kind === 'sales';
    return defer(() => {
      this.log.log(sales ? 'sales' : 'internal');
      return this.fetchList(sales ? this.cfg.report.saleshome : this.cfg.report.internalhome);
    }).pipe(map(groupReports));
  }

  /** Sales reports whose customer holds the keyword; the search runs here, not on the service. */
  searchReportSales(keyword: string): Observable<ReportGroup<SalesReportEntry>[]> {
    return this.fetchList<SalesReportEntry>(this.cfg.report.saleshome).pipe(
      map((entries) => groupReports(searchReports(entries, 'sales', keyword))),
    );
  }

  /** Internal reports whose title holds the keyword. */
  searchReportInternal(keyword: string): Observable<ReportGroup<InternalReportEntry>[]> {
    return this.fetchList<InternalReportEntry>(this.cfg.report.internalhome).pipe(
      map((entries) => groupReports(searchReports(entries, 'internal', keyword))),
    );
  }

  filterDataSales(filter: ReportFilter): Observable<ReportGroup<SalesReportEntry>[]> {
    return this.fetchList<SalesReportEntry>(this.cfg.report.filtersales, filter).pipe(map(groupReports));
  }

  filterDataInternal(filter: ReportFilter): Observable<ReportGroup<InternalReportEntry>[]> {
    return this.fetchList<InternalReportEntry>(this.cfg.report.filterinternal, filter).pipe(map(groupReports));
  }

  /** A report with its notes. A kind that is neither "sales" nor "internal" sends nothing and completes empty. */
  detailData(id: ReportId, kind: string): Observable<ReportDetail> {
    const path = kind === 'sales' ? this.cfg.report.saleshome : kind === 'internal' ? this.cfg.report.internalhome : null;
    if (path === null) return EMPTY;
    return this.http.get(this.url(path, id)).pipe(
      jsonBody<ReportDetail>(),
      map((detail) => (Array.isArray(detail?.notes) ? { ...detail, notes: this.cfg.withSiteAvatars(detail.notes) } : detail)),
    );
  }

  /** Customers matching the keyword. Unsubscribe to cancel a search that is no longer wanted. */
  getPelanggan(keyword: string): Observable<Pelanggan[]> {
    // The path already ends in "/"; the keyword follows as one segment.
    return this.http
      .get(`${this.cfg.apiUrl}${this.cfg.report.caripelanggan}${pathSegment(keyword)}`)
      .pipe(jsonBody<Pelanggan[]>());
  }

  addPelanggan(customer: NewCustomer): Observable<void> {
    return this.post(this.cfg.report.addpelanggan, customer);
  }

  addReportSales(report: NewSalesReport): Observable<void> {
    return this.post(this.cfg.report.addsales, report);
  }

  addReportInternal(report: NewInternalReport): Observable<void> {
    return this.post(this.cfg.report.addinternal, report);
  }

  addNotes(note: NewNote): Observable<void> {
    return this.post(this.cfg.report.addnotes, note);
  }

  closeReportS(id: ReportId): Observable<unknown> {
    return this.http.get(this.url(this.cfg.report.closesales, id)).pipe(jsonBody());
  }

  openReportS(id: ReportId): Observable<unknown> {
    return this.http.get(this.url(this.cfg.report.opensales, id)).pipe(jsonBody());
  }

  deleteReportS(id: ReportId): Observable<unknown> {
    return this.http.delete(this.url(this.cfg.report.deletesales, id)).pipe(jsonBody());
  }

  closeReportI(id: ReportId): Observable<unknown> {
    return this.http.get(this.url(this.cfg.report.closeinternal, id)).pipe(jsonBody());
  }

  openReportI(id: ReportId): Observable<unknown> {
    return this.http.get(this.url(this.cfg.report.openinternal, id)).pipe(jsonBody());
  }

  deleteReportI(id: ReportId): Observable<unknown> {
    return this.http.delete(this.url(this.cfg.report.deleteinternal, id)).pipe(jsonBody());
  }

  private fetchList<E extends ReportEntry = ReportEntry>(path: string, filter?: ReportFilter): Observable<E[]> {
    const params = filter
      ? filterQuery(filter).reduce((all, [name, value]) => all.append(name, value), new HttpParams())
      : undefined;
    return this.http.get(this.url(path), params ? { params } : undefined).pipe(map((text) => reportList<E>(parseJsonBody(text))));
  }

  private post(path: string, body: unknown): Observable<void> {
    return this.http.post(this.url(path), body).pipe(map(() => undefined));
  }
}
