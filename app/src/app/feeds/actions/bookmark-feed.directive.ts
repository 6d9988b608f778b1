/*
 * Replaces a button's content with one icon and keeps that icon in step with the bookings record
 * in the store. A tap does not flip the icon itself: it asks UserBookingsPrvd to toggle the feed,
 * and the icon changes when the record in the store does. That is why several buttons for the same
 * feed change together. Guests get a login toast instead.
 */
import { Directive, ElementRef, Renderer2, effect, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { EMPTY } from 'rxjs';
import { distinctUntilChanged, map, switchMap } from 'rxjs/operators';
import { AnalyticsPrvd } from '../../core/analytics.prvd';
import { selectAuthState, selectUserBookings } from '../../core/state';
import { BOOKMARKS_LOADING, UserBookingsPrvd } from '../../core/user-bookings.prvd';
import { ToastPrvd } from '../../shared/toast.prvd';
import { isFeedBookmarked } from '../data/bookmarks';
import { iconSvg } from '../components/feed-icons';
import { maskIconCss } from '../../shared/mask-icon';
import { iconBitmapCss } from '../../shared/icon-bitmap';

export const LOGIN_TOAST = 'You need to login to access this functionality.';
const ICON_PX = 22;
const iconName = (on: boolean) => (on ? 'bookmark' : 'bookmark-outline');
/**
 * An icon name without an entry yields an empty SVG string here instead of null.
 */
const iconMask = (on: boolean) => iconBitmapCss(maskIconCss(iconSvg(iconName(on)) ?? ''), ICON_PX);

/** Turns a button into the bookmark toggle of one feed; its icon follows the bookings record. */
@Directive({
  selector: '[appBookmarkFeed]',
  host: {
    '(click)': 'view($event)',
    'aria-label': 'Bookmark',
    '[attr.aria-pressed]': 'bookmarked()',
  },
})
export class BookmarkFeedDirective {
  readonly feedId = input('', { alias: 'appBookmarkFeed' });

  private readonly store = inject(Store);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly renderer = inject(Renderer2);
  private readonly analyticsPrvd = inject(AnalyticsPrvd);
  private readonly toastPrvd = inject(ToastPrvd);
  private readonly userBookingsPrvd = inject(UserBookingsPrvd);
  private readonly auth = this.store.selectSignal(selectAuthState);
  protected readonly bookmarked = signal(false);

  /** The icon element, made once: a toggle (or a recycled card) only changes its mask. */
  private readonly icon: HTMLElement;

  constructor() {
    const el = this.host.nativeElement;
    this.icon = this.renderer.createElement('span') as HTMLElement;
    this.renderer.setAttribute(this.icon, 'aria-hidden', 'true');
    this.renderer.setAttribute(
      this.icon,
      'style',
      'display:inline-block;width:22px;height:22px;vertical-align:middle;background-color:currentColor;mask-position:center;mask-size:contain;mask-repeat:no-repeat',
    );
    // childNodes is a live list that shrinks as nodes are removed, so the loop runs over a copy.
    for (const child of Array.from(el.childNodes)) this.renderer.removeChild(el, child);
    this.renderer.appendChild(el, this.icon);
    // Gives the icon its data-icon name before the store has reported anything.
    this.toggleIcon(false);
    // The one place the mask is set: on each toggle, and again when the icon's bitmap is drawn (a moment after
    // the first card asks for it).
    effect(() => this.icon.style.setProperty('mask-image', iconMask(this.bookmarked())));
    // A new id drops the subscription for the old feed, so a recycled card stops following it. An
    // empty id emits nothing and leaves the icon as it was. If the old and new feeds are both
    // bookmarked, the repeated true is filtered out, which is harmless because the icon already
    // shows it.
    toObservable(this.feedId)
      .pipe(
        switchMap((id) => (id ? this.store.select(selectUserBookings).pipe(map((r) => isFeedBookmarked(r, id))) : EMPTY)),
        distinctUntilChanged(),
        takeUntilDestroyed(),
      )
      .subscribe((on) => this.toggleIcon(on));
  }

  view(event: Event): void {
    // Keeps the tap from also reaching click handlers on the elements around the button.
    event.stopPropagation();
    event.preventDefault();
    void this.validateUser();
  }

  async validateUser(): Promise<void> {
    // Read once at the tap, so the toggle concerns the feed that was shown then.
    const feedId = this.feedId();
    // Checked before the id, so a guest gets the toast even on a button that has no feed yet.
    if (!this.auth().authenticated) {
      await this.toastPrvd.presentToast(LOGIN_TOAST);
      return;
    }
    if (!feedId) return;
    const outcome = await this.userBookingsPrvd.toggleBookmark('feeds', feedId);
    // While bookmarks are loading nothing was toggled, so no analytics event is sent either.
    if (outcome === 'loading') await this.toastPrvd.presentToast(BOOKMARKS_LOADING);
    else this.analyticsPrvd.trackEvent('Feeds', outcome === 'added' ? 'Bookmark Feed' : 'Remove Bookmark');
  }

  /** Shows the filled (bookmarked) or the outlined icon. */
  toggleIcon(on: boolean): void {
    // The mask and aria-pressed follow this signal later, through the effect and change detection;
    // data-icon is set at once.
    this.bookmarked.set(on);
    this.renderer.setAttribute(this.icon, 'data-icon', iconName(on));
  }
}
