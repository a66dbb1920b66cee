import { Injectable, inject } from '@angular/core';
import { HttpParams } from '@angular/common/http';
import { Observable, map } from 'rxjs';

import type { AddPlanBody, DayPlanAnswer, PlanItem, TeamPlanAnswer } from '@korvana/contract';

import { Outbox } from '../outbox/outbox';
import { ApiConfig } from '../service/api-config';
import { AuthorizedHttp, pathSegment } from '../service/authorized-http';
import { jsonBody } from '../service/json-body';
import { ReportId } from '../reports/report-records';

/** The query naming a day; none for the service's today. */
const dayParams = (day: string | undefined) => (day === undefined ? undefined : { params: new HttpParams().set('tanggal', day) });

/**
 * A sales person's day on the reporting service: the plan of a day, planning and moving visits,
 * finishing and moving follow-ups, and (managers) the team's day. Cold Observables, one request
 * each, as the other services'.
 */
@Injectable({ providedIn: 'root' })
export class PlanService {
  private readonly http = inject(AuthorizedHttp);
  private readonly cfg = inject(ApiConfig);
  private readonly outbox = inject(Outbox);

  private url(path: string, id?: ReportId): string {
    return `${this.cfg.apiUrl}${path}${id === undefined ? '' : `/${pathSegment(id)}`}`;
  }

  /** The signed-in user's day, the service's today when no day is named. */
  day(day?: string): Observable<DayPlanAnswer> {
    return this.http.get(this.url(this.cfg.plan.day), dayParams(day)).pipe(jsonBody<DayPlanAnswer>());
  }

  /** Managers: every planned visit of the day, whose, whether it happened and how long it took. */
  team(day?: string): Observable<TeamPlanAnswer> {
    return this.http.get(this.url(this.cfg.plan.team), dayParams(day)).pipe(jsonBody<TeamPlanAnswer>());
  }

  /** Plans a visit, with its Idempotency-Key, through the outbox's request: what the outbox sends later is the same. */
  planVisit(plan: AddPlanBody, key?: string): Observable<void> {
    return this.outbox.request('plan', key, plan).pipe(map(() => undefined));
  }

  /** Moves a planned visit (or a follow-up) to another day. */
  move(item: Pick<PlanItem, 'jenis' | 'id'>, day: string): Observable<void> {
    const path = item.jenis === 'kunjungan' ? this.cfg.plan.visit : this.cfg.plan.followUp;
    return this.http.put(this.url(path, item.id), { tanggal: day }).pipe(map(() => undefined));
  }

  /** Marks a follow-up done. */
  finish(followUpId: number): Observable<void> {
    return this.http.put(this.url(this.cfg.plan.followUp, followUpId), { selesai: true }).pipe(map(() => undefined));
  }

  /** A customer's follow-ups not yet done. */
  customerFollowUps(customerId: ReportId): Observable<PlanItem[]> {
    return this.http.get(this.url(this.cfg.plan.customerFollowUps, customerId)).pipe(jsonBody<PlanItem[]>());
  }
}
