import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import '../components/event-icons';

/**
 * One row of the programme's lists (a day's timeslot groups, a group's timeslots), 65 px high: a
 * heading and a line, or grey bars while the row is a placeholder (no heading yet).
 */
@Component({
  selector: 'app-programme-row',
  template: `
    <ion-item button detail="false" class="row">
      <ion-label>
        @if (heading()) {
          <h2>{{ heading() }}</h2>
          @if (line()) {
            <p [class.full]="full()">{{ line() }}</p>
          }
        } @else {
          <h2><ion-skeleton-text animated style="width: 55%" /></h2>
          <p><ion-skeleton-text animated [style.width]="lineBar()" /></p>
        }
      </ion-label>
      <ion-icon slot="end" name="chevron-forward" aria-hidden="true"></ion-icon>
    </ion-item>
  `,
  styles: `
    :host {
      display: block;
    }
    .row {
      --min-height: 65px;
      height: 65px;
    }
    .full {
      color: var(--ion-color-danger);
      font-weight: 600;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonLabel, IonIcon, IonSkeletonText],
})
export class ProgrammeRowComponent {
  readonly heading = input<string | null | undefined>('');
  readonly line = input<string | null | undefined>('');
  /** A line in the danger colour: the timeslot is full. */
  readonly full = input(false);
  /** The width of the placeholder's second bar. */
  readonly lineBar = input('30%');
}
