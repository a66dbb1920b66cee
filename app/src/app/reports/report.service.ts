import { Injectable, inject } from '@angular/core';
import { HttpParams } from '@angular/common/http';
import { EMPTY, Observable, defer, map } from 'rxjs';

import { DiagnosticLog } from '../log/diagnostic-log';
import { ApiConfig } from '../service/api-config';
import { AuthorizedHttp, pathSegment } from '../service/authorized-http';
import { jsonBody } from '../service/json-body';
import { ListPage, readListPage } from '../service/list-page';
import { addedCustomer } from './added-customer';
import { filterQuery } from './report-filter-params';
import { reportList } from './report-groups';
import {
  HomeData,
  InternalReportEntry,
  MapPoint,
  NewCustomer,
  NewInternalReport,
  NewNote,
  NewSalesReport,
  Pelanggan,
  ReportDetail,
  ReportEntry,
  ReportFilter,
  ReportId,
  ReportKind,
  SalesReportEntry,
} from './report-records';

/** Reports a list page holds: a few screens' worth, so that scrolling rarely waits for the next. */
export const REPORT_PAGE_SIZE = 50;

/** One page of a list, newest first, and the address of the next one (none on the last page). */
export type ReportPage<E extends ReportEntry = ReportEntry> = ListPage<E>;

type Query = [name: string, value: string][];

/** A search's query parameter: `q` with the keyword; none for an empty keyword, which lists all. */
function searchQuery(keyword: string): Query {
  return keyword ? [['q', keyword]] : [];
}

/** `mine=true` narrows a list to the signed-in user's own reports; without it the list holds everyone's. */
function scopeQuery(mine: boolean): Query {
  return mine ? [['mine', 'true']] : [];
}

/** `far=true` narrows a sales list to the visits filed far from their customer; only a manager may ask. */
function farQuery(far: boolean): Query {
  return far ? [['far', 'true']] : [];
}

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

  /**
   * The first page of a kind's whole list ("sales"; any other kind loads internal). The kind goes
   * to the log before the request is sent. Follow the page's `next` with `nextPage` for the rest.
   * Every list operation takes `mine`: only the signed-in user's own reports; the sales lists also
   * take `far`: only the visits filed far from their customer (a manager's list).
   */
  loadData(kind: ReportKind, mine = false, far = false): Observable<ReportPage> {
    const sales = kind === 'sales';
    return defer(() => {
      this.log.log(sales ? 'sales' : 'internal');
      if (!sales) return this.firstPage(this.cfg.report.internalhome, scopeQuery(mine));
      return this.firstPage(this.cfg.report.saleshome, [...scopeQuery(mine), ...farQuery(far)]);
    });
  }

  /** The first page of the sales reports whose customer holds the keyword (the service searches, ignoring case). */
  searchReportSales(keyword: string, mine = false, far = false): Observable<ReportPage<SalesReportEntry>> {
    return this.firstPage(this.cfg.report.saleshome, [...searchQuery(keyword), ...scopeQuery(mine), ...farQuery(far)]);
  }

  /** The first page of the internal reports whose title holds the keyword. */
  searchReportInternal(keyword: string, mine = false): Observable<ReportPage<InternalReportEntry>> {
    return this.firstPage(this.cfg.report.internalhome, [...searchQuery(keyword), ...scopeQuery(mine)]);
  }

  /** The first page of the sales reports the filter picks. */
  filterDataSales(filter: ReportFilter, mine = false, far = false): Observable<ReportPage<SalesReportEntry>> {
    return this.firstPage(this.cfg.report.filtersales, [...filterQuery(filter), ...scopeQuery(mine), ...farQuery(far)]);
  }

  /** The first page of the internal reports the filter picks. */
  filterDataInternal(filter: ReportFilter, mine = false): Observable<ReportPage<InternalReportEntry>> {
    return this.firstPage(this.cfg.report.filterinternal, [...filterQuery(filter), ...scopeQuery(mine)]);
  }

  /** The page a list page's `next` leads to. */
  nextPage(next: string): Observable<ReportPage> {
    return this.fetchPage(next);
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

  /** The customers the signed-in user visited last, the latest first. */
  recentPelanggan(): Observable<Pelanggan[]> {
    return this.http.get(this.url(this.cfg.report.pelangganterakhir)).pipe(jsonBody<Pelanggan[]>());
  }

  /** Adds the customer; yields it as the service stored it (with its id), or null when the answer names none. */
  addPelanggan(customer: NewCustomer): Observable<Pelanggan | null> {
    return this.http.post(this.url(this.cfg.report.addpelanggan), customer).pipe(map(addedCustomer));
  }

  /**
   * Files a sales report; with photos it goes as a multipart form, its body as the field "data"
   * and each photo as a file "photos", so that the report is stored with all of them or not at all.
   */
  addReportSales(report: NewSalesReport, photos: readonly Blob[] = []): Observable<void> {
    if (photos.length === 0) return this.post(this.cfg.report.addsales, report);
    return defer(() => {
      const form = new FormData();
      form.append('data', JSON.stringify(report));
      photos.forEach((photo, index) => form.append('photos', photo, `foto-${index + 1}.jpg`));
      return this.http.postForm(this.url(this.cfg.report.addsales), form);
    }).pipe(map(() => undefined));
  }

  /** One photo of a sales report, at display size or as its thumbnail. */
  photo(reportId: ReportId, photoId: ReportId, size: 'display' | 'thumbnail'): Observable<Blob> {
    const address = `${this.url(this.cfg.report.saleshome, reportId)}/foto/${pathSegment(photoId)}`;
    return this.http.getBlob(size === 'thumbnail' ? `${address}/thumbnail` : address);
  }

  /** Puts a customer at a place on the map (managers only); the visits' distances follow. */
  setCustomerLocation(customerId: ReportId, point: MapPoint): Observable<void> {
    return this.http
      .put(`${this.url(this.cfg.report.pelanggan, customerId)}/lokasi`, { lat: point.lat, lon: point.lon })
      .pipe(map(() => undefined));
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

  /** A list's first page at `path`, REPORT_PAGE_SIZE long, with the query parameters in their order. */
  private firstPage<E extends ReportEntry>(path: string, query: Query = []): Observable<ReportPage<E>> {
    const params = query.reduce((all, [name, value]) => all.append(name, value), new HttpParams().set('limit', REPORT_PAGE_SIZE));
    return this.fetchPage<E>(this.url(path), params);
  }

  private fetchPage<E extends ReportEntry = ReportEntry>(url: string, params?: HttpParams): Observable<ReportPage<E>> {
    return this.http
      .getResponse(url, params ? { params } : undefined)
      .pipe(map((answer) => readListPage(answer, (decoded) => reportList<E>(decoded))));
  }

  private post(path: string, body: unknown): Observable<void> {
    return this.http.post(this.url(path), body).pipe(map(() => undefined));
  }
}
