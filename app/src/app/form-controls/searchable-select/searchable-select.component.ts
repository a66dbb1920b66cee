import { Component, computed, input, model, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { add, checkmark, chevronDown, close } from 'ionicons/icons';

import { Selection, chosenItems, isChosen, itemKey, itemText, selectionText, toggleChoice } from './selection';
import { registerIcons } from '../../icons/icons';

registerIcons({ add, checkmark, chevronDown, close });

/**
 * A field that shows the chosen item(s), and opens a full-screen dialog with a search box over
 * the list the screen gives. The screen does the searching: it hears every change of the search
 * text through `searchChange`, sets `searching` while it works and replaces `items` with what it
 * found. Single choice closes on a tap; multiple choice collects ticks until the confirm button.
 * Each item may show a second line (`itemDetailField`) that tells items of one name apart; the
 * list may carry a heading; with `addText` the dialog ends its list with a way to add a new item,
 * which closes it and hands the search text on through `add`.
 */
@Component({
  selector: 'app-searchable-select',
  imports: [
    IonItem,
    IonLabel,
    IonModal,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonSearchbar,
    IonContent,
    IonList,
    IonListHeader,
    IonSpinner,
    IonCheckbox,
    IonFooter,
  ],
  templateUrl: './searchable-select.component.html',
  styleUrl: './searchable-select.component.scss',
  // `title` names the dialog; written as a plain attribute it would also become the field's tooltip.
  host: { '[attr.title]': 'null' },
})
export class SearchableSelectComponent<T = unknown> {
  readonly items = input<readonly T[] | null | undefined>([]);
  readonly itemTextField = input('name');
  readonly itemValueField = input('id');
  /** The field shown under each item's text; none when empty. */
  readonly itemDetailField = input('');
  /** A heading over the list, while it has items. */
  readonly listHeading = input('');
  /** The text of the way to add a new item; none when empty. */
  readonly addText = input('');
  readonly multiple = input(false);
  readonly placeholder = input('');
  readonly title = input('');
  readonly searchPlaceholder = input('Search');
  readonly confirmText = input('OK');
  readonly searching = input(false);
  readonly canSearch = input(true);

  readonly value = model<Selection<T>>(null);

  /** Every change of the search text, as typed. */
  readonly searchChange = output<string>();
  /** The new value after a choice (single) or the confirm button (multiple). */
  readonly changed = output<Selection<T>>();
  /** The way to add a new item was taken, with the search text as typed. */
  readonly add = output<string>();
  /**
   * The dialog is gone from the screen. What opens another overlay after a choice waits for it:
   * one presented while this one is still leaving can leave the screen hidden from assistive
   * technology.
   */
  readonly dismissed = output<void>();

  protected readonly isOpen = signal(false);
  protected readonly searchText = signal('');
  /** Multiple choice: the ticks so far, written to `value` only on confirm. */
  protected readonly draft = signal<T[]>([]);

  protected readonly fieldText = computed(() => selectionText(this.value(), this.itemTextField()));
  protected readonly shownItems = computed(() => this.items() ?? []);

  open(): void {
    this.draft.set(chosenItems(this.value()));
    this.isOpen.set(true);
  }

  close(): void {
    this.isOpen.set(false);
  }

  protected closed(): void {
    this.close();
    this.dismissed.emit();
  }

  protected text(item: T): string {
    return itemText(item, this.itemTextField());
  }

  protected detail(item: T): string {
    const field = this.itemDetailField();
    return field ? itemText(item, field) : '';
  }

  protected addNew(): void {
    const typed = this.searchText();
    this.close();
    this.add.emit(typed);
  }

  protected key(item: T): unknown {
    return itemKey(item, this.itemValueField());
  }

  protected ticked(item: T): boolean {
    return isChosen(this.draft(), item, this.itemValueField());
  }

  protected chosen(item: T): boolean {
    return isChosen(chosenItems(this.value()), item, this.itemValueField());
  }

  protected onSearch(text: string | null | undefined): void {
    const typed = text ?? '';
    this.searchText.set(typed);
    this.searchChange.emit(typed);
  }

  protected choose(item: T): void {
    this.value.set(item);
    this.changed.emit(item);
    this.close();
  }

  protected toggle(item: T): void {
    this.draft.update((chosen) => toggleChoice(chosen, item, this.itemValueField()));
  }

  protected confirm(): void {
    const chosen = this.draft();
    this.value.set(chosen);
    this.changed.emit(chosen);
    this.close();
  }

  protected focusSearch(event: Event): void {
    const searchbar = (event.target as HTMLElement | null)?.querySelector('ion-searchbar');
    void searchbar?.setFocus();
  }
}
