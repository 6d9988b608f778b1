/*
 * Turns the events held in the store into a calendar of years, months and rows. The slice signal
 * feeds a computed value that runs calendarGroups, and the template walks the resulting tree,
 * passing the year and month keys through the date pipe to make the headings. Until real events
 * arrive, a single placeholder event is grouped under the current date and drawn as a skeleton
 * row. A tap on a row goes back out as an event id through the view output; the component itself
 * does no navigation.
 */
import { LimitToPipe } from '../../shared/limit-to.pipe';
import { ChangeDetectionStrategy, Component, computed, inject, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { Store } from '@ngrx/store';
import { dayRange, utcMonthKey, utcYearKey } from '../data/event-dates';
import { EventDoc, isLoaded } from '../data/events.models';
import { selectEvents } from '../data/events.slice';
import { EventDatePipe } from './event-date.pipe';
import './event-icons';

/**
 * The monthValue is a full date string rather than a month number, so January 2027 and January
 * 2028 have different keys. The template uses it both as the track key and as input to the date
 * pipe.
 */
export interface MonthGroup {
  monthValue: string;
  events: EventDoc[];
}
export interface YearGroup {
  yearValue: string;
  months: MonthGroup[];
}

/**
 * A missing start counts as 0, which keeps the subtraction in the sort from giving NaN.
 */
const seconds = (e: EventDoc) => e.startDateTime?.seconds ?? 0;

/** Events grouped by the UTC year and month of their start, each level in ascending order. */
export function calendarGroups(events: readonly EventDoc[] | null | undefined, now = new Date()): YearGroup[] {
  // A slice without a value and an empty result both give no groups, so the calendar draws
  // nothing.
  if (!events || events.length === 0) return [];
  // Only the first event is tested: if it is not loaded, the whole list is taken as placeholders
  // and cut down to one row.
  if (!isLoaded(events[0])) {
    // The full timestamp serves as year key and month key alike. With now at 2027-05-16T10:00:00Z
    // both are "2027-05-16T10:00:00.000Z", from which the pipe can print the year as well as the
    // month.
    const key = now.toISOString();
    return [{ yearValue: key, months: [{ monthValue: key, events: [events[0]] }] }];
  }
  // Year key to month key to events. A start of 2027-01-31T23:30:00Z is filed under
  // 2027-01-01T00:00:00Z on both levels, and one of 2027-03-01T00:10:00Z under the same year but
  // month 2027-03-01T00:00:00Z.
  const years = new Map<string, Map<string, EventDoc[]>>();
  for (const e of events) {
    const y = utcYearKey(e.startDateTime);
    const m = utcMonthKey(e.startDateTime);
    // An event without a year key has no place in the calendar and is left out.
    if (!y) continue;
    // Map.set returns the map itself, so the chained get hands back the inner map just created for
    // a new year.
    const months = years.get(y) ?? years.set(y, new Map()).get(y)!;
    (months.get(m) ?? months.set(m, []).get(m)!).push(e);
  }
  // A plain string sort is enough because the keys are ISO dates of one format, whose text order
  // is their time order.
  return [...years.keys()].sort().map((yearValue) => {
    const months = years.get(yearValue)!;
    // Events are sorted on a spread copy by whole seconds, and those with equal seconds keep their
    // input order because the sort is stable.
    return {
      yearValue,
      months: [...months.keys()].sort().map((monthValue) => ({ monthValue, events: [...months.get(monthValue)!].sort((a, b) => seconds(a) - seconds(b)) })),
    };
  });
}

/** `app-events-calendar`: the events of the slice by year and month. */
@Component({
  selector: 'app-events-calendar',
  template: `
    @for (year of yearArray(); track year.yearValue) {
      <section class="year" [attr.aria-label]="year.yearValue | eventDate: 'YYYY'">
        <div class="pill">{{ year.yearValue | eventDate: 'YYYY' }}</div>
        @for (month of year.months; track month.monthValue) {
          <h2 class="month">{{ month.monthValue | eventDate: 'MMMM' }}</h2>
          <ion-list lines="full">
            @for (e of month.events; track $index) {
              <ion-item button detail="false" (click)="open(e)">
                <ion-thumbnail slot="start">
                  @if (e.name) {
                    <img [src]="e.eventImageURL || fallback" alt="Event image" (error)="$any($event.target).src = fallback" />
                  } @else {
                    <ion-skeleton-text animated />
                  }
                </ion-thumbnail>
                <ion-label>
                  @if (e.name) {
                    <h3>{{ e.name | limitTo: 20 }}</h3>
                    <p>{{ days(e) }}</p>
                  } @else {
                    <h3><ion-skeleton-text animated style="width: 60%" /></h3>
                    <p><ion-skeleton-text animated style="width: 40%" /></p>
                  }
                </ion-label>
                <ion-icon slot="end" name="chevron-forward" aria-hidden="true"></ion-icon>
              </ion-item>
            }
          </ion-list>
        }
      </section>
    }
  `,
  styles: `
    :host {
      display: block;
      padding: 8px 0 24px;
    }
    .pill {
      width: fit-content;
      margin: 16px auto 4px;
      padding: 4px 18px;
      border-radius: 16px;
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
      font-weight: 700;
      letter-spacing: 0.06em;
    }
    .month {
      margin: 14px 16px 4px;
      font-size: 15px;
      font-weight: 600;
      color: var(--ion-color-medium);
    }
    ion-item {
      --min-height: 60px;
    }
    ion-thumbnail {
      --size: 60px;
      --border-radius: 6px;
      margin: 0 12px 0 0;
    }
    ion-thumbnail img {
      width: 60px;
      height: 60px;
      object-fit: cover;
    }
    ion-thumbnail ion-skeleton-text {
      width: 60px;
      height: 60px;
      margin: 0;
    }
    h3 {
      font-weight: 600;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonThumbnail, IonLabel, IonIcon, IonSkeletonText, EventDatePipe, LimitToPipe],
})
export class EventsCalendarComponent {
  private readonly events = inject(Store).selectSignal(selectEvents);
  protected readonly yearArray = computed(() => calendarGroups(this.events()));
  /**
   * Used when an event has no image URL and again, through the error handler, when its image fails
   * to load.
   */
  protected readonly fallback = 'assets/images/spider-car.jpg';
  readonly view = output<string>();

  protected open(e: EventDoc): void {
    // Skeleton rows can be tapped too, and without an id they emit nothing.
    if (e.eventId) this.view.emit(e.eventId);
  }

  protected days(e: EventDoc): string {
    return dayRange(e.startDateTime, e.endDateTime);
  }
}
