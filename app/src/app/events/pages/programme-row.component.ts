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
            <p>
              <span class="line" [class.full]="full()">{{ line() }}</span>
              @if (note()) {
                <span class="note"> · {{ note() }}</span>
              }
            </p>
          }
        } @else {
          <h2><ion-skeleton-text animated style="width: 55%" /></h2>
          <p><ion-skeleton-text animated [style.width]="lineBar()" /></p>
        }
      </ion-label>
      @if (heading() && hint()) {
        <!-- What a tap offers, said on the row; the sheet it opens holds the action itself. -->
        <span slot="end" class="hint" [class.held]="hint() === 'Booked'" aria-hidden="true">{{ hint() }}</span>
      } @else if (aside() && heading()) {
        <span slot="end" class="aside">{{ aside() }}</span>
      }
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
    p {
      font-variant-numeric: tabular-nums;
    }
    .note {
      color: var(--corvane-accent-text);
      font-weight: 600;
    }
    h2 {
      font-weight: 500;
    }
    .hint {
      margin: 0 4px 0 8px;
      padding: 6px 12px;
      border-radius: 16px;
      font-size: 13px;
      font-weight: 600;
      white-space: nowrap;
      background: var(--corvane-tonal-bg, rgba(244, 121, 32, 0.14));
      color: var(--corvane-accent-text);
    }
    .hint.held {
      background: rgba(27, 127, 59, 0.14);
      color: #1b6b35;
    }
    @media (prefers-color-scheme: dark) {
      .hint.held {
        color: #8fd6a4;
      }
    }
    .aside {
      margin: 0 4px 0 8px;
      font-size: 13px;
      color: var(--corvane-muted-text);
      white-space: nowrap;
    }
    ion-icon[slot='end'] {
      color: var(--corvane-muted-text);
      font-size: 18px;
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
  /** Beside the line: what is left, for example "1 place left". */
  readonly note = input<string | null | undefined>('');
  /** At the row's end: what a tap offers ("Make Booking") or that it is booked ("Booked"). */
  readonly hint = input<string | null | undefined>('');
  /** At the row's end, in small print, when there is no hint: for example how long a group runs. */
  readonly aside = input<string | null | undefined>('');
  /** The width of the placeholder's second bar. */
  readonly lineBar = input('30%');
}
