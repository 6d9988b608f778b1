/*
 * Shows one day of an event and lists that day's timeslot groups. The constructor reads the event,
 * picks the last stored day and passes its key to dateChanged, which puts the key on currentDate$.
 * A second stream turns each key into a read of groups and fills groupsList and emptyList. The
 * date sheet calls the same dateChanged, so the first day and a later choice take one path.
 * Placeholder rows stand in the list until a read answers or the event turns out to have no days.
 */
import { ScrollingModule } from '@angular/cdk/scrolling';
import { LimitToPipe } from '../../../shared/limit-to.pipe';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BehaviorSubject, filter, switchMap } from 'rxjs';
import { AnalyticsPrvd } from '../../../core/analytics.prvd';
import { Timestamp } from '../../../core/docdb/docdb.port';
import { EventsData } from '../../data/events-data';
import { EmptyListComponent } from '../../../shared/empty-list/empty-list.component';
import { LoadingPrvd } from '../../../shared/loading.prvd';
import { ToastPrvd } from '../../../shared/toast.prvd';
import { presentSheet } from '../../components/action-sheet';
import { EventDatePipe } from '../../components/event-date.pipe';
import '../../components/event-icons';
import { dayKey, dayKeyToDate, formatInstant } from '../../data/event-dates';
import { EventDoc, TimeslotGroupDoc, eventRecord, placeholderGroups } from '../../data/events.models';
import { pageRead } from '../../../core/page-read';
import { ProgrammeRowComponent } from '../programme-row.component';
import { oneTap } from '../../../shared/one-tap';
import { runsFor } from '../programme-texts';

const DAY_FORMAT = 'dddd, MMMM Do YYYY';
/**
 * Has the two methods a page read takes from the loading provider, both resolving at once, so a
 * read can run without a spinner.
 */
const NO_SPINNER = { presentLoading: async () => undefined, dismissLoader: async () => undefined };
export const GROUPS_ERROR_TOAST = 'We where unable to get your timeslot groups. Please try again later.';

@Component({
  selector: 'app-events-timeslot-groups',
  templateUrl: './events-timeslot-groups.page.html',
  styleUrl: '../programme-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    ScrollingModule,
    ProgrammeRowComponent,
    EmptyListComponent,
    EventDatePipe,
    LimitToPipe,
  ],
})
export class EventsTimeslotGroupsPage {
  private readonly data = inject(EventsData);
  private readonly router = inject(Router);
  private readonly sheets = inject(ActionSheetController);
  private readonly loading = inject(LoadingPrvd);
  private readonly toast = inject(ToastPrvd);
  /**
   * Taken once from the snapshot, so this page instance keeps the same id for as long as it lives.
   */
  private readonly routeEventId = inject(ActivatedRoute).snapshot.paramMap.get('eventId') ?? '';

  /**
   * A plain field: writing it does not by itself refresh this OnPush view. It is therefore set
   * before the signals that change in the same callback.
   */
  protected event: EventDoc | null = null;
  protected readonly activeDates = signal<Timestamp[]>([]);
  /**
   * The day as a key such as 2027_05_16, compared with the sheet's entries; empty while no day is
   * chosen. selectedDay holds the same day as text to show.
   */
  protected readonly selectedDate = signal('');
  protected readonly selectedDay = signal('');
  protected readonly groupsList = signal<TimeslotGroupDoc[]>(placeholderGroups());
  protected readonly emptyList = signal(false);
  protected readonly runsFor = runsFor;
  /**
   * Has to replay its last value: the event read can answer while the constructor is still
   * running, before the stream below subscribes. A plain Subject would lose that first day.
   */
  private readonly currentDate$ = new BehaviorSubject<string>('');

