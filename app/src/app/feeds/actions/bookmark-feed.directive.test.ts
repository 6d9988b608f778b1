import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Store, provideStore } from '@ngrx/store';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsPrvd } from '../../core/analytics.prvd';
import { AuthActions, UserBookings, UserBookingsActions, authFeature, initialUserBookings, selectUserBookings, userBookingsFeature } from '../../core/state';
import { UserBookingsPrvd } from '../../core/user-bookings.prvd';
import { ToastPrvd } from '../../shared/toast.prvd';
import { BookmarkFeedDirective, LOGIN_TOAST } from './bookmark-feed.directive';

@Component({
  template: `<button type="button" aria-label="Bookmark" [appBookmarkFeed]="id()"></button><button type="button" aria-label="Bookmark" class="twin" [appBookmarkFeed]="id()"></button>`,
  imports: [BookmarkFeedDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HostComponent {
  readonly id = signal('f1');
}

describe('appBookmarkFeed', () => {
  const posted: string[][] = [];
  const track = vi.fn();
  const toast = { presentToast: vi.fn(async (_m: string) => undefined) };

  beforeEach(() => {
    posted.length = 0;
    track.mockClear();
    toast.presentToast.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideStore({ [authFeature.name]: authFeature.reducer, [userBookingsFeature.name]: userBookingsFeature.reducer }),
        { provide: AnalyticsPrvd, useValue: { trackEvent: track, trackPageView: vi.fn() } },
        { provide: ToastPrvd, useValue: toast },
        { provide: UserBookingsPrvd, useValue: { updateUserMetaData: (r: UserBookings) => posted.push([...r.userMetaData.feeds]) } },
      ],
    });
  });

  const render = async () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    const [button, twin] = Array.from(fixture.nativeElement.querySelectorAll('button')) as HTMLButtonElement[];
    return { fixture, button, twin, store: TestBed.inject(Store) };
  };
  const signIn = (store: Store) => store.dispatch(AuthActions.sessionStarted({ tokens: { idToken: 'a.b.c', accessToken: 'x', refreshToken: 'r' } }));
  const feedsOf = (store: Store) => {
    let feeds: string[] | undefined;
    store.select(selectUserBookings).subscribe((r) => (feeds = r.userMetaData.feeds)).unsubscribe();
    return feeds;
  };

  it('tells a guest to log in and changes nothing', async () => {
    const { fixture, button, store } = await render();
    button.click();
    await fixture.whenStable();
    expect(toast.presentToast).toHaveBeenCalledWith(LOGIN_TOAST);
    expect(posted).toEqual([]);
    expect(feedsOf(store)).toEqual([]);
  });

  it('bookmarks for a signed-in owner: slice first, then the post, and every button of the feed flips', async () => {
    const { fixture, button, twin, store } = await render();
    signIn(store);
    button.click();
    await fixture.whenStable();
    expect(feedsOf(store)).toEqual(['f1']);
    expect(posted).toEqual([['f1']]);
    expect(track).toHaveBeenCalledWith('Feeds', 'Bookmark Feed');
    fixture.detectChanges();
    expect(button.getAttribute('aria-pressed')).toBe('true');
    expect(twin.getAttribute('aria-pressed')).toBe('true');
    expect(button.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('bookmark');
  });

  it('creates the list for an owner whose record has no feeds array', async () => {
    const { fixture, button, store } = await render();
    const r = initialUserBookings();
    delete (r.userMetaData as Partial<UserBookings['userMetaData']>).feeds;
    store.dispatch(UserBookingsActions.userBookingsLoaded({ userBookings: r }));
    signIn(store);
    button.click();
    await fixture.whenStable();
    expect(feedsOf(store)).toEqual(['f1']);
  });

  it('two quick taps undo each other and send two posts in order', async () => {
    const { fixture, button, store } = await render();
    signIn(store);
    button.click();
    button.click();
    await fixture.whenStable();
    expect(posted).toEqual([['f1'], []]);
    expect(track.mock.calls).toEqual([
      ['Feeds', 'Bookmark Feed'],
      ['Feeds', 'Remove Bookmark'],
    ]);
    fixture.detectChanges();
    expect(button.getAttribute('aria-pressed')).toBe('false');
    expect(button.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('bookmark-outline');
  });
});
