/*
 * Draws the date label laid over the top right corner of its container, which has to be a
 * positioned element because the host is placed absolutely. The two inputs feed one computed flag,
 * and that flag picks the template branch: the start alone, or start and end with the slash
 * between. Each branch writes its dates twice, as visually hidden full text for screen readers and
 * as short columns hidden from them, so nothing is read out double.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { Timestamp } from '../../core/docdb/docdb.port';
import { sameUtcDay } from '../data/event-dates';
import { EventDatePipe } from './event-date.pipe';

/** Start month and day, a slash, end day and month, on the UTC clock; a one-day event shows its day once. */
@Component({
  selector: 'app-event-date-badge',
  template: `
    @if (oneDay()) {
      <span class="sr">{{ start() | eventDate: 'DD MMMM YYYY' }}</span>
      <span aria-hidden="true" class="col">
        <span class="day">{{ start() | eventDate: 'DD' }}</span>
        <span class="mon">{{ start() | eventDate: 'MMM' }}</span>
      </span>
    } @else {
      <span class="sr">{{ start() | eventDate: 'DD MMMM YYYY' }} to {{ end() | eventDate: 'DD MMMM YYYY' }}</span>
      <span aria-hidden="true" class="col">
        <span class="mon">{{ start() | eventDate: 'MMM' }}</span>
        <span class="day">{{ start() | eventDate: 'DD' }}</span>
      </span>
      <span aria-hidden="true" class="slash"></span>
      <span aria-hidden="true" class="col">
        <span class="day">{{ end() | eventDate: 'DD' }}</span>
        <span class="mon">{{ end() | eventDate: 'MMM' }}</span>
      </span>
    }
  `,
  styles: `
    :host {
      position: absolute;
      top: 12px;
      right: 12px;
      display: flex;
      align-items: center;
      gap: 4px;
      padding: 6px 10px;
      border-radius: 8px;
      background: rgba(20, 22, 26, 0.82);
      color: #fff;
      font-family: inherit;
      line-height: 1;
    }
    .col {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 2px;
    }
    .mon {
      font-size: 11px;
      letter-spacing: 0.08em;
      text-transform: uppercase;
      color: #f47920;
      font-weight: 600;
    }
    .day {
      font-size: 20px;
      font-weight: 700;
    }
    .slash {
      width: 2px;
      height: 30px;
      margin: 0 4px;
      background: rgba(255, 255, 255, 0.6);
      transform: skewX(-18deg);
    }
    .sr {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip: rect(0 0 0 0);
      white-space: nowrap;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [EventDatePipe],
})
export class DateBadgeComponent {
  readonly start = input<Timestamp | undefined>();
  readonly end = input<Timestamp | undefined>();
  /**
   * Compares UTC days, not duration: 09:00 to 18:00 UTC on 3 May gives one column, while 23:00 UTC
   * on 3 May to 01:00 UTC on 4 May gives two, though it lasts just two hours.
   */
  protected readonly oneDay = computed(() => sameUtcDay(this.start(), this.end()));
}