  constructor() {
    inject(AnalyticsPrvd).trackPageView('Event Timeslot Groups');
    // Bounded like every read: an event that never comes ends on the page's message, not on skeleton rows.
    pageRead(
      this.data.eventById(this.routeEventId),
      // (no spinner of its own: the skeleton rows show it loading, and the day's read puts one up)
      { loading: NO_SPINNER, toast: this.toast },
      { fallback: null, toast: GROUPS_ERROR_TOAST },
    )
      .pipe(takeUntilDestroyed())
      .subscribe((docs) => {
        // An unknown or unreadable event has no days: the page says so instead of keeping its placeholder rows.
        if (!docs?.[0]) return this.showNoGroups();
        // Days stored with the wrong type come out of eventRecord as absent, so such an event ends
        // on the empty message.
        const ev = eventRecord(docs[0]);
        this.event = ev;
        // Copied first because reverse() changes an array in place. The order is the stored one
        // turned round, not a sort: [14 May, 16 May] becomes [16 May, 14 May], and the first entry
        // is the day that opens.
        const dates = [...(ev.activeDates ?? [])].reverse();
        this.activeDates.set(dates);
        // Without active dates there is no day to choose and nothing to read.
        if (dates.length) this.dateChanged(dayKey(dates[0]));
        else this.showNoGroups();
      });

    // The filter skips the subject's initial empty key. switchMap drops the read of the previous
    // day when another is chosen, so a late answer cannot replace the newer rows. pageRead sits
    // inside it so that a failed day gives the empty fallback and the stream still serves the next
    // choice.
    this.currentDate$
      .pipe(
        filter((key) => key !== ''),
        switchMap((key) =>
          pageRead(
            this.data.groups(this.event?.eventId ?? this.routeEventId, key),
            { loading: this.loading, toast: this.toast },
            { fallback: [] as TimeslotGroupDoc[], toast: GROUPS_ERROR_TOAST },
          ),
        ),
        takeUntilDestroyed(),
      )
      .subscribe((groups) => {
        this.emptyList.set(groups.length === 0);
        this.groupsList.set(groups);
      });
  }

  /**
   * For the cases where no groups read will start; nothing else would then replace the placeholder
   * rows.
   */
  private showNoGroups(): void {
    this.groupsList.set([]);
    this.emptyList.set(true);
  }

  /**
   * Takes a key in dayKey's form and derives the visible text from it. Choosing the day already
   * shown reads it again, since equal keys are not filtered out.
   */
  protected dateChanged(key: string): void {
    this.selectedDate.set(key);
    this.selectedDay.set(formatInstant(dayKeyToDate(key), DAY_FORMAT));
    // Rows of the previous day must not be tapped while the new day loads.
    this.groupsList.set(placeholderGroups());
    this.emptyList.set(false);
    // Must come last: a read that answers at once fills groupsList inside this call, and
    // placeholders set afterwards would cover the real rows.
    this.currentDate$.next(key);
  }

  /** One "Event Dates" sheet per tap: taps while it is open do nothing. */
  protected readonly choosing = oneTap();

  protected chooseDate(): Promise<void> {
    return this.choosing.run(() => this.dateSheet());
  }

  /**
   * Awaits the sheet instead of letting it run on, because the tap guard in chooseDate holds for
   * as long as this promise is pending.
   */
  private async dateSheet(): Promise<void> {
    const current = this.selectedDate();
    await presentSheet(
      this.sheets,
      'Event Dates',
      [
        ...this.activeDates().map((d) => {
          // Days are compared by key, since two timestamps for one day are different objects. With
          // 2027_05_16 selected, the entry for 16 May gets the tick and 14 May does not.
          const key = dayKey(d);
          const label = `${formatInstant(d, 'dddd')} ${formatInstant(d, 'DD MMM YYYY')}`;
          return { text: key === current ? `${label} ✓` : label, run: () => this.dateChanged(key) };
        }),
        { text: 'Cancel', role: 'cancel' as const, run: () => undefined },
      ],
      'today-outline',
    );
  }

  protected viewTimeslots(byStartTimeId: string | undefined): void {
    // The router throws on an undefined path segment, so a row without an id leads nowhere.
    if (!byStartTimeId) return;
    void this.router.navigate(['events-timeslots', this.event?.eventId ?? this.routeEventId, byStartTimeId]);
  }
}
