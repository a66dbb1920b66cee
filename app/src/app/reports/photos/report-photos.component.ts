import { Component, DestroyRef, effect, inject, input, signal } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

import { ReportService } from '../report.service';
import { PhotoListing, ReportId } from '../report-records';
import { PhotoViewerComponent } from './photo-viewer.component';

/**
 * A report's photos as thumbnails on its detail; tapping one opens them full screen from there.
 * The images are read through the authorised client (photos are not public) and shown from
 * addresses that live as long as the screen.
 */
@Component({
  selector: 'app-report-photos',
  templateUrl: './report-photos.component.html',
  styleUrl: './report-photos.component.scss',
})
export class ReportPhotosComponent {
  private readonly reportService = inject(ReportService);
  private readonly modalCtrl = inject(ModalController);

  readonly reportId = input.required<ReportId>();
  readonly photos = input.required<PhotoListing[]>();
  /** Thumbnail addresses by photo id, as they load. */
  readonly thumbnails = signal<Record<string, string>>({});

  constructor() {
    inject(DestroyRef).onDestroy(() => Object.values(this.thumbnails()).forEach((url) => URL.revokeObjectURL(url)));
    effect(() => {
      const reportId = this.reportId();
      for (const photo of this.photos()) {
        if (this.thumbnails()[String(photo.id)] !== undefined) continue;
        this.reportService.photo(reportId, photo.id, 'thumbnail').subscribe({
          next: (blob) => this.thumbnails.update((urls) => ({ ...urls, [String(photo.id)]: URL.createObjectURL(blob) })),
          error: () => undefined,
        });
      }
    });
  }

  async open(index: number): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: PhotoViewerComponent,
      componentProps: { reportId: this.reportId(), photos: this.photos(), start: index },
      htmlAttributes: { 'aria-label': 'Foto' },
    });
    await modal.present();
  }
}
