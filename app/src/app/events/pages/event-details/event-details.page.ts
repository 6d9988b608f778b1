/*
 * Shows one event, found by the id in the route, with its booking state, directions, packages and
 * programme. A trigger stream starts a read at construction and again on retry, and the subscriber
 * sorts the outcome into loaded, missing or failed. A loaded event goes into a signal from which
 * most of the derived values are computed; the two other outcomes raise the empty message, whose
 * button either leaves for the list or reads again. The booking state comes from the store
 * instead, so it follows the user's bookings without a new read of the event.
 */
import { oneTap } from '../../../shared/one-tap';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ViewWillEnter } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { Subject, startWith, switchMap } from 'rxjs';
import { AnalyticsPrvd } from '../../../core/analytics.prvd';
import { selectUserBookings } from '../../../core/state';
import { EmptyListComponent } from '../../../shared/empty-list/empty-list.component';
import { ExternalLinksDirective } from '../../../shared/external-links.directive';
import { LoadingPrvd } from '../../../shared/loading.prvd';
import { SafeHtmlPipe } from '../../../shared/sanitizer';
import { TimeAgoPipe } from '../../../shared/time-ago.pipe';
import { ToastPrvd } from '../../../shared/toast.prvd';
import { BookmarkEventDirective } from '../../components/bookmark-event.directive';
import { DateBadgeComponent } from '../../components/date-badge.component';
import { EventBookDirective } from '../../components/event-book.directive';
import { EventCategoriesComponent } from '../../components/event-categories.component';
import '../../components/event-icons';
import { EventMenuDirective } from '../../components/event-menu.directive';
import { EventNavigateDirective } from '../../components/event-navigate.directive';
import { PackageDownloadDirective } from '../../components/package-download.directive';
import { ProgrammeModalComponent } from '../../components/programme-modal.component';
import { TypeBadgeComponent } from '../../components/type-badge.component';
import { firstTag, isBookedIn, packagesText, parseCoords, typeLabel } from '../../data/event-rules';
import { EventsData } from '../../data/events-data';
import { EventDoc, eventRecord, isLoaded, placeholderEventRecord } from '../../data/events.models';
import { pageRead } from '../../../core/page-read';

export const EVENTS_TEAM_ADDRESS = 'events@corvane.example.com';
export const RETRY_LIMIT_MAPPED = 'Retry Limit Exeeded';
export const EVENT_ERROR_TOAST = 'We were unable to get this event. Please try again later.';

/**
 * With OnPush the view refreshes when a signal it reads changes, so new state that can change
 * after construction belongs in a signal, not in a plain field.
 */
@Component({
  selector: 'app-event-details',
  templateUrl: './event-details.page.html',
  styleUrl: './event-details.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonSkeletonText,
    EventMenuDirective,
    BookmarkEventDirective,
    DateBadgeComponent,
    TypeBadgeComponent,
    EventBookDirective,
    EventNavigateDirective,
    PackageDownloadDirective,
    EventCategoriesComponent,
    EmptyListComponent,
    ExternalLinksDirective,
    SafeHtmlPipe,
    TimeAgoPipe,
  ],
})
export class EventDetailsPage implements ViewWillEnter {
  private readonly data = inject(EventsData);
  private readonly loading = inject(LoadingPrvd);
  private readonly toast = inject(ToastPrvd);
  private readonly analytics = inject(AnalyticsPrvd);
  private readonly modals = inject(ModalController);
  /**
   * Optional, because the page can also be created outside a router outlet; the value is then null
   * and the menu button is chosen.
   */
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly record = inject(Store).selectSignal(selectUserBookings);
  /**
   * Taken once from the route snapshot, so it stays fixed for the life of this instance; a route
   * without the parameter gives an empty id.
   */
  protected readonly eventId = inject(ActivatedRoute).snapshot.paramMap.get('eventId') ?? '';

