/*
 * Shows the signed-in user's booked events, with search, pull to refresh and an empty message that
 * offers a next step. The bookings record in the store drives the list: a new record starts a read
 * of its events, and the result goes through `setLists` into the signals. Refreshing and returning
 * to the app therefore only fetch the record; the service puts it into the slice and the
 * subscription in the constructor does the rest. After a successful read the bookings are also
 * kept for offline use, which needs the address decoded from the id token.
 */
import { ScrollingModule } from '@angular/cdk/scrolling';
import { LimitToPipe } from '../../../shared/limit-to.pipe';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { NavController } from '@ionic/angular/nav-controller';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '../../../shared/fields/ion-searchbar';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Store } from '@ngrx/store';
import { addIcons } from 'ionicons';
import { calendarOutline, close, search } from 'ionicons/icons';
import { EMPTY, Subscription, defer, filter, firstValueFrom, switchMap, tap } from 'rxjs';
import { AnalyticsPrvd } from '../../../core/analytics.prvd';
import { EventBookingEntry, selectAuthState, selectUserBookings } from '../../../core/state';
import { withPageTimeout } from '../../../core/streams';
import { TokenPrvd } from '../../../core/token.prvd';
import { UserBookingsPrvd } from '../../../core/user-bookings.prvd';
import { prefetchPort } from '../../../platform/lazy-port';
import { NETWORK } from '../../../platform/network.port';
import { QR } from '../../../platform/qr.port';
import { CardPictureComponent } from '../../../shared/cards/card-picture.component';
import { EmptyListAction, EmptyListComponent } from '../../../shared/empty-list/empty-list.component';
import { LoadingPrvd } from '../../../shared/loading.prvd';
import { SafeHtmlPipe } from '../../../shared/sanitizer';
import { ToastPrvd } from '../../../shared/toast.prvd';
import { DateBadgeComponent } from '../../components/date-badge.component';
import { TypeBadgeComponent } from '../../components/type-badge.component';
import { firstTag, typeLabel } from '../../data/event-rules';
import { EventDoc } from '../../data/events.models';
import { UserBookingsEventMenuDirective } from './user-bookings-event-menu.directive';
import { UserBookingsTexts, filterByName, hasBookings } from './user-bookings-rules';
import { EventsData } from '../../data/events-data';
import { pageRead } from '../../../core/page-read';
import { rereadOnResume } from '../../../core/app-life';

// Registers the icons under the names that `ion-icon` looks up; it runs once, when the module
// loads.
addIcons({ search, close, 'calendar-outline': calendarOutline });

/** Item size of the list: a 390 px card and its 16 px gap. */
export const BOOKING_CARD_SIZE = 406;

@Component({
  selector: 'app-user-bookings',
  templateUrl: './user-bookings.page.html',
  styleUrl: './user-bookings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScrollingModule,
    LimitToPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonSearchbar,
    IonRefresher,
    IonRefresherContent,
    IonSkeletonText,
    CardPictureComponent,
    DateBadgeComponent,
    TypeBadgeComponent,
    EmptyListComponent,
    SafeHtmlPipe,
    UserBookingsEventMenuDirective,
  ],
})
export class UserBookingsPage {
  private readonly store = inject(Store);
  private readonly data = inject(EventsData);
  private readonly network = inject(NETWORK);
  private readonly loadingPrvd = inject(LoadingPrvd);
  private readonly toastPrvd = inject(ToastPrvd);
  private readonly tokenPrvd = inject(TokenPrvd);
  private readonly userBookingsPrvd = inject(UserBookingsPrvd);
  private readonly searchbar = viewChild(IonSearchbar);
  private readonly nav = inject(NavController);

