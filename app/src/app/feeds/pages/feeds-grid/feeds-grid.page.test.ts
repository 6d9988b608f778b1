/*
 * Runs the page's tab switching without rendering its template: the class is built in an injection
 * context, with its store and services replaced by stubs. The toast and modal stubs push a word
 * into one shared array, so each case can check which of the two was presented as well as where
 * the footer ended.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideMockStore } from '@ngrx/store/testing';
import { of } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsPrvd } from '../../../core/analytics.prvd';
import { initialAuthState } from '../../../core/state';
import { LoadingPrvd } from '../../../shared/loading.prvd';
import { ToastPrvd } from '../../../shared/toast.prvd';
import { FeedsPrvd } from '../../data/feeds.prvd';
import { BOOKMARKS_LOGIN_TOAST, FeedsGridPage } from './feeds-grid.page';

// The fake clock is global to the test run, so it is handed back after every case.
afterEach(() => {
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('the feeds footer', () => {
  // Whatever the bookmarks tab does, the footer ends on the view that is shown.
  it.each([
    ['a guest', false, ['toast']],
    ['a signed-in owner', true, ['modal']],
  ])('ends on the view shown after %s taps Bookmarks from the list', async (_who, authenticated, did) => {
    vi.useFakeTimers();
    const done: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideMockStore({ initialState: { auth: { ...initialAuthState, authenticated }, feeds: [] } }),
        { provide: FeedsPrvd, useValue: { cancel: vi.fn(), initFeeds: vi.fn(), search$: of('') } },
        { provide: LoadingPrvd, useValue: { presentLoading: async () => undefined, dismissLoader: async () => undefined } },
        { provide: ToastPrvd, useValue: { presentToast: async (m: string) => void (m === BOOKMARKS_LOGIN_TOAST && done.push('toast')) } },
        { provide: AnalyticsPrvd, useValue: { trackPageView: vi.fn() } },
        { provide: ModalController, useValue: { create: async () => ({ present: async () => void done.push('modal') }) } },
      ],
    });
    const page = TestBed.runInInjectionContext(() => new FeedsGridPage());
    // Starting from the list makes the return to the mosaic a real change; right after the next
    // call the signals stand at '3' and '2'.
    page.tabChanged('2');
    page.tabChanged('3');
    // Covers the longer of the two delays in tabChanged (100 ms for a guest, 750 ms when signed
    // in) and lets pending promises settle.
    await vi.advanceTimersByTimeAsync(750);
    expect(done).toEqual(did);
    expect([page.selectedTab(), page.activeTabIndex()]).toEqual(['1', '1']);
  });
});
