/*
 * Renders the event details page from one event document with some fields spoiled and checks that
 * the rest still shows. Each case lays its fields over a valid document and passes the result to
 * render, which configures a fresh test module, feeds the document to the page through a stubbed
 * EventsData and reads texts back from the DOM. Console errors are collected during the render, so
 * a case fails on a logged error as well as on a wrong text. The cleanup after each case is what
 * lets render configure the module and spy on the console again.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular';
import { Platform } from '@ionic/angular/platform';
import { provideMockStore } from '@ngrx/store/testing';
import { of } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsPrvd } from '../../../core/analytics.prvd';
import { initialAuthState, initialUserBookings } from '../../../core/state';
import { TokenPrvd } from '../../../core/token.prvd';
import { UserBookingsPrvd } from '../../../core/user-bookings.prvd';
import { BROWSER } from '../../../platform/browser.port';
import { MAPS } from '../../../platform/maps.port';
import { NETWORK } from '../../../platform/network.port';
import { SHARE } from '../../../platform/share.port';
import { LoadingPrvd } from '../../../shared/loading.prvd';
import { ToastPrvd } from '../../../shared/toast.prvd';
import { BookingFormPrvd } from '../../data/booking-form.prvd';
import { EventsData } from '../../data/events-data';
import { PackageDownloadsPrvd } from '../../data/package-downloads.prvd';
import { EventDetailsPage } from './event-details.page';

/**
 * Builds a timestamp from ISO text: Date.parse gives milliseconds, so 2027-05-16T09:00:00Z becomes
 * 1810458000 seconds with no nanoseconds.
 */
const at = (iso: string) => ({ seconds: Date.parse(iso) / 1000, nanoseconds: 0 });
/**
 * The valid baseline. A case replaces whole top-level fields, so anything it does not name keeps
 * the value given here.
 */
const GOOD = {
  eventId: 'ev1',
  name: 'Track Day',
  description: '<p>Laps.</p>',
  startDateTime: at('2027-05-16T09:00:00Z'),
  endDateTime: at('2027-05-17T17:00:00Z'),
  createdAt: at('2026-12-01T09:00:00Z'),
  internalTags: ['Pure', 'all'],
  locationAddress: 'Circuit Road 1',
  locationCoords: '{"lat":51.5,"lng":-1.2}',
  categories: 'track,race',
  downloads: [{ name: 'Circuit Pack', url: 'https://cdn.example.com/p.pdf' }],
};

/**
 * Must run at most once per test: the module cannot be configured again after the component exists
 * until afterEach resets it.
 */
async function render(doc: Record<string, unknown>) {
  const errors: unknown[] = [];
  // Each call is kept as its list of arguments, so a failing comparison prints what was logged.
  vi.spyOn(console, 'error').mockImplementation((...e) => void errors.push(e));
  // Empty objects are enough to satisfy injection, but a call to a method on one would throw. A
  // case that taps a button needs a fuller stub first.
  TestBed.configureTestingModule({
    providers: [
      provideMockStore({ initialState: { auth: initialAuthState, userBookings: initialUserBookings() } }),
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ eventId: 'ev1' }) } } },
      { provide: EventsData, useValue: { event: () => of(doc) } },
      { provide: Router, useValue: { navigate: vi.fn() } },
      { provide: Platform, useValue: { ready: async () => 'dom' } },
      { provide: ActionSheetController, useValue: {} },
      { provide: ModalController, useValue: {} },
      { provide: NavController, useValue: {} },
      { provide: AnalyticsPrvd, useValue: { trackPageView: vi.fn(), trackEvent: vi.fn() } },
      { provide: LoadingPrvd, useValue: { presentLoading: async () => undefined, dismissLoader: async () => undefined } },
      { provide: ToastPrvd, useValue: { presentToast: vi.fn() } },
      { provide: NETWORK, useValue: { connectionType: async () => 'wifi' } },
      { provide: BROWSER, useValue: { open: vi.fn() } },
      { provide: MAPS, useValue: {} },
      { provide: SHARE, useValue: {} },
      { provide: TokenPrvd, useValue: { decodeToken: () => null } },
      { provide: UserBookingsPrvd, useValue: {} },
      { provide: BookingFormPrvd, useValue: {} },
      { provide: PackageDownloadsPrvd, useValue: {} },
    ],
  });
  // The first pass builds the view, whenStable waits for the pending asynchronous work Angular
  // tracks, and the second pass draws what changed in the meantime.
  const fixture = TestBed.createComponent(EventDetailsPage);
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // A selector without a match gives an empty array, which is how the cases assert that a heading,
  // chip or date is absent.
  const texts = (sel: string) => Array.from(el.querySelectorAll(sel)).map((e) => e.textContent!.trim());
  return {
    errors,
    text: el.textContent ?? '',
    heading: texts('h1'),
    rows: texts('.row h2'),
    chips: texts('app-event-categories ion-chip'),
    dates: texts('app-event-date-badge .sr'),
  };
}

afterEach(() => {
  // Gives console.error back its real implementation, so the next case collects its own errors.
  vi.restoreAllMocks();
  TestBed.resetTestingModule();
});

// Lists are compared whole and in order. Text downloads lose the "Packages & Pricing" row, while a
// list with one incomplete package keeps it, because Hospitality still has its address.
describe('event details of a document written wrongly', () => {
  // A field of the wrong type reads as absent; the rest of the event shows as it is.
  it.each<[string, Record<string, unknown>, Partial<Awaited<ReturnType<typeof render>>>]>([
    ['a well-typed event', {}, { heading: ['Track Day'], chips: ['track', 'race'], dates: ['16 May 2027 to 17 May 2027'] }],
    ['an object name', { name: { en: 'Track Day' } }, { heading: [] }],
    ['a text start date', { startDateTime: '2027-05-16' }, { heading: ['Track Day'], dates: [] }],
    ['an array of categories', { categories: ['track', 'race'] }, { heading: ['Track Day'], chips: [] }],
    ['text downloads', { downloads: 'Circuit Pack' }, { rows: ['Location', 'Contact Corvane'] }],
    [
      'a package without its address',
      { downloads: [{ name: 'Circuit Pack' }, { name: 'Hospitality', url: 'https://x/h.pdf' }] },
      { rows: ['Location', 'Packages & Pricing', 'Contact Corvane'] },
    ],
    ['numbers for texts', { locationAddress: 12, description: 7, eventImageURL: 3 }, { rows: ['Packages & Pricing', 'Contact Corvane'] }],
    ['an object for the tags and a text creation time', { internalTags: { 0: 'Pure' }, createdAt: 'yesterday' }, { heading: ['Track Day'] }],
  ])('%s', async (_case, fields, expected) => {
    const shown = await render({ ...GOOD, ...fields });
    expect(shown.errors).toEqual([]);
    // This is what an object turns into when it is written out as text, so it reveals a wrongly
    // typed field that reached the template.
    expect(shown.text).not.toContain('[object Object]');
    expect(shown.text).not.toContain('NaN');
    // Checks the keys the case names and no others; the key is passed as the message so that a
    // failure says which part differed.
    for (const [k, v] of Object.entries(expected)) expect(shown[k as keyof typeof shown], k).toEqual(v);
  });
});