  /**
   * Holds a placeholder record until the first successful read, so the computed values below have
   * an object to work on from the start.
   */
  protected readonly event = signal<EventDoc>(placeholderEventRecord());
  private readonly router = inject(Router);
  /**
   * True for a missing event and for a failed read alike; the missing signal tells the two apart.
   */
  protected readonly emptyList = signal(false);
  /** An event that is not there leads back to the list; a failed read is tried again. */
  protected readonly missing = signal(false);
  /**
   * Carries no value: an emission just means "read now".
   */
  private readonly retry$ = new Subject<void>();
  protected readonly imageReady = signal(false);
  /** Known once the page is in the stack: opened as the first page, it has nowhere to go back to. */
  protected readonly showMenu = signal(false);
  protected readonly isBooked = computed(() => isBookedIn(this.record(), this.eventId));
  /**
   * Coordinates are stored as text; text that does not parse gives null, which counts as having no
   * directions.
   */
  protected readonly hasDirections = computed(() => parseCoords(this.event().locationCoords) !== null);
  /**
   * An event without downloads is treated as one with an empty list.
   */
  protected readonly packagesText = computed(() => packagesText(this.event().downloads ?? []));
  protected readonly typeName = computed(() => typeLabel(this.event().internalTags));
  protected readonly firstTag = firstTag;
  /**
   * The subject is encoded because spaces are not allowed in a link: it becomes
   * Mobile%20app%20request.
   */
  protected readonly contactHref = `mailto:${EVENTS_TEAM_ADDRESS}?subject=${encodeURIComponent('Mobile app request')}`;

  /**
   * The stream is built here because takeUntilDestroyed without an argument needs the injection
   * context. startWith makes the first read happen without a tap, and switchMap drops a read still
   * running when a new one is asked for.
   */
  constructor() {
    void this.analytics.trackPageView('Event Details');
    // Each "Try again" reads once more, behind its own loading overlay.
    this.retry$
      .pipe(
        startWith(undefined),
        switchMap(() =>
          pageRead(
            this.data.event(this.eventId),
            { loading: this.loading, toast: this.toast },
            // null: the read failed; undefined: there is no such event.
            { fallback: null, toast: EVENT_ERROR_TOAST },
          ),
        ),
        takeUntilDestroyed(),
      )
      .subscribe((doc) => {
        // Both null and undefined end here, and the event signal keeps what it held, so a failed
        // read does not wipe an event already shown.
        if (!doc) {
          this.missing.set(doc === undefined);
          this.emptyList.set(true);
          return;
        }
        // Wrongly typed fields are dropped at this point, before the name reaches analytics or the
        // template.
        const event = eventRecord(doc);
        // (once per read: the platform's answer may follow a stored copy)
        if (!isLoaded(this.event())) void this.analytics.trackPageView('Feed Details: ' + event.name);
        // Must come after the isLoaded test, which looks at the previous event. With the order
        // reversed the placeholder would already be replaced and the page view would not be sent.
        this.event.set(event);
        this.emptyList.set(false);
      });
  }

  /**
   * One button serves both outcomes: with missing true it opens the list, since reading again
   * would find nothing, and otherwise it retries.
   */
  protected emptyStep(): void {
    if (this.missing()) void this.router.navigateByUrl('/events-list');
    else this.retry();
  }

  /** "Try again" under the message: the read once more. */
  protected retry(): void {
    // The message is taken down before the read starts; if that read fails too, the subscriber
    // raises it again.
    this.emptyList.set(false);
    this.retry$.next();
  }

  /**
   * Runs on every entry, as the stack may differ from last time. With no outlet, canGoBack is
   * skipped and the negated undefined gives true.
   */
  ionViewWillEnter(): void {
    this.showMenu.set(!this.outlet?.canGoBack());
  }

  /** One overlay per tap. */
  private readonly once = oneTap();

  /**
   * The tap goes through the shared guard; calling openProgrammeNow directly would let a quick
   * second tap stack another modal.
   */
  protected openProgramme(): Promise<void> {
    return this.once.run(() => this.openProgrammeNow());
  }

  /**
   * The promise settles once the modal is presented, not when the user closes it, so code that
   * needs the closing has to wait for the modal's dismissal.
   */
  private async openProgrammeNow(): Promise<void> {
    const modal = await this.modals.create({
      component: ProgrammeModalComponent,
      componentProps: { eventId: this.eventId },
      htmlAttributes: { 'aria-label': 'Your Programme' },
    });
    await modal.present();
  }
}
