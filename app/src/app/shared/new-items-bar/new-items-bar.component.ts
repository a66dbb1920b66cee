import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/**
 * The line over a list that says newer entries have come: the list does not change under the
 * reader's finger, and tapping the line shows them. Its text is the content it is given.
 */
@Component({
  selector: 'app-new-items-bar',
  template: `
    @if (shown()) {
      <button type="button" class="new-items-bar" (click)="show.emit()"><ng-content /></button>
    }
  `,
  styleUrl: './new-items-bar.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewItemsBarComponent {
  readonly shown = input(false);
  readonly show = output<void>();
}
