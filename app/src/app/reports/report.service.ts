import { Injectable, inject } from '@angular/core';
import { HttpParams } from '@angular/common/http';
import { EMPTY, Observable, defer, map } from 'rxjs';

import type { SuccessAnswer } from '@korvana/contract';

import { KeptData } from '../kept/kept-data';
import { Outbox } from '../outbox/outbox';
import { DiagnosticLog } from '../log/diagnostic-log';
import { ApiConfig } from '../service/api-config';
import { AuthorizedHttp, pathSegment } from '../service/authorized-http';
import { jsonBody } from '../service/json-body';
import { readListPage } from '../service/list-page';
import { ListPage, isListPage } from '../shared/paged-list';
import { addedCustomer } from './added-customer';
import { ReportQuery, listParams, shownNarrowing } from './report-query';
import { reportList } from './report-groups';
import {
  HomeData,
  MapPoint,
  NewCustomer,
  NewInternalReport,
  NewNote,
  NewSalesReport,
  Pelanggan,
  ReportDetail,
  ReportEntry,
  ReportId,
  ReportKind,
  ReportStatus,
} from './report-records';

const isDetail = (value: unknown) => typeof (value as ReportDetail | null)?.report === 'object';

/** Reports a list page holds: a few screens' worth, so that scrolling rarely waits for the next. */
export const REPORT_PAGE_SIZE = 50;

/** One page of a list, newest first, and the address of the next one (none on the last page). */
export type ReportPage<E extends ReportEntry = ReportEntry> = ListPage<E>;

/** A note as its author writes it; the report it belongs to goes with it on `addNote`. */
export type SignedNote = Omit<NewNote, 'rid' | 'report'>;

