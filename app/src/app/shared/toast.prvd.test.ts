import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadOnce } from './load-once';
import { RootModals } from './root-modals';
import { FakeModals, fakeModalsProvider } from './testing-overlays';
import { ToastComponent } from './toast/toast.component';
import { TOAST_MS, ToastPrvd } from './toast.prvd';

describe('ToastPrvd', () => {
  let modals: FakeModals;
  let toasts: ToastPrvd;

  beforeEach(() => {
    vi.useFakeTimers();
    modals = new FakeModals();
    TestBed.configureTestingModule({ providers: [fakeModalsProvider(modals)] });
    toasts = TestBed.inject(ToastPrvd);
  });
  afterEach(() => vi.useRealTimers());

  it('shows the message in a non-blocking "toastModal" overlay and remembers it', async () => {
    await toasts.presentToast('You need a valid data connection to proceed.');
    const [t] = modals.made;
    expect(t.opts).toMatchObject({ cssClass: 'toastModal', componentProps: { toastMessage: 'You need a valid data connection to proceed.' }, focusTrap: false, showBackdrop: false, htmlAttributes: { role: 'region', 'aria-label': 'Message' } });
    expect(t.presented).toBe(true);
    expect(toasts.myToast).toBe(t);
  });

  it('closes by itself 4000 ms after it appeared and forgets it', async () => {
    await toasts.presentToast('one');
    await vi.advanceTimersByTimeAsync(TOAST_MS - 1);
    expect(modals.made[0].open).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(modals.made[0].open).toBe(false);
    expect(toasts.myToast).toBeNull();
  });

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

  it('closeToast dismisses its own toast, not whatever overlay is on top', async () => {
    await toasts.presentToast('mine');
    await expect(toasts.closeToast()).resolves.toBeUndefined();
    expect(modals.made[0].open).toBe(false);
  });

  it('reports a failure to show only on the console', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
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
    TestBed.configureTestingModule({ providers: [fakeModalsProvider(modals), { provide: RootModals, useValue: root }] });
    toasts = TestBed.inject(ToastPrvd);
  });

  it('waits for a component fetch still under way, then shows the toast', async () => {
    let arrive!: (c: Type<unknown>) => void;
    load.mockReturnValue(new Promise((r) => (arrive = r)));
    const shown = toasts.presentToast('early');
    await Promise.resolve();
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
    expect(load).toHaveBeenCalledTimes(2);
    err.mockRestore();
  });
});
