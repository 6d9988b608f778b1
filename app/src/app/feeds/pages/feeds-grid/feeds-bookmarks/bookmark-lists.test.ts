/*
 * Checks that the feeds list and the events list tell a failed fetch of the owner's record apart
 * from a record without bookmarks. Each case creates the component class in an injection context
 * without rendering its template, fails the first request for the record, then answers the one
 * sent by retry(). The store runs the real auth and bookings reducers, while storage, network,
 * data sources, spinner and toast are replaced by fakes.
 */
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Store, provideStore } from '@ngrx/store';
import { of } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../../../../environments/environment';
import { provideHttp } from '../../../../core/http';
import { AuthActions, authFeature, initialUserBookings, userBookingsFeature } from '../../../../core/state';
import { FakeNetwork, FakeStore, fakeJwt } from '../../../../core/testing/fakes';
import { HttpTestingController, provideHttpTesting } from '../../../../core/testing/http-testing';
import { EventsBookmarksComponent } from '../../../../events/components/events-bookmarks.component';
import { EventsData } from '../../../../events/data/events-data';
import { KEY_VALUE } from '../../../../platform/key-value.port';
import { NETWORK } from '../../../../platform/network.port';
import { LoadingPrvd } from '../../../../shared/loading.prvd';
import { ToastPrvd } from '../../../../shared/toast.prvd';
import { FeedsData } from '../../../data/feeds-data';
import { FeedsBookmarksComponent } from './feeds-bookmarks.component';

const fetchUrl = `${environment.apiEndpoint}/api/mobile/user_bookings`;

/**
 * The part both components share, so one test body can drive either; reading the entries differs
 * and comes from the table's third function.
 */
interface BookmarkList {
  notLoaded(): boolean;
  retry(): void;
}

afterEach(() => TestBed.resetTestingModule());

describe('the bookmark lists of an owner whose record could not be fetched', () => {
  // Both lists: an empty list would tell the owner they have no bookmarks.
  it.each<[string, () => unknown, (m: unknown) => string[]]>([
    ['feeds', () => new FeedsBookmarksComponent(), (m: unknown) => (m as FeedsBookmarksComponent).bookMarks().map((f) => f.title)],
    ['events', () => new EventsBookmarksComponent(), (m: unknown) => (m as { bookMarks(): { name: string }[] }).bookMarks().map((e) => e.name)],
  ])('the %s list says so with "Try again", and lists the bookmarks once the record comes', async (_list, make, shown) => {
    // Records the spinner calls in order, as "up" and "down".
    const spinner: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttp([]),
        ...provideHttpTesting(),
        provideStore({ [authFeature.name]: authFeature.reducer, [userBookingsFeature.name]: userBookingsFeature.reducer }),
        { provide: KEY_VALUE, useValue: new FakeStore() },
        { provide: NETWORK, useValue: new FakeNetwork() },
        { provide: FeedsData, useValue: { bookmarkedFeeds: (ids: string[]) => of(ids.map((feedId) => ({ feedId, title: 'Launch' }))) } },
        { provide: EventsData, useValue: { bookmarkedEvents: (ids: string[]) => of(ids.map((eventId) => ({ eventId, name: 'Track Day' }))) } },
        { provide: LoadingPrvd, useValue: { presentLoading: async () => void spinner.push('up'), dismissLoader: async () => void spinner.push('down') } },
        { provide: ToastPrvd, useValue: { presentToast: vi.fn() } },
        { provide: NavController, useValue: {} },
        { provide: Router, useValue: {} },
        { provide: ModalController, useValue: {} },
        { provide: ElementRef, useValue: new ElementRef(document.createElement('div')) },
      ],
    });
    const ctl = TestBed.inject(HttpTestingController);
    // The session starts before the list is made, so the list is created for an owner who is
    // already signed in.
    TestBed.inject(Store).dispatch(AuthActions.sessionStarted({ tokens: { idToken: fakeJwt({ sub: 'u1' }), accessToken: 'a', refreshToken: 'r' } }));
    const modal = TestBed.runInInjectionContext(() => make()) as BookmarkList;
    // expectOne also fails if there are two requests, so this proves the record is asked for once.
    ctl.expectOne(fetchUrl).flush(null, { status: 503, statusText: 'Unavailable' });
    expect(modal.notLoaded()).toBe(true);
    expect(shown(modal)).toEqual([]);

    modal.retry();
    // One id of each kind, so the same answer serves both cases and each list should end with a
    // single entry.
    ctl.expectOne(fetchUrl).flush({ ...initialUserBookings(), userMetaData: { events: ['ev1'], feeds: ['f1'] } });
    // Lets promise callbacks that are already queued run before the checks.
    await Promise.resolve();
    expect(modal.notLoaded()).toBe(false);
    expect(shown(modal)).toEqual([_list === 'feeds' ? 'Launch' : 'Track Day']);
    // Compares just the first and last calls: the spinner may go up and down several times in
    // between, but must not be left showing.
    expect([spinner[0], spinner.at(-1)]).toEqual(['up', 'down']);
  });
});
