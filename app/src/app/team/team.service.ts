import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import type { DayMap, TeamSummary } from '@korvana/contract';

import { ApiConfig } from '../service/api-config';
import { AuthorizedHttp } from '../service/authorized-http';
import { jsonBody } from '../service/json-body';
import { DaySpan } from './summary-periods';

/**
 * The team summary and the day map on the reporting service. Each call is a cold Observable: one
 * request on subscription, one answer, and unsubscribing cancels it.
 */
@Injectable({ providedIn: 'root' })
export class TeamService {
  private readonly http = inject(AuthorizedHttp);
  private readonly cfg = inject(ApiConfig);

  /** The figures of a span of days; today's without one (the answer names today either way). */
  summary(span?: DaySpan): Observable<TeamSummary> {
    const params = span === undefined ? undefined : { dari: span.dari, sampai: span.sampai };
    return this.http.get(`${this.cfg.apiUrl}${this.cfg.team.summary}`, { params }).pipe(jsonBody<TeamSummary>());
  }

  /** A day's visits with a position and their customers' locations; today's without a day. */
  dayMap(day?: string): Observable<DayMap> {
    const params = day === undefined ? undefined : { tanggal: day };
    return this.http.get(`${this.cfg.apiUrl}${this.cfg.team.map}`, { params }).pipe(jsonBody<DayMap>());
  }
}