  protected readonly texts = UserBookingsTexts;
  protected readonly itemSize = BOOKING_CARD_SIZE;
  protected readonly record = this.store.selectSignal(selectUserBookings);
  /**
   * The full list from the last read. Searches filter this one and never `displayed`, so a second
   * search is not narrowed by the first.
   */
  private master: EventDoc[] = [];
  protected readonly displayed = signal<EventDoc[]>([]);
  protected readonly empty = signal(false);
  /**
   * Tells a failed read from one that found no events; both leave the list empty.
   */
  private readonly failed = signal(false);
  private readonly auth = this.store.selectSignal(selectAuthState);
  private readonly signedIn = computed(() => this.auth().authenticated);
  /** A guest is asked to log in; a list that could not be read offers another try. */
  protected readonly nextStep = computed<EmptyListAction | ''>(() => (!this.signedIn() ? 'Log in' : this.failed() ? 'Try again' : ''));
  protected readonly searchOpen = signal(false);
  /**
   * Empty until an id token has been decoded; `keepForOffline` does nothing with the bookings
   * while it is.
   */
  protected readonly email = signal('');
  protected readonly imagesReady = signal(false);
  protected readonly typeOf = (e: EventDoc) => typeLabel(e.internalTags);
  protected readonly firstTag = firstTag;

  private readonly qr = inject(QR);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * The running offline read, held so that a newer record can replace it.
   */
  private keeping: Subscription | null = null;

  constructor() {
    const destroyRef = this.destroyRef;
    inject(AnalyticsPrvd).trackPageView('User Bookings');

    // Subscribed before the bookings below, so that for a stored session the address is already
    // set when the first events arrive.
    this.store
      .select(selectAuthState)
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe((auth) => {
        if (!auth.idToken) return;
        try {
          this.email.set(this.tokenPrvd.decodeToken(auth.idToken).email ?? '');
        } catch {
          // an unreadable token leaves the address as it was
        }
      });

    // `switchMap` drops the read of an older record when a new one comes, so late events cannot
    // overwrite newer ones. `EMPTY` ends only the inner stream; the subscription goes on listening
    // for later records.
    this.store
      .select(selectUserBookings)
      .pipe(
        switchMap((record) => {
          if (!hasBookings(record)) {
            this.empty.set(true);
            return EMPTY;
          }
          this.empty.set(false);
          // A null fallback marks failure, because an empty array is a valid answer: all the
          // booked events may be gone. On null the toast has been shown and the list is emptied;
          // on an array the bookings are kept for offline use.
          return pageRead(
            this.data.bookedEvents(record.eventBookings),
            { loading: this.loadingPrvd, toast: this.toastPrvd },
            { fallback: null, toast: UserBookingsTexts.loadFailed },
          ).pipe(
            tap((events) => {
              // Must run before `failed` is set, since `setLists` resets that flag.
              this.setLists(events ?? []);
              // A failed read ends on its message with "Try again", not on "no bookings".
              if (!events) this.failed.set(true);
              else this.keepForOffline(record.eventBookings);
            }),
          );
        }),
        takeUntilDestroyed(destroyRef),
      )
      .subscribe();

    // Back from the background: the record again (its bookings may have changed meanwhile), then its events.
    rereadOnResume(
      () =>
        this.userBookingsPrvd
          .getUserBookingsWithTimeOut()
          .pipe(withPageTimeout())
          .subscribe({ error: (e: unknown) => console.error('bookings not read again', e) }),
      () => this.shown && this.signedIn(),
    );
  }

  /**
   * True between entering and leaving the view. Ionic can keep a page alive underneath another
   * one, so its existence does not mean that it is visible; returning to the app reads the record
   * again only while this is true.
   */
  private shown = false;

  ionViewWillEnter(): void {
    this.shown = true;
  }

  ionViewWillLeave(): void {
    this.shown = false;
  }

