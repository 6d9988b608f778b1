/*
 * Runs the toast service against fake overlays, then checks the plain functions that choose a
 * toast's look and position. The service tests swap `RootModals` for fakes, call `presentToast`
 * and read the resulting overlay from `modals.made`. The first group runs on a fake clock so the
 * closing delay can be stepped through; the second holds back or fails the component fetch
 * instead. The position tests pass in small hand-built document objects, so every rectangle is a
 * known number.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadOnce } from './load-once';
import { RootModals } from './root-modals';
import { FakeModals, fakeModalsProvider } from './testing-overlays';
import { ToastComponent, asksToLogIn, footerLift, toastKind, toastPlace } from './toast/toast.component';
import { TOAST_MS, ToastPrvd } from './toast.prvd';

describe('ToastPrvd', () => {
  let modals: FakeModals;
  let toasts: ToastPrvd;

  // The fake clock has to be in place before a toast is presented, because the service schedules
  // its closing with `setTimeout`. The test keeps its own reference to `modals`, the same object
  // the service gets through `RootModals.get()`.
  beforeEach(() => {
    vi.useFakeTimers();
    modals = new FakeModals();
    TestBed.configureTestingModule({ providers: [fakeModalsProvider(modals)] });
    toasts = TestBed.inject(ToastPrvd);
  });
  // The later groups wait on real time, so the fake clock must not outlive this one.
  afterEach(() => vi.useRealTimers());

  it('shows the message in a non-blocking "toastModal" overlay and remembers it', async () => {
    await toasts.presentToast('You need a valid data connection to proceed.');
    const [t] = modals.made;
    // `toMatchObject` compares just the keys listed here. With both `focusTrap` and `showBackdrop`
    // false, `blocksPage` in overlay-root does not count a toast as hiding the page.
    expect(t.opts).toMatchObject({
      cssClass: 'toastModal',
      componentProps: { toastMessage: 'You need a valid data connection to proceed.' },
      focusTrap: false,
      showBackdrop: false,
      htmlAttributes: { role: 'region', 'aria-label': 'Message' },
    });
    expect(t.presented).toBe(true);
    expect(toasts.myToast).toBe(t);
  });

  it('closes by itself 4000 ms after it appeared and forgets it', async () => {
    await toasts.presentToast('one');
    // One millisecond short of the limit, then the last one, which pins the delay to exactly
    // `TOAST_MS`. The async form also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(TOAST_MS - 1);
    expect(modals.made[0].open).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(modals.made[0].open).toBe(false);
    expect(toasts.myToast).toBeNull();
  });

  // Counted from the first toast: the second appears at 1500 ms, the first closes at 4000 and the
  // second at 5500. Each toast has its own timer, and `forget` clears `myToast` only when it still
  // holds the toast that timer belongs to.
  it('lets each of two toasts close 4000 ms after its own appearance', async () => {
    await toasts.presentToast('first');
    await vi.advanceTimersByTimeAsync(1500);
    await toasts.presentToast('second');
    const [a, b] = modals.made;
    expect(toasts.myToast).toBe(b);
    await vi.advanceTimersByTimeAsync(TOAST_MS - 1500);
    expect([a.open, b.open]).toEqual([false, true]);
    expect(toasts.myToast).toBe(b); // the first one's timer leaves the newer toast remembered
    await vi.advanceTimersByTimeAsync(1500);
    expect(b.open).toBe(false);
    expect(toasts.myToast).toBeNull();
  });

  // `FakeModals.dismiss()` throws, so closing by way of the controller would leave this toast open
  // and fail the test.
  it('closeToast dismisses its own toast, not whatever overlay is on top', async () => {
    await toasts.presentToast('mine');
    await expect(toasts.closeToast()).resolves.toBeUndefined();
    expect(modals.made[0].open).toBe(false);
  });

  it('reports a failure to show only on the console', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Replacing `create` on the shared fake makes the rejection arise inside the service's try
    // block. Callers don't guard `presentToast`, so it must resolve even then.
    modals.create = () => Promise.reject(new Error('no overlay host'));
    await expect(toasts.presentToast('x')).resolves.toBeUndefined();
    expect(err).toHaveBeenCalled();
  });
});

describe('ToastPrvd while the toast code is still coming', () => {
  let modals: FakeModals;
  let load: ReturnType<typeof vi.fn<() => Promise<Type<unknown>>>>;
  let toasts: ToastPrvd;

  beforeEach(() => {
    modals = new FakeModals();
    load = vi.fn<() => Promise<Type<unknown>>>();
    // Memoised like the real one, so a failure must not stick in the service either.
    const root = { get: () => Promise.resolve(modals), toastComponent: loadOnce(load), prefetch: () => undefined };
    // For a token provided twice the later entry wins, so this `RootModals` replaces the one from
    // `fakeModalsProvider`.
    TestBed.configureTestingModule({ providers: [fakeModalsProvider(modals), { provide: RootModals, useValue: root }] });
    toasts = TestBed.inject(ToastPrvd);
  });

  it('waits for a component fetch still under way, then shows the toast', async () => {
    let arrive!: (c: Type<unknown>) => void;
    // A promise's executor runs at once, so `arrive` is set before `presentToast` asks for the
    // component.
    load.mockReturnValue(new Promise((r) => (arrive = r)));
    const shown = toasts.presentToast('early');
    await Promise.resolve();
    // The controller is already available, yet nothing is created: the service waits for both the
    // controller and the component before calling `create`.
    expect(modals.made).toEqual([]);
    arrive(ToastComponent);
    await shown;
    expect(modals.made[0].opts).toMatchObject({ component: ToastComponent, componentProps: { toastMessage: 'early' } });
    expect(modals.made[0].presented).toBe(true);
  });

  it('logs a failed fetch and fetches again for the next toast', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    load.mockRejectedValueOnce(new Error('offline')).mockResolvedValue(ToastComponent);
    await toasts.presentToast('lost');
    expect(modals.made).toEqual([]);
    expect(err).toHaveBeenCalled();
    await toasts.presentToast('back');
    expect(modals.made.map((t) => t.opts['component'])).toEqual([ToastComponent]);
    // Two calls mean the rejected fetch was not kept by `loadOnce`; a remembered failure would
    // have left the count at one.
    expect(load).toHaveBeenCalledTimes(2);
    err.mockRestore();
  });
});

describe('the look of a toast', () => {
  // Both patterns match whole words: "Your update is being processed" stays info because "update"
  // is not "updated". Failure words are tested before success words, so rewording a message or a
  // pattern can move it to another look.
  it.each([
    ['You need a valid data connection to proceed.', 'error'],
    ['Please input a valid value for all required fields.', 'error'],
    ['An error occurred while cancelling this booking.', 'error'],
    ['We where unable to get your timeslot groups. Please try again later.', 'error'],
    ['This booking could not be added to your calendar.', 'error'],
    ['This is not a booking code.', 'error'],
    ['Your session has expired, please login.', 'error'],
    ['This event does not have valid directions', 'error'],
    ['Your password must have 8 characters with Upper & Lower case and a number to be valid.', 'error'],
    ['Your print is complete.', 'success'],
    ['This booking has successfully been cancelled and will reflect in the app shortly.', 'success'],
    ['Your profile has successfully been updated.', 'success'],
    ['Your download has started and will be available shortly.', 'success'],
    ['Your update is being processed in the background.', 'info'],
    ['You need to be logged in to access this section.', 'info'],
    ['Please select a handbook language to proceed.', 'info'],
    ['Your bookmarks are still loading, please try again.', 'info'],
  ] as const)('"%s" is %s', (message, kind) => {
    expect(toastKind(message)).toBe(kind);
  });

  it('reads its kind from the message unless the caller names one', async () => {
    // The second row's text alone would give success, so it proves that the given kind wins.
    for (const [message, kind, shown] of [
      ['Your print is complete.', undefined, 'success'],
      ['Your print is complete.', 'info', 'info'],
    ] as const) {
      const fixture = TestBed.createComponent(ToastComponent);
      fixture.componentRef.setInput('toastMessage', message);
      fixture.componentRef.setInput('kind', kind);
      await fixture.whenStable();
      expect((fixture.nativeElement as HTMLElement).querySelector('.strip')!.classList).toContain(shown);
    }
  });

  it('shows a different mark for each kind', async () => {
    // A set drops repeats, so three entries at the end mean that no two kinds share a mask image.
    const marks = new Set<string>();
    for (const kind of ['error', 'success', 'info'] as const) {
      const fixture = TestBed.createComponent(ToastComponent);
      fixture.componentRef.setInput('kind', kind);
      await fixture.whenStable();
      const strip = (fixture.nativeElement as HTMLElement).querySelector('.strip')!;
      expect(strip.classList).toContain(kind);
      marks.add((strip.querySelector('.mark') as HTMLElement).style.maskImage);
    }
    expect(marks.size).toBe(3);
  });
});

describe('where a toast rises to', () => {
  // A hidden footer answers `closest` only if the selector names `.ion-page-hidden`, so dropping
  // that class from `footerLift` fails the hidden-page case.
  const footer = (top: number, bottom: number, hidden = false) => ({
    closest: (sel: string) => (hidden && sel.includes('.ion-page-hidden') ? {} : null),
    getBoundingClientRect: () => ({ top, bottom, height: bottom - top }),
  });
  const page = (footers: ReturnType<typeof footer>[]) => ({ defaultView: { innerHeight: 844 }, querySelectorAll: () => footers }) as unknown as Document;

  // In a window 844 high, a footer starting at 788 gives 844 − 788 = 56, and one starting at 772
  // gives 72; the larger counts. The footer ending at 456 is skipped, as it stops far above the
  // bottom edge.
  it.each([
    ['no footer', [], 0],
    ['the shown page footer', [footer(788, 844)], 56],
    ['the taller of a page footer and a modal footer', [footer(788, 844), footer(772, 844)], 72],
    ['a footer of a hidden page', [footer(788, 844, true)], 0],
    ['a footer that does not sit on the bottom edge', [footer(400, 456)], 0],
  ])('above %s', (_case, footers, lift) => {
    expect(footerLift(page(footers))).toBe(lift);
  });
});

describe('where a toast stands beside a next step', () => {
  const box = (top: number, bottom: number) => ({ closest: () => null, getBoundingClientRect: () => ({ top, bottom, height: bottom - top }) });
  // A login-like page: header 0–56, footer 788–844, and the page's own buttons.
  const page = (actions: ReturnType<typeof box>[]) =>
    ({
      defaultView: { innerHeight: 844 },
      // Any selector other than the footer's and the header's gets the actions, so the wording of
      // `NEXT_ACTIONS` is not tested here.
      querySelectorAll: (sel: string) => (sel === 'ion-footer' ? [box(788, 844)] : sel === 'ion-header' ? [box(0, 56)] : actions),
    }) as unknown as Document;

  // The footer lifts the toast by 56, and the gap of 8 puts its bottom at 780 and its top, 68
  // higher, at 712. A button ending at 696 is clear; one ending at 713 overlaps by a single pixel
  // and sends the toast to the top. The offset of 56 is the footer's height for the bottom edge
  // but the header's lower edge for the top.
  it.each([
    ['nothing in its way', [], { edge: 'bottom', offset: 56 }],
    ['a button well above it', [box(648, 696)], { edge: 'bottom', offset: 56 }],
    ['a link where it would lie', [box(648, 696), box(716, 752)], { edge: 'top', offset: 56 }],
    ['a button touching its top edge', [box(700, 713)], { edge: 'top', offset: 56 }],
  ])('with %s', (_case, actions, place) => {
    expect(toastPlace(page(actions))).toEqual(place);
  });

  // A match makes the strip offer its "Log in" button, so a message about a wrong password must
  // not count.
  it.each([
    ['You need to be logged in to access this section.', true],
    ['You need to login to access this functionality.', true],
    ['Your session has expired, please login.', true],
    ['Login to access more features.', true],
    ['Username or password is incorrect, please try again.', false],
    ['You need a valid data connection to proceed.', false],
  ])('"%s" asks to log in: %s', (message, asks) => {
    expect(asksToLogIn(message)).toBe(asks);
  });
});
