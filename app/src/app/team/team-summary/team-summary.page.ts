import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { RefresherCustomEvent } from '@ionic/angular';
import { Subscription, finalize } from 'rxjs';

import type { TeamSummary } from '@korvana/contract';

import { DatePickerComponent } from '../../form-controls/date-picker/date-picker.component';
import { LoadFailedComponent } from '../../loading/load-failed/load-failed.component';
import { LoadState } from '../../loading/load-state';
import { refreshWith } from '../../loading/pull-to-refresh';
import { ReportListRequests } from '../../reports/report-list-requests';
import { TABS, tabLink } from '../../shell/tabs/tab-list';
import { personReportsRequest } from '../person-reports';
import { DaySpan, SummaryPeriod, periodSpan, rangeProblem } from '../summary-periods';
import { dayLabel, placeShares, spanText } from '../summary-texts';
import { minutesText } from '../../plans/plan-texts';
import { TeamService } from '../team.service';
import { SummaryCharts, chartStyle, drawSummaryCharts } from './summary-charts';

/**
 * Each bar of the per-person chart takes this many rem (36 px at the usual text size), and the
 * axis below them 2.5 rem: the chart grows with the device's text size, so that every name keeps
 * its row beside its bar.
 */
const BAR_REM = 2.25;
const AXIS_REM = 2.5;

/**
 * The managers' team summary: visits per sales person and per day, where the visits were filed,
 * open and closed cases and internal reports by category, for today, this week, this month or a
 * picked range. The service counts; the screen draws, and lists every figure as text as well.
 * Tapping a person (bar or row) opens their visits in the reports list.
 */
@Component({
  selector: 'page-team-summary',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonList,
    IonItem,
    IonNote,
    IonButton,
    IonSpinner,
    DatePickerComponent,
    LoadFailedComponent,
  ],
  templateUrl: './team-summary.page.html',
  styleUrl: './team-summary.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TeamSummaryPage {
  private readonly team = inject(TeamService);
  private readonly nav = inject(NavController);
  private readonly listRequests = inject(ReportListRequests);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  protected readonly dayLabel = dayLabel;
  protected readonly spanText = spanText;
  protected readonly minutesText = minutesText;

  readonly loads = new LoadState();
  readonly period = signal<SummaryPeriod>('today');
  readonly summary = signal<TeamSummary | null>(null);
  readonly shares = computed(() => {
    const summary = this.summary();
    return summary === null ? [] : placeShares(summary.places);
  });
  /** The per-person chart's height in rem. */
  readonly peopleChartHeight = computed(() => Math.max(7.5, (this.summary()?.bySalesPerson.length ?? 0) * BAR_REM + AXIS_REM));
  /** The picked range's days, "YYYY-MM-DD". */
  pickedFrom = '';
  pickedTo = '';
  readonly rangeProblem = signal<string | null>(null);
  /** Follows the device's light or dark palette, so that the charts are redrawn in its colours. */
  private readonly dark = signal(false);

  private readonly peopleChart = viewChild<ElementRef<HTMLCanvasElement>>('peopleChart');
  private readonly daysChart = viewChild<ElementRef<HTMLCanvasElement>>('daysChart');
  private readonly placesChart = viewChild<ElementRef<HTMLCanvasElement>>('placesChart');
  private charts?: SummaryCharts;
  private latest?: Subscription;

  constructor() {
    const scheme = globalThis.matchMedia?.('(prefers-color-scheme: dark)');
    if (scheme !== undefined) {
      this.dark.set(scheme.matches);
      const follow = (event: MediaQueryListEvent) => this.dark.set(event.matches);
      scheme.addEventListener?.('change', follow);
      this.destroyRef.onDestroy(() => scheme.removeEventListener?.('change', follow));
    }
    afterRenderEffect(() => {
      const summary = this.summary();
      this.dark();
      const [people, days, places] = [this.peopleChart(), this.daysChart(), this.placesChart()];
      this.charts?.destroy();
      this.charts = undefined;
      if (summary === null || people === undefined || days === undefined || places === undefined) return;
      const style = chartStyle(this.host.nativeElement);
      this.charts = drawSummaryCharts(
        { people: people.nativeElement, days: days.nativeElement, places: places.nativeElement },
        summary,
        style,
        (index) => this.openPerson(summary.bySalesPerson[index]),
      );
      performance.mark?.('team-summary:drawn');
    });
    this.destroyRef.onDestroy(() => this.charts?.destroy());
    // The address may name a range: "?dari=2027-01-01&sampai=2027-01-31".
    const query = inject(ActivatedRoute).snapshot.queryParamMap;
    const named = { dari: query.get('dari') ?? '', sampai: query.get('sampai') ?? '' };
    if (rangeProblem(named) === null) {
      this.period.set('range');
      [this.pickedFrom, this.pickedTo] = [named.dari, named.sampai];
    }
    this.load();
  }

  /** The span the shown period asks for; today's (the service's) before the first answer. */
  private span(): DaySpan | undefined {
    const period = this.period();
    if (period === 'range') return { dari: this.pickedFrom, sampai: this.pickedTo };
    const today = this.summary()?.today;
    return today === undefined ? undefined : periodSpan(period, today);
  }

  load(settled: () => void = () => undefined): void {
    this.latest?.unsubscribe();
    this.latest = this.loads
      .track(this.team.summary(this.span()))
      .pipe(finalize(settled), takeUntilDestroyed(this.destroyRef))
      .subscribe({ next: (summary) => this.summary.set(summary), error: () => settled() });
  }

  refresh(event: RefresherCustomEvent): void {
    refreshWith(event, new Promise<void>((settled) => this.load(settled)));
  }

  choose(value: unknown): void {
    if (value !== 'today' && value !== 'week' && value !== 'month' && value !== 'range') return;
    this.period.set(value);
    this.rangeProblem.set(null);
    if (value === 'range') {
      const shown = this.summary();
      if (this.pickedFrom === '' && shown !== null) [this.pickedFrom, this.pickedTo] = [shown.from, shown.to];
      return;
    }
    this.load();
  }

  /** Shows the picked range once it is one the service takes; else says what is wrong with it. */
  showRange(): void {
    const problem = rangeProblem({ dari: this.pickedFrom, sampai: this.pickedTo });
    this.rangeProblem.set(problem);
    if (problem === null) this.load();
  }

  /** A person's visits of the shown span, in the reports list. */
  openPerson(person: TeamSummary['bySalesPerson'][number] | undefined): void {
    const summary = this.summary();
    if (person === undefined || summary === null) return;
    this.listRequests.open(personReportsRequest(person, { dari: summary.from, sampai: summary.to }));
    void this.nav.navigateRoot(tabLink(TABS[1]), { animated: false }).catch(() => undefined);
  }
}
