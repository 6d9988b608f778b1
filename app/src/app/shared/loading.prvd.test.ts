/*
 * Drives the loading service against a fake modal controller and a faked clock, so overlays are
 * plain records in `modals.made`, in creation order, and fifteen seconds pass at once. Tests start
 * a presentation, step the clock or hold the build, then dismiss, and compare `isLoading` with
 * what became of each overlay. Between them they cover the time limit, ownership, dismissals that
 * overtake a build or a presentation, and the wait for the first frame.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DestroyRef, EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { LOADING_CEILING_MS, LoadingPrvd, pageLoading } from './loading.prvd';
import { FakeModals, fakeModalsProvider } from './testing-overlays';

describe('LoadingPrvd', () => {
  let modals: FakeModals;
  let loading: LoadingPrvd;

  beforeEach(() => {
    vi.useFakeTimers();
    modals = new FakeModals();
    TestBed.configureTestingModule({ providers: [fakeModalsProvider(modals)] });
    loading = TestBed.inject(LoadingPrvd);
  });
  afterEach(() => vi.useRealTimers());

  it('is loading from the creation of the overlay until dismissLoader', async () => {
    expect(loading.isLoading).toBe(false);
    const shown = loading.presentLoading();
    // Read before awaiting: the call is entered as pending synchronously, ahead of its first
    // `await`, so there is no gap in which a request runs and `isLoading` is false.
    expect(loading.isLoading).toBe(true); // already while the overlay is being built
    await shown;
    expect(modals.made[0].opts).toMatchObject({ cssClass: 'loadingModal', backdropDismiss: false });
    expect(loading.myLoading).toBe(modals.made[0]);
    await loading.dismissLoader();
    expect(modals.made[0].open).toBe(false);
    expect(loading.isLoading).toBe(false);
    expect(loading.myLoading).toBeNull();
  });

  it("closes a hanging request's overlay after 15 000 ms", async () => {
    await loading.presentLoading();
    // The limit counts from the call of `present()`, and no faked time has passed since. So 14 999
    // ms leaves the spinner up and one more millisecond takes it down.
    await vi.advanceTimersByTimeAsync(LOADING_CEILING_MS - 1);
    expect(loading.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(modals.made[0].open).toBe(false);
    expect(loading.isLoading).toBe(false);
  });

  it('leaves a toast or modal opened above the spinner alone', async () => {
    await loading.presentLoading();
    // A page's own overlay, opened after the spinner (it would be the topmost one).
    const above = await modals.create({ cssClass: 'toastModal' });
    await above.present();
    await loading.dismissLoader();
    expect(modals.made[0].open).toBe(false);
    expect(above.open).toBe(true);
  });

  it('never shows an overlay that was dismissed while it was still being built', async () => {
    let release!: () => void;
    modals.hold = new Promise<void>((r) => (release = r));
    const shown = loading.presentLoading();
    // Nothing is on screen yet, so this resolves without waiting for the build. It removes the
    // pending entry, and the finished build, finding its entry gone, removes the overlay instead
    // of presenting it.
    await loading.dismissLoader();
    expect(loading.isLoading).toBe(false);
    release();
    await shown;
    expect(modals.made[0].presented).toBe(false);
    expect(modals.made[0].removed).toBe(true);
    expect(loading.isLoading).toBe(false);
  });

  it.each([
    ['the page is left while its request runs', 'destroy'],
    ['its own answer comes', 'dismiss'],
  ] as const)("a page's spinner goes when %s, and the next page's spinner stays", async (_n, how) => {
    // An injector of its own stands in for the page: destroying it fires the `DestroyRef`
    // callbacks, as leaving a page does.
    const pageInjector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    const left = pageLoading(pageInjector.get(DestroyRef), loading);
    await left.present();
    // The next page is already waiting for its own read.
    await loading.presentLoading();
    if (how === 'destroy') pageInjector.destroy();
    else await left.dismiss();
    // Destroying returns no promise to wait for, so a zero-length step lets the dismissal's
    // promise chain finish before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(modals.made.map((o) => o.open)).toEqual([false, true]);
    expect(loading.isLoading).toBe(true);
  });

  it('takes down every overlay it stacked, and a late ceiling timer changes nothing', async () => {
    await loading.presentLoading();
    await vi.advanceTimersByTimeAsync(5000);
    await loading.presentLoading();
    await loading.dismissLoader();
    expect(modals.made.map((o) => o.open)).toEqual([false, false]);
    await loading.presentLoading(); // a new request
    // The first overlay's timer is due at 15 000 ms and the clock stands at 5000, so 10 000 more
    // fires it. Its overlay is no longer registered, so the timer closes nothing; the third one's
    // limit is not due until 20 000.
    await vi.advanceTimersByTimeAsync(LOADING_CEILING_MS - 5000); // the first overlay's ceiling passes
    expect(modals.made[2].open).toBe(true);
    expect(loading.isLoading).toBe(true);
  });

  it('dismisses once a presentation in flight has finished, and one overlay after another', async () => {
    const log: string[] = [];
    // Gives an overlay 50 ms each way and logs the steps, still calling the fake's own methods so
    // that `open` stays right.
    const slow = (o: (typeof modals.made)[number], name: string) => {
      const present = o.present.bind(o);
      const dismiss = o.dismiss.bind(o);
      o.present = async () => {
        await new Promise((r) => setTimeout(r, 50));
        log.push(`${name} shown`);
        return present();
      };
      o.dismiss = async () => {
        log.push(`${name} dismissing`);
        await new Promise((r) => setTimeout(r, 50));
        log.push(`${name} gone`);
        return dismiss();
      };
    };
    const realCreate = modals.create.bind(modals);
    modals.create = async (opts) => {
      const o = await realCreate(opts);
      slow(o, `#${modals.made.indexOf(o) + 1}`);
      return o;
    };
    void loading.presentLoading();
    void loading.presentLoading();
    // Lets both builds finish and their presentations start. Dismissed earlier, the calls would
    // still be pending and neither overlay would be presented.
    await vi.advanceTimersByTimeAsync(0);
    const done = loading.dismissLoader();
    // Both are shown at 50 ms, #1 is gone at 100 and #2 at 150, so 200 covers the whole queue.
    await vi.advanceTimersByTimeAsync(200);
    await done;
    const at = (line: string) => log.indexOf(line);
    expect(at('#1 dismissing')).toBeGreaterThan(at('#1 shown'));
    expect(at('#2 dismissing')).toBeGreaterThan(at('#2 shown'));
    expect(at('#2 dismissing')).toBeGreaterThan(at('#1 gone'));
    // `indexOf` gives -1 for a line that was never logged, which could satisfy the comparisons
    // above; three lines per overlay rule that out.
    expect(log).toHaveLength(6);
    expect(modals.made.map((o) => o.open)).toEqual([false, false]);
    expect(loading.isLoading).toBe(false);
  });

  describe('after the next frame', () => {
    it('builds the overlay only once the frame is drawn', async () => {
      const shown = loading.presentLoading({ afterPaint: true });
      await vi.advanceTimersByTimeAsync(0);
      expect(modals.made).toHaveLength(0);
      expect(loading.isLoading).toBe(true); // a dismissal now still counts
      // Longer than the 100 ms after which `afterNextPaint` stops waiting for a frame, so the
      // build starts even if none comes.
      await vi.advanceTimersByTimeAsync(200);
      await shown;
      expect(modals.made.map((o) => o.open)).toEqual([true]);
      await loading.dismissLoader();
      expect(modals.made[0].open).toBe(false);
    });

    it('builds none at all when the answer comes before the frame', async () => {
      const shown = loading.presentLoading({ afterPaint: true });
      // The pending entry goes before the frame, and the check made after the frame returns
      // without creating an overlay.
      await loading.dismissLoader();
      await vi.advanceTimersByTimeAsync(200);
      await shown;
      expect(modals.made).toHaveLength(0);
      expect(loading.isLoading).toBe(false);
    });
  });
});
