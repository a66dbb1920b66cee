/*
 * Shows a report's photos in a sideways scrolling track and keeps the current index, its zoom and
 * the loaded addresses as signals. Opening and scrolling both end in `load`, which fetches a photo
 * that has no address yet and stores one when the blob arrives. The pointer handlers share a map
 * of the fingers that are down and turn two of them into a zoom.
 */
import { Component, DestroyRef, ElementRef, afterNextRender, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';

import { ReportService } from '../report.service';
import { PhotoListing, ReportId } from '../report-records';
import { between, pinchZoom } from './pinch';

/**
 * A report's photos full screen, one at a time: swipe (or scroll) sideways to the next, pinch to
 * zoom in. Each photo is loaded at display size as it is first shown.
 */
@Component({
  selector: 'app-photo-viewer',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent],
  templateUrl: './photo-viewer.component.html',
  styleUrl: './photo-viewer.component.scss',
})
export class PhotoViewerComponent {
  private readonly reportService = inject(ReportService);
  private readonly modalCtrl = inject(ModalController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly reportId = input.required<ReportId>();
  readonly photos = input.required<PhotoListing[]>();
  readonly start = input(0);

  /** Display-size addresses by photo id, as they load. */
  readonly urls = signal<Record<string, string>>({});
  readonly current = signal(0);
  readonly zoom = signal(1);

  /**
   * The fingers now down, by pointer id; a move replaces the position under the same id.
   */
  private readonly pointers = new Map<number, { x: number; y: number }>();
  /**
   * Finger distance and zoom at the moment the second finger landed; null while fewer than two are
   * down.
   */
  private pinchStart: { distance: number; zoom: number } | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => Object.values(this.urls()).forEach((url) => URL.revokeObjectURL(url)));
    // Neither the inputs' values nor the track's width is available in the constructor. With
    // `start` 2 and a track 400 pixels wide, this scrolls to 800.
    afterNextRender(() => {
      this.current.set(this.start());
      this.track()?.scrollTo({ left: this.start() * (this.track()?.clientWidth ?? 0) });
      // `current` already equals `start`, so the scroll event makes `scrolled` return early; the
      // first photo has to be loaded here.
      this.load(this.start());
    });
  }

  close(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }

  /** The track was scrolled: the photo most in view is the current one, shown unzoomed. */
  scrolled(track: HTMLElement): void {
    // At 620 pixels in a track 400 wide, 1.55 rounds to photo 2. The lower bound of 1 avoids
    // dividing by zero while the track has no width.
    const index = Math.round(track.scrollLeft / Math.max(1, track.clientWidth));
    // Scroll events come many times per swipe; without this return, each one would reset the zoom.
    if (index === this.current()) return;
    this.current.set(index);
    this.zoom.set(1);
    this.load(index);
  }

  pointerDown(event: PointerEvent): void {
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (this.pointers.size === 2) {
      const [a, b] = [...this.pointers.values()] as [{ x: number; y: number }, { x: number; y: number }];
      this.pinchStart = { distance: between(a, b), zoom: this.zoom() };
    }
  }

  pointerMove(event: PointerEvent): void {
    if (!this.pointers.has(event.pointerId)) return;
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (this.pinchStart === null || this.pointers.size !== 2) return;
    const [a, b] = [...this.pointers.values()] as [{ x: number; y: number }, { x: number; y: number }];
    // Measured from the pinch's start and not from the last move, so steps do not add up: zoom 2
    // at 100 pixels becomes 3 at 150.
    this.zoom.set(pinchZoom(this.pinchStart.zoom, this.pinchStart.distance, between(a, b)));
  }

  pointerUp(event: PointerEvent): void {
    this.pointers.delete(event.pointerId);
    if (this.pointers.size < 2) this.pinchStart = null;
  }

  /** A double tap zooms in, or back out. */
  toggleZoom(): void {
    this.zoom.set(this.zoom() > 1 ? 1 : 2);
  }

  private track(): HTMLElement | null {
    return this.host.nativeElement.querySelector('.track');
  }

  private load(index: number): void {
    const photo = this.photos()[index];
    if (photo === undefined || this.urls()[String(photo.id)] !== undefined) return;
    this.reportService.photo(this.reportId(), photo.id, 'display').subscribe({
      // Builds a new object each time, because a signal given the same object back would not
      // notify its readers.
      next: (blob) => this.urls.update((urls) => ({ ...urls, [String(photo.id)]: URL.createObjectURL(blob) })),
      // A failed load leaves no address, so scrolling back to the photo tries again.
      error: () => undefined,
    });
  }
}
