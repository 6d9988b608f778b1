/*
 * Renders two bookmark buttons for one feed against the real auth and bookings reducers, with
 * HTTP, analytics and toasts replaced by test doubles. A test renders first, signs in if it needs
 * an owner, clicks, and then lets answerPosts reply to the metadata posts. The results are read
 * from three places: the store's feeds list, the collected post bodies and the button's
 * attributes.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Store, provideStore } from '@ngrx/store';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsPrvd } from '../../core/analytics.prvd';
import { AuthActions, UserBookings, authFeature, initialUserBookings, selectUserBookings, userBookingsFeature } from '../../core/state';
import { provideHttp } from '../../core/http';
import { HttpTestingController, provideHttpTesting } from '../../core/testing/http-testing';
import { FakeStore } from '../../core/testing/fakes';
import { KEY_VALUE } from '../../platform/key-value.port';
import { environment } from '../../../environments/environment';
import { ToastPrvd } from '../../shared/toast.prvd';
import { BookmarkFeedDirective, LOGIN_TOAST } from './bookmark-feed.directive';

/**
 * Both buttons take the same id, so a test can click the first and check that the second follows
 * through the store alone.
 */
@Component({
  template: `<button type="button" aria-label="Bookmark" [appBookmarkFeed]="id()"></button
    ><button type="button" aria-label="Bookmark" class="twin" [appBookmarkFeed]="id()"></button>`,
  imports: [BookmarkFeedDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HostComponent {
  readonly id = signal('f1');
}

describe('appBookmarkFeed', () => {
  const track = vi.fn();
  const toast = { presentToast: vi.fn(async (_m: string) => undefined) };

  beforeEach(() => {
    // The mocks are created once for the whole group, so calls from an earlier test would
    // otherwise count in the next.
    track.mockClear();
    toast.presentToast.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideStore({ [authFeature.name]: authFeature.reducer, [userBookingsFeature.name]: userBookingsFeature.reducer }),
        { provide: AnalyticsPrvd, useValue: { trackEvent: track, trackPageView: vi.fn() } },
        { provide: ToastPrvd, useValue: toast },
        provideHttp([]),
        ...provideHttpTesting(),
        { provide: KEY_VALUE, useValue: new FakeStore() },
      ],
    });
  });

  // Waits for the fixture to settle before handing out the buttons, so the directive has already
  // subscribed to the store when a test signs in or clicks.
  const render = async () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    const [button, twin] = Array.from(fixture.nativeElement.querySelectorAll('button')) as HTMLButtonElement[];
    return { fixture, button, twin, store: TestBed.inject(Store) };
  };
  /** Signs in; the platform answers the bookings fetch with `record`. */
  const signIn = (store: Store, record: UserBookings = initialUserBookings()) => {
    store.dispatch(AuthActions.sessionStarted({ tokens: { idToken: 'a.b.c', accessToken: 'x', refreshToken: 'r' } }));
    // Runs in the same turn as the dispatch, so the bookings fetch has to be open by then, and
    // expectOne fails if there are none or several.
    TestBed.inject(HttpTestingController).expectOne(`${environment.apiEndpoint}/api/mobile/user_bookings`).flush(record);
  };
  /** The bookmarks posted so far, each answered at once. */
  const posted: string[][] = [];
  // Works in five rounds: each answers the posts open at that moment, then yields to the event
  // loop so that a post waiting for that answer can leave and be caught by the next round. Two
  // queued posts therefore need two rounds, and the rest are slack.
  const answerPosts = async (fixture: { whenStable(): Promise<unknown> }) => {
    for (let i = 0; i < 5; i++) {
      for (const r of TestBed.inject(HttpTestingController).match(`${environment.apiEndpoint}/api/mobile/user_metadata`)) {
        // Copied, so a later change to the request's array could not alter what was recorded.
        posted.push([...r.request.body.feeds]);
        r.flush({});
      }
      // Not whenStable: an open request is a pending task, and the next post only leaves after this answer.
      await new Promise((r) => setTimeout(r, 0));
    }
    void fixture;
  };
  // A store selection emits its current value synchronously on subscribing, so feeds is filled
  // before the immediate unsubscribe.
  const feedsOf = (store: Store) => {
    let feeds: string[] | undefined;
    store
      .select(selectUserBookings)
      .subscribe((r) => (feeds = r.userMetaData.feeds))
      .unsubscribe();
    return feeds;
  };

  it('tells a guest to log in and changes nothing', async () => {
    // This list outlives a test and beforeEach leaves it alone, so a test that checks the posts
    // empties it first.
    posted.length = 0;
    const { fixture, button, store } = await render();
    button.click();
    await answerPosts(fixture);
    expect(toast.presentToast).toHaveBeenCalledWith(LOGIN_TOAST);
    expect(posted).toEqual([]);
    expect(feedsOf(store)).toEqual([]);
  });

  it('bookmarks for a signed-in owner: slice first, then the post, and every button of the feed flips its icon in place', async () => {
    posted.length = 0;
    const { fixture, button, twin, store } = await render();
    // Kept from before the toggle to prove later that the same element is still in place.
    const icon = button.querySelector('[data-icon]');
    signIn(store);
    button.click();
    await answerPosts(fixture);
    expect(feedsOf(store)).toEqual(['f1']);
    expect(posted).toEqual([['f1']]);
    expect(track).toHaveBeenCalledWith('Feeds', 'Bookmark Feed');
    // aria-pressed is a host binding and changes only with change detection, whereas data-icon is
    // written directly.
    fixture.detectChanges();
    expect(button.getAttribute('aria-pressed')).toBe('true');
    expect(twin.getAttribute('aria-pressed')).toBe('true');
    expect(button.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('bookmark');
    // the same element, its mask changed (a recycled card's toggle builds nothing)
    expect(button.querySelector('[data-icon]')).toBe(icon);
    // One child means the directive's span is the button's entire element content.
    expect(button.children).toHaveLength(1);
  });

  it('creates the list for an owner whose record has no feeds array', async () => {
    posted.length = 0;
    const { fixture, button, store } = await render();
    const r = initialUserBookings();
    // Removes the key itself rather than emptying the list, so the toggle has to cope with feeds
    // being undefined.
    delete (r.userMetaData as Partial<UserBookings['userMetaData']>).feeds;
    signIn(store, r);
    button.click();
    await answerPosts(fixture);
    expect(feedsOf(store)).toEqual(['f1']);
  });

  it('two quick taps undo each other and send two posts in order', async () => {
    posted.length = 0;
    const { fixture, button, store } = await render();
    signIn(store);
    // No wait between the taps: the second toggle starts while the first post is still unanswered,
    // and must already see f1 in the list.
    button.click();
    button.click();
    await answerPosts(fixture);
    // The first post carries the list with f1 and the second the list without it, so the last one
    // sent matches the final state.
    expect(posted).toEqual([['f1'], []]);
    // Comparing the entire call list checks the number and order of the events, not just their
    // presence.
    expect(track.mock.calls).toEqual([
      ['Feeds', 'Bookmark Feed'],
      ['Feeds', 'Remove Bookmark'],
    ]);
    fixture.detectChanges();
    expect(button.getAttribute('aria-pressed')).toBe('false');
    expect(button.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('bookmark-outline');
  });
});