  /**
   * Once My Bookings has been seen online, every booking's code opens without reception: the code's
   * drawing is fetched now (the service worker may still be installing) and each experience's bookings
   * are read as its modal reads them, so the document database keeps them.
   */
  private keepForOffline(entries: readonly EventBookingEntry[]): void {
    // At most one offline read runs at a time, and it is the one for the latest record.
    this.keeping?.unsubscribe();
    // Comes before the address and network checks, so the drawing is requested even when the
    // bookings cannot be kept. A failure is only logged, as the list itself does not depend on it.
    void prefetchPort(this.qr).catch((e) => console.error('the code drawing could not be fetched', e));
    const email = this.email();
    if (!email) return;
    // `defer` asks for the connection type on subscription and turns the promise into a stream.
    // With wifi the bookings are read; with none the filter lets nothing through and the stream
    // just completes.
    this.keeping = defer(() => this.network.connectionType())
      .pipe(
        filter((type) => type !== 'none'),
        switchMap(() => this.data.keepOwnBookings(entries, email)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({ error: (e) => console.error('bookings not kept for offline use', e) });
  }

  private setLists(events: EventDoc[]): void {
    // Any finished read clears the earlier failure; the caller sets it again afterwards if this
    // read failed too.
    this.failed.set(false);
    this.master = events;
    this.displayed.set(events);
    this.empty.set(events.length === 0);
  }

  protected toggleSearch(): void {
    // Worked out once, because both the signal and the branch below need the new state.
    const open = !this.searchOpen();
    this.searchOpen.set(open);
    // The delay gives the search bar time to appear before it takes the focus, and `?.` covers the
    // case that it is gone by then. Closing the search instead drops the filter and shows the full
    // list.
    if (open) setTimeout(() => void this.searchbar()?.setFocus(), 150);
    else this.displayed.set(this.master);
  }

  /** The search key filters; typing alone does not. */
  protected runSearch(value: string | null | undefined): void {
    this.displayed.set(filterByName(this.master, value));
  }

  protected clearSearch(): void {
    // Shows the full list again but leaves the search open, unlike `toggleSearch`.
    this.displayed.set(this.master);
  }

  protected async refresh(ev: Event): Promise<void> {
    // `reload` turns a failed fetch into a toast instead of throwing, so the indicator is closed
    // after a failure as well.
    const refresher = ev.target as HTMLIonRefresherElement;
    await this.reload();
    await refresher.complete();
  }

  /** The empty message's next step: the sign-in page for a guest, another fetch otherwise. */
  protected async nextStepTaken(step: EmptyListAction): Promise<void> {
    if (step === 'Log in') await this.nav.navigateRoot('/auth');
    else {
      // Not awaited, so the fetch need not wait for the overlay. `reload` takes it down on its
      // offline, success and failure paths.
      void this.loadingPrvd.presentLoading();
      await this.reload();
    }
  }

  private async reload(): Promise<void> {
    // Only a definite none stops the refresh. If the connection type cannot be read it counts as
    // unknown, and the fetch is tried anyway.
    if ((await this.network.connectionType().catch(() => 'unknown')) === 'none') {
      await this.loadingPrvd.dismissLoader();
      await this.toastPrvd.presentToast(UserBookingsTexts.refreshOffline);
      return;
    }
    // Placed after the offline check, so a refresh that cannot run leaves an open search alone.
    this.searchOpen.set(false);
    // `firstValueFrom` rejects when a stream completes without a value. The default value prevents
    // that, so an ended session does not land in the catch branch with its toast.
    try {
      // The service stores the record and puts it into the slice, like every fetch.
      // A session that ended meanwhile ends the fetch without an answer, and without a message.
      await firstValueFrom(this.userBookingsPrvd.getUserBookingsWithTimeOut().pipe(withPageTimeout()), { defaultValue: undefined });
      void this.loadingPrvd.dismissLoader();
    } catch (e) {
      console.error(e);
      void this.loadingPrvd.dismissLoader();
      await this.toastPrvd.presentToast(UserBookingsTexts.refreshFailed);
    }
  }

  /**
   * Identifies a card by its event id, so cards can be reused when a new read delivers fresh
   * objects for the same events.
   */
  protected trackEvent = (_: number, e: EventDoc) => e.eventId;
}
