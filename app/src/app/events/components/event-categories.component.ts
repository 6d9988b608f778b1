/*
 * Shows an event's categories as a sideways-scrolling row of chips, split afresh whenever the
 * input string changes and tracked by position, so a repeated category gets its own chip.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonLabel } from '@ionic/angular/ion-label';

/** `app-event-categories`: one chip per comma-separated entry, untrimmed, in stored order. */
@Component({
  selector: 'app-event-categories',
  template: `
    <div class="row" role="list" aria-label="Categories">
      @for (c of categoriesArray(); track $index) {
        <ion-chip role="listitem" color="primary" outline
          ><ion-label>{{ c }}</ion-label></ion-chip
        >
      }
    </div>
  `,
  styles: `
    .row {
      display: flex;
      overflow-x: auto;
      padding: 4px 12px 12px;
      scrollbar-width: none;
    }
    ion-chip {
      flex: none;
      white-space: pre;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonChip, IonLabel],
})
export class EventCategoriesComponent {
  readonly categoriesString = input<string | undefined>('');
  /**
   * An empty or undefined string gives no chips, where `''.split(',')` would give one blank chip.
   * "Race, GT" becomes "Race" and " GT", and `white-space: pre` keeps that leading space visible.
   */
  protected readonly categoriesArray = computed(() => {
    const s = this.categoriesString();
    return s ? s.split(',') : [];
  });
}
