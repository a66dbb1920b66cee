import { Component, DestroyRef, inject, model, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { camera, closeCircle, images } from 'ionicons/icons';

import { takeNativePhoto } from '../../device/camera-photo';
import { registerIcons } from '../../icons/icons';
import { isNativePlatform } from '../../device/native-platform';
import { RefusedAccess, refusedAccessText } from '../../device/refused-access';
import { MAX_PHOTOS, PickedPhoto, withAdded } from './picked-photos';
import { scalePhoto } from './photo-scale';

registerIcons({ camera, closeCircle, images });

export const TOO_MANY_PHOTOS = `Paling banyak ${MAX_PHOTOS} foto.`;
export const UNREADABLE_PHOTO = 'Foto itu tidak bisa dibaca.';

/**
 * The photos of a report being filed: taken with the camera or picked from the gallery, scaled
 * down on the device, shown as thumbnails that can be removed. The photos stay with the form's
 * owner, so a failed send keeps them.
 */
@Component({
  selector: 'app-photo-picker',
  imports: [IonButton, IonIcon],
  templateUrl: './photo-picker.component.html',
  styleUrl: './photo-picker.component.scss',
})
export class PhotoPickerComponent {
  readonly photos = model<PickedPhoto[]>([]);
  readonly max = MAX_PHOTOS;
  readonly native = isNativePlatform();
  readonly problem = signal<string | null>(null);
  readonly scaling = signal(false);
  /** Scales a picked file for sending (a seam for tests). */
  scale: (file: Blob) => Promise<Blob> = scalePhoto;
  /** Takes a photo in the packaged app (a seam for tests). */
  takePhoto: () => Promise<Blob | RefusedAccess | null> = takeNativePhoto;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.photos().forEach((photo) => URL.revokeObjectURL(photo.url)));
  }

  /** Files chosen in one of the web form's inputs. */
  async picked(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    const files = [...(input.files ?? [])];
    input.value = '';
    await this.add(files);
  }

  /** A photo from the packaged app's camera or gallery; a refused access says where to allow it. */
  async takeNative(): Promise<void> {
    const photo = await this.takePhoto();
    if (photo instanceof Blob) await this.add([photo]);
    else if (photo !== null) this.problem.set(refusedAccessText(photo.refused));
  }

  remove(index: number): void {
    const gone = this.photos()[index];
    if (gone === undefined) return;
    URL.revokeObjectURL(gone.url);
    this.photos.set(this.photos().filter((_, at) => at !== index));
    this.problem.set(null);
  }

  private async add(files: Blob[]): Promise<void> {
    if (files.length === 0) return;
    this.problem.set(null);
    this.scaling.set(true);
    const scaled: PickedPhoto[] = [];
    try {
      for (const file of files.slice(0, Math.max(0, MAX_PHOTOS - this.photos().length))) {
        try {
          const blob = await this.scale(file);
          scaled.push({ blob, url: URL.createObjectURL(blob) });
        } catch {
          this.problem.set(UNREADABLE_PHOTO);
        }
      }
    } finally {
      this.scaling.set(false);
    }
    const { photos, left } = withAdded(this.photos(), scaled);
    left.forEach((photo) => URL.revokeObjectURL(photo.url));
    this.photos.set(photos);
    if (files.length > scaled.length && this.problem() === null) this.problem.set(TOO_MANY_PHOTOS);
  }
}