/** The body of a note on a report: it names the report as `rid` and its kind as `report`. */
export function noteBody(kind: ReportKind, reportId: ReportId, note: SignedNote): NewNote {
  return { rid: reportId, report: kind, ...note };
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
  private readonly kept = inject(KeptData);
  private readonly outbox = inject(Outbox);
  readonly cfg = inject(ApiConfig);

  private url(path: string, id?: ReportId): string {
    return `${this.cfg.apiUrl}${path}${id === undefined ? '' : `/${pathSegment(id)}`}`;
  }

  /** The day's figures of the home screen. */
  homeFigures(): Observable<HomeData> {
    return this.http.get(this.url(this.cfg.report.homedata)).pipe(jsonBody<HomeData>());
  }

  /**
   * The first page of the reports a query asks for: a kind's whole list, a search's matches (the
   * service searches customers or titles, ignoring case) or a filter's pick, all from the kind's
   * list; of the signed-in
   * user's own or of everyone's; for sales, of the visits of one place only. A kind other than "sales"
   * lists internal reports. Before a whole list is asked for, its kind ("sales" or "internal")
   * goes to the log. Follow the page's `next` with `nextPage` for the rest. The first page of a
   * whole list is kept on the device, and answers without a connection.
   */
  list(query: ReportQuery): Observable<ReportPage> {
    const sales = query.kind === 'sales';
    const { report } = this.cfg;
    const path = sales ? report.saleshome : report.internalhome;
    const page = defer(() => {
      if (query.narrowing.type === 'all') this.log.log(sales ? 'sales' : 'internal');
      return this.firstPage(path, listParams(query));
    });
    if (shownNarrowing(query.narrowing).type !== 'all') return page;
    const place = sales && query.location !== null ? `:${query.location}` : '';
    return this.kept.answer(`reports:${query.kind}:${query.scope}${place}`, page, isListPage);
  }

  /** The page a list page's `next` leads to. */
  nextPage(next: string): Observable<ReportPage> {
    return this.fetchPage(next);
  }

  /**
   * A report with its notes, kept on the device and answering without a connection. A kind that
   * is neither "sales" nor "internal" sends nothing and completes empty.
   */
  detail(kind: ReportKind, reportId: ReportId): Observable<ReportDetail> {
    const path = kind === 'sales' ? this.cfg.report.saleshome : kind === 'internal' ? this.cfg.report.internalhome : null;
    if (path === null) return EMPTY;
    const detail = this.http.get(this.url(path, reportId)).pipe(
      jsonBody<ReportDetail>(),
      map((detail) => (Array.isArray(detail?.notes) ? { ...detail, notes: this.cfg.withSiteAvatars(detail.notes) } : detail)),
    );
    return this.kept.answer(`report:${kind}:${String(reportId)}`, detail, isDetail);
  }

  /** Closes ("CLOSE") or reopens ("OPEN") a report; the answer is decoded, and callers use only whether it succeeded. */
  setStatus(kind: ReportKind, reportId: ReportId, status: ReportStatus): Observable<unknown> {
    const { report } = this.cfg;
    const sales = kind === 'sales';
    const path =
      status === 'CLOSE' ? (sales ? report.closesales : report.closeinternal) : sales ? report.opensales : report.openinternal;
    return this.http.get(this.url(path, reportId)).pipe(jsonBody<SuccessAnswer>());
  }

  /** Deletes a report; the answer is decoded, as for `setStatus`. */
  remove(kind: ReportKind, reportId: ReportId): Observable<unknown> {
    const path = kind === 'sales' ? this.cfg.report.deletesales : this.cfg.report.deleteinternal;
    return this.http.delete(this.url(path, reportId)).pipe(jsonBody<SuccessAnswer>());
  }

  /** Customers matching the keyword. Unsubscribe to cancel a search that is no longer wanted. */
  searchCustomers(keyword: string): Observable<Pelanggan[]> {
    // The path already ends in "/"; the keyword follows as one segment.
    return this.http
      .get(`${this.cfg.apiUrl}${this.cfg.report.caripelanggan}${pathSegment(keyword)}`)
      .pipe(jsonBody<Pelanggan[]>());
  }

  /** The customers the signed-in user visited last, the latest first; kept on the device. */
  recentCustomers(): Observable<Pelanggan[]> {
    const recent = this.http.get(this.url(this.cfg.report.pelangganterakhir)).pipe(jsonBody<Pelanggan[]>());
    return this.kept.answer('recent-customers', recent, Array.isArray);
  }

  /**
   * Adds the customer; yields it as the service stored it (with its id), or null when the answer
   * names none. A name like existing customers' fails with 409 and them (see `similarCustomers`)
   * unless the add is `confirmed`. The write carries `key` as its Idempotency-Key, when given.
   */
  createCustomer(customer: NewCustomer, confirmed = false, key?: string): Observable<Pelanggan | null> {
    const body = confirmed ? { ...customer, konfirmasi: true } : customer;
    return this.outbox.request('customer', key, body).pipe(map(addedCustomer));
  }

  /**
   * Files a sales report; with photos it goes as a multipart form, its body as the field "data"
   * and each photo as a file "photos", so that the report is stored with all of them or not at all.
   */
  createSalesReport(report: NewSalesReport, photos: readonly Blob[] = [], key?: string): Observable<void> {
    return this.outbox.request('sales', key, report, photos).pipe(map(() => undefined));
  }

  createInternalReport(report: NewInternalReport, key?: string): Observable<void> {
    return this.outbox.request('internal', key, report).pipe(map(() => undefined));
  }

  /** Posts a note on a report. */
  addNote(kind: ReportKind, reportId: ReportId, note: SignedNote, key?: string): Observable<void> {
    return this.outbox.request('note', key, noteBody(kind, reportId, note)).pipe(map(() => undefined));
  }

  /** One photo of a sales report, at display size or as its thumbnail; kept on the device once read. */
  photo(reportId: ReportId, photoId: ReportId, size: 'display' | 'thumbnail'): Observable<Blob> {
    const address = `${this.url(this.cfg.report.saleshome, reportId)}/foto/${pathSegment(photoId)}`;
    const photo = this.http.getBlob(size === 'thumbnail' ? `${address}/thumbnail` : address);
    return this.kept.photo(`photo:${String(reportId)}:${String(photoId)}:${size}`, photo);
  }

  /** Puts a customer at a place on the map (managers only); the visits' distances follow. */
  setCustomerLocation(customerId: ReportId, point: MapPoint): Observable<void> {
    return this.http
      .put(`${this.url(this.cfg.report.pelanggan, customerId)}/lokasi`, { lat: point.lat, lon: point.lon })
      .pipe(map(() => undefined));
  }

  /** A list's first page at `path`, REPORT_PAGE_SIZE long, with the query parameters in their order. */
  private firstPage(path: string, query: [name: string, value: string][]): Observable<ReportPage> {
    const params = query.reduce((all, [name, value]) => all.append(name, value), new HttpParams().set('limit', REPORT_PAGE_SIZE));
    return this.fetchPage(this.url(path), params);
  }

  private fetchPage(url: string, params?: HttpParams): Observable<ReportPage> {
    return this.http.getResponse(url, params ? { params } : undefined).pipe(map((answer) => readListPage(answer, reportList)));
  }
}
