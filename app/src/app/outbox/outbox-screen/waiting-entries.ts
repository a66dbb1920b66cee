/*
 * Shows the outbox entries of the kinds a parent asks for as a read-only strip that takes no space
 * when there are none. A computed signal filters the shared outbox's entries, pairs them with
 * photo addresses and reduces them to what the template prints, so the strip follows each change
 * of the outbox or of the requested kinds. Nothing is changed here: a tap on a row only navigates
 * to the outbox screen.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { NavController } from '@ionic/angular/nav-controller';

import { clockTime } from '../../dates/clock-time';
import { injectPhotoUrls } from '../photo-urls';
import { Outbox } from '../outbox';
import { KIND_NAMES, entryTitle } from '../outbox-entry';
import { OutboxKind } from '../outbox-rules';
import { OUTBOX_LINK } from './outbox-link';

/**
 * Exported because the outbox screen shows the same words for a waiting entry.
 */
export const WAITING_TEXT = 'Menunggu dikirim';

/**
 * The outbox's entries of some kinds, shown in place at the top of their list: each marked
 * "Menunggu dikirim" (or with the reason it was refused), with its photos. A tap opens the outbox.
 */
@Component({
  selector: 'app-waiting-entries',
  imports: [IonItem, IonLabel],
  template: `
    @if (entries().length > 0) {
      <div role="list" class="waiting-entries" aria-label="Belum terkirim">
        @for (entry of entries(); track entry.seq) {
          <!-- Ionic makes a tappable item a button: its row is the list's item around it. -->
          <div role="listitem">
            <ion-item button detail="false" lines="full" class="waiting-entry" (click)="open()">
              <ion-label class="ion-text-wrap">
                <strong class="title">{{ entry.title }}</strong>
                <p class="state" [class.refused]="entry.refused !== null">
                  {{ entry.refused === null ? waitingText : 'Ditolak: ' + entry.refused }} · {{ entry.made }}
                </p>
                @if (entry.photos.length > 0) {
                  <div class="photos">
                    @for (photo of entry.photos; track photo; let at = $index) {
                      <img [src]="photo" [alt]="'Foto ' + (at + 1)" width="40" height="40" loading="lazy" decoding="async" />
                    }
                  </div>
                }
              </ion-label>
            </ion-item>
          </div>
        }
      </div>
    }
  `,
  styles: `
    .waiting-entries {
      flex: 0 0 auto;
      max-height: 40vh;
      overflow-y: auto;
    }
    .title {
      display: block;
      overflow-wrap: anywhere;
    }
    .state {
      font-style: italic;
      color: var(--app-muted-text);
    }
    .state.refused {
      color: var(--ion-color-danger);
    }
    .photos {
      display: flex;
      flex-wrap: wrap;
      gap: 4px;
      margin-top: 4px;
    }
    .photos img {
      width: 40px;
      height: 40px;
      object-fit: cover;
      border-radius: 4px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WaitingEntries {
  private readonly outbox = inject(Outbox);
  private readonly nav = inject(NavController);
  private readonly photoUrls = injectPhotoUrls();
  /** The kinds shown. */
  readonly kinds = input.required<readonly OutboxKind[]>();
  /**
   * A template reads only members of its class, so the module constant is exposed through one.
   */
  readonly waitingText = WAITING_TEXT;

  readonly entries = computed(() => {
    // Filtering keeps the outbox's own order, by `seq`, so the oldest entry stays on top.
    const entries = this.outbox.entries().filter((entry) => this.kinds().includes(entry.kind));
    // Only the filtered entries are handed over, so photos of other kinds get no address through
    // this list. The result is looked up by `seq`, and an entry missing from it shows no photos.
    const urls = this.photoUrls(entries);
    // An empty title falls back to the name of the kind, so a row is not left without a heading.
    // `refused` is passed on unchanged because the template tests it against null to choose
    // between the waiting text and the reason.
    return entries.map((entry) => ({
      seq: entry.seq,
      title: entryTitle(entry) || KIND_NAMES[entry.kind],
      refused: entry.refused,
      made: clockTime(entry.made),
      photos: urls.get(entry.seq) ?? [],
    }));
  });

  /** The outbox screen, over Home: there an entry is edited, sent again or discarded. */
  open(): void {
    // The navigation's promise is dropped on purpose: nothing here depends on when it finishes.
    // The tapped entry is not passed along, so every row leads to the same screen.
    void this.nav.navigateForward(OUTBOX_LINK);
  }
}
