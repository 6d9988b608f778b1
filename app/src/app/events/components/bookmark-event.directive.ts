import { Directive, computed, inject, input } from '@angular/core';
import { Store } from '@ngrx/store';
import { AnalyticsPrvd } from '../../core/analytics.prvd';
import { UserBookings, UserBookingsActions, selectAuthenticated, selectUserBookings } from '../../core/state';
import { UserBookingsPrvd } from '../../core/user-bookings.prvd';
import { ToastPrvd } from '../../shared/toast.prvd';

/** Adds or removes one occurrence of the event in the bookmarks; the first occurrence goes. */
export function toggleBookmark(record: UserBookings, eventId: string): { record: UserBookings; added: boolean } {
  const copy = structuredClone(record) as UserBookings;
  copy.userMetaData = copy.userMetaData ?? { events: [], feeds: [] };
  const events = Array.isArray(copy.userMetaData.events) ? copy.userMetaData.events : [];
  const at = events.indexOf(eventId);
  if (at < 0) events.push(eventId);
  else events.splice(at, 1);
  copy.userMetaData.events = events;
  return { record: copy, added: at < 0 };
}

/**
 * `appBookmarkEvent`: the bookmark toggle of one event, on a button; the host draws the icon
 * from `marked()` (`#b="appBookmarkEvent"`).
 */
@Directive({
  selector: '[appBookmarkEvent]',
  exportAs: 'appBookmarkEvent',
  host: {
    '(click)': 'toggle($event)',
    '[attr.aria-label]': 'marked() ? "Remove bookmark" : "Bookmark event"',
    '[attr.aria-pressed]': 'marked()',
  },
})
export class BookmarkEventDirective {
  private readonly store = inject(Store);
  private readonly analytics = inject(AnalyticsPrvd);
  private readonly userBookingsPrvd = inject(UserBookingsPrvd);
  private readonly toast = inject(ToastPrvd);
  readonly eventId = input('');
  private readonly authenticated = this.store.selectSignal(selectAuthenticated);
  private readonly record = this.store.selectSignal(selectUserBookings);
  // A placeholder (empty id) does not follow the record.
  readonly marked = computed(() => !!this.eventId() && (this.record()?.userMetaData?.events ?? []).includes(this.eventId()));

  protected toggle(ev: Event): void {
    ev.stopPropagation();
    if (!this.authenticated()) {
      void this.toast.presentToast('You need to login to access this functionality.');
      return;
    }
    const id = this.eventId();
    if (!id) return;
    const { record, added } = toggleBookmark(this.record(), id);
    void this.analytics.trackEvent('Events', added ? 'Bookmark Event' : 'Remove Bookmark');
    this.store.dispatch(UserBookingsActions.userBookingsLoaded({ userBookings: record }));
    this.userBookingsPrvd.updateUserMetaData(record);
  }
}
