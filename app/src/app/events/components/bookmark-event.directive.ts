import { Directive, computed, inject, input } from '@angular/core';
import { Store } from '@ngrx/store';
import { AnalyticsPrvd } from '../../core/analytics.prvd';
import { UserBookings, selectAuthenticated, selectUserBookings } from '../../core/state';
import { BOOKMARKS_LOADING, UserBookingsPrvd, toggleBookmarkIn } from '../../core/user-bookings.prvd';
import { ToastPrvd } from '../../shared/toast.prvd';

/** Adds or removes one occurrence of the event in the bookmarks; the first occurrence goes. */
export const toggleBookmark = (record: UserBookings, eventId: string) => toggleBookmarkIn(record, 'events', eventId);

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
    void this.userBookingsPrvd.toggleBookmark('events', id).then((outcome) => {
      if (outcome === 'loading') void this.toast.presentToast(BOOKMARKS_LOADING);
      else void this.analytics.trackEvent('Events', outcome === 'added' ? 'Bookmark Event' : 'Remove Bookmark');
    });
  }
}
