import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeModals, fakeModalsProvider } from './testing-overlays';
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
