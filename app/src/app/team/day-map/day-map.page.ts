import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type * as Leaflet from 'leaflet';
import { Subscription, from, map, switchMap } from 'rxjs';

import type { DayMap } from '@korvana/contract';

import { DatePickerComponent } from '../../form-controls/date-picker/date-picker.component';
import { LoadFailedComponent } from '../../loading/load-failed/load-failed.component';
import { LoadState } from '../../loading/load-state';
import { injectNavPush } from '../../navigation/nav-params';
import { reportPush } from '../../reports/report-links';
import { TeamService } from '../team.service';
import { loadLeaflet } from './leaflet-loader';
import { DEFAULT_CENTRE, attributionHtml, mapPoints, visitMeta } from './map-points';

/** A marker answers taps over this many pixels across, whatever it draws inside: a touch target of its own. */
const TARGET_SIZE = 44;
/** The zoom buttons' column with its margin (map.scss makes each button a touch target). */
const ZOOM_BUTTONS_WIDTH = TARGET_SIZE + 12;

/**
 * The map of a day's visits (the team's for a manager, one's own for a sales person) and of their
 * customers' set locations, on the tiles the service names. Markers are drawn whether or not the
 * tiles load; near ones gather into clusters; a visit's marker, and its row below the map, open
 * its report.
 */
@Component({
  selector: 'page-day-map',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonSpinner,
    DatePickerComponent,
    LoadFailedComponent,
  ],
  templateUrl: './day-map.page.html',
  styleUrl: './day-map.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DayMapPage {
  private readonly team = inject(TeamService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly push = injectNavPush();
  private readonly mapHost = viewChild.required<ElementRef<HTMLElement>>('mapHost');

  protected readonly visitMeta = visitMeta;

  readonly loads = new LoadState();
  /** The day shown, "YYYY-MM-DD" (the address may name it: "?tanggal=2027-01-04"); '' for today until the service names it. */
  readonly day = signal(dayInAddress(inject(ActivatedRoute).snapshot.queryParamMap.get('tanggal')));
  readonly map = signal<DayMap | null>(null);
  readonly tilesFailed = signal(false);

  private leafletMap?: Leaflet.Map;
  private tiles?: Leaflet.TileLayer;
  private markers?: Leaflet.LayerGroup;
  private latest?: Subscription;

  constructor() {
    this.destroyRef.onDestroy(() => this.leafletMap?.remove());
    this.load();
  }

  /** After the screen's entrance the map's box has its size: Leaflet measures it again. */
  ionViewDidEnter(): void {
    this.leafletMap?.invalidateSize();
  }

  showDay(day: string): void {
    if (day === this.day()) return;
    this.day.set(day);
    this.load();
  }

  load(): void {
    this.latest?.unsubscribe();
    const day = this.day();
    this.latest = this.loads
      .track(
        from(loadLeaflet()).pipe(
          switchMap((leaflet) => this.team.dayMap(day === '' ? undefined : day).pipe(map((answer) => ({ leaflet, answer })))),
        ),
      )
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: ({ leaflet, answer }) => {
          this.map.set(answer);
          this.day.set(answer.day);
          this.draw(leaflet, answer);
        },
        error: () => undefined,
      });
  }

  openReport(id: number): void {
    const { commands, extras } = reportPush('sales', id, 'another tab');
    void this.push({ commands: ['..', ...commands], extras });
  }

  private draw(leaflet: typeof Leaflet, answer: DayMap): void {
    const map = this.leafletMap ?? this.createMap(leaflet);
    if (this.tiles === undefined || this.tiles.options.attribution !== attributionHtml(answer.tiles.attribution)) {
      this.tiles?.remove();
      this.tilesFailed.set(false);
      this.tiles = leaflet
        .tileLayer(answer.tiles.url, { maxZoom: 19, attribution: attributionHtml(answer.tiles.attribution) })
        .on('tileerror', () => this.tilesFailed.set(true))
        .addTo(map);
    }
    this.markers?.remove();
    // Visits gather into clusters where they crowd; the customers' places stay apart, under them.
    const clusters = leaflet.markerClusterGroup({
      showCoverageOnHover: false,
      maxClusterRadius: 48,
      iconCreateFunction: (cluster) =>
        leaflet.divIcon({
          className: 'marker-cluster marker-cluster-small',
          iconSize: [TARGET_SIZE, TARGET_SIZE],
          html: `<div><span>${cluster.getChildCount()}</span></div>`,
        }),
    });
    const places = leaflet.layerGroup();
    const points = mapPoints(answer);
    for (const point of points) {
      const visit = point.kind === 'visit';
      const marker = leaflet.marker([point.lat, point.lon], {
        title: point.title,
        alt: point.title,
        keyboard: visit,
        zIndexOffset: visit ? 1000 : 0,
        icon: leaflet.divIcon({
          className: visit ? `visit-marker${point.far ? ' far' : ''}` : 'customer-marker',
          iconSize: [TARGET_SIZE, TARGET_SIZE],
          html: '<span class="mark"></span>',
        }),
      });
      if (visit) {
        marker.on('click keypress', () => this.openReport(point.id));
        clusters.addLayer(marker);
      } else {
        places.addLayer(marker);
      }
    }
    this.markers = leaflet.layerGroup([places, clusters]).addTo(map);
    if (points.length === 0) map.setView([DEFAULT_CENTRE.lat, DEFAULT_CENTRE.lon], 11);
    else
      map.fitBounds(leaflet.latLngBounds(points.map((point) => [point.lat, point.lon])), {
        // The zoom buttons stand in the top left corner: no marker is fitted under them.
        paddingTopLeft: [ZOOM_BUTTONS_WIDTH + TARGET_SIZE / 2, TARGET_SIZE],
        paddingBottomRight: [TARGET_SIZE, TARGET_SIZE],
        maxZoom: 16,
      });
  }

  private createMap(leaflet: typeof Leaflet): Leaflet.Map {
    const host = this.mapHost().nativeElement;
    host.classList.add('day-map');
    this.leafletMap = leaflet.map(host, { zoomControl: true });
    this.leafletMap.attributionControl.setPrefix('Leaflet');
    return this.leafletMap;
  }
}

function dayInAddress(value: string | null): string {
  return value !== null && /^\d{4}-\d{2}-\d{2}$/.test(value) ? value : '';
}
