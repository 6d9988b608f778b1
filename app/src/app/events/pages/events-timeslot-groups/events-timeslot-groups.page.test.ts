/*
 * Runs the programme page's class without its template and checks what its signals hold once the
 * reads have answered. The open helper registers fake providers, builds the page in an injection
 * context and returns it with the list that collects toast texts. The fake reads answer
 * synchronously, so a test waits one microtask for promise callbacks before it looks at the
 * result. The sheet test passes its own sheet controller and decides itself when a sheet closes.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { Observable, of, throwError } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsPrvd } from '../../../core/analytics.prvd';
import { RETRY_LIMIT_TEXT } from '../../../core/streams';
import { LoadingPrvd } from '../../../shared/loading.prvd';
import { ToastPrvd } from '../../../shared/toast.prvd';
import { EventsData } from '../../data/events-data';
import { EventDoc, TimeslotGroupDoc } from '../../data/events.models';
import { EventsTimeslotGroupsPage, GROUPS_ERROR_TOAST } from './events-timeslot-groups.page';

/**
 * The page's signals are protected, so tests read them through this shape. The cast goes through
 * unknown and is not checked: renaming a signal on the page means renaming it here too.
 */
type View = { groupsList: () => TimeslotGroupDoc[]; emptyList: () => boolean; selectedDate: () => string };
const at = (iso: string) => ({ seconds: Date.parse(iso) / 1000, nanoseconds: 0 });

/**
 * Events and groups are functions, so a test decides what each read returns at the moment the page
 * asks. By default the groups read answers with an empty list.
 */
function open(events: () => Observable<EventDoc[]>, groups: () => Observable<TimeslotGroupDoc[]> = () => of([]), sheets: object = {}) {
  const toasts: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ eventId: 'ev1' }) } } },
      { provide: EventsData, useValue: { eventById: () => events(), groups: () => groups() } },
      { provide: Router, useValue: { navigate: vi.fn() } },
      { provide: ActionSheetController, useValue: sheets },
      { provide: AnalyticsPrvd, useValue: { trackPageView: vi.fn() } },
      { provide: LoadingPrvd, useValue: { presentLoading: async () => undefined, dismissLoader: async () => undefined } },
      { provide: ToastPrvd, useValue: { presentToast: async (m: string) => void toasts.push(m) } },
    ],
  });
  // Providers must be registered before this line: the page calls inject() in its fields and
  // subscribes in its constructor, so its first read starts here.
  const page = TestBed.runInInjectionContext(() => new EventsTimeslotGroupsPage()) as unknown as View;
  return { page, toasts };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // A TestBed that has already created its injector refuses new providers, so without the reset
  // the next open() would throw.
  TestBed.resetTestingModule();
});

describe('the programme page', () => {
  it('ends on its message when the bounded read of the event gives up', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page, toasts } = open(() => throwError(() => new Error(RETRY_LIMIT_TEXT)));
    await Promise.resolve();
    expect(page.emptyList()).toBe(true);
    expect(page.groupsList()).toEqual([]);
    expect(toasts).toEqual([GROUPS_ERROR_TOAST]);
  });

  // Days are stored oldest first and the page reverses them, so 14 and 16 May open on 16 May with
  // the key 2027_05_16.
  it.each<[string, unknown, string]>([
    ['a list of days', [at('2027-05-14T00:00:00Z'), at('2027-05-16T00:00:00Z')], '2027_05_16'],
    // A wrongly typed list reads as absent: no day to choose.
    ['a text for its days', '2027-05-16', ''],
  ])('opens on the last stored day of an event with %s', async (_case, activeDates, day) => {
    const group: TimeslotGroupDoc = { byStartTimeId: '2027_05_16_a', start: at('2027-05-16T09:00:00Z'), categories: 'Track', bookingsCount: 1 };
    const { page } = open(
      () => of([{ eventId: 'ev1', name: 'Track Day', activeDates } as unknown as EventDoc]),
      () => of([group]),
    );
    await Promise.resolve();
    expect(page.selectedDate()).toBe(day);
    // The fake groups read always has one group to give, so an empty list here shows that no day
    // was ever read.
    expect(page.emptyList()).toBe(day === '');
  });

  it('opens one "Event Dates" sheet for a double tap, and another once it is closed', async () => {
    // Replaced when onDidDismiss is called; until a test calls it, the sheet counts as open.
    let close: () => void = () => undefined;
    const create = vi.fn(async () => ({
      present: async () => undefined,
      onDidDismiss: () => new Promise<{ data?: number }>((resolve) => (close = () => resolve({}))),
    }));
    const days = [at('2027-05-14T00:00:00Z'), at('2027-05-16T00:00:00Z')];
    const { page } = open(() => of([{ eventId: 'ev1', name: 'Track Day', activeDates: days } as unknown as EventDoc]), undefined, { create });
    await Promise.resolve();
    const choose = () => (page as unknown as { chooseDate: () => Promise<void> }).chooseDate();
    void choose();
    void choose();
    await vi.waitFor(() => expect(create).toHaveBeenCalledTimes(1));
    // Gives a wrongly started second sheet time to reach create before the count is checked again.
    await new Promise((r) => setTimeout(r, 20));
    expect(create).toHaveBeenCalledTimes(1);
    close();
    // A timer turn lets the promises waiting on the dismissal finish, so the next tap is accepted.
    await new Promise((r) => setTimeout(r));
    void choose();
    await vi.waitFor(() => expect(create).toHaveBeenCalledTimes(2));
  });
});
