/*
 * Checks the holder counting of HeldSwitch with mock on and off functions, then the browser lock
 * that WebKeepAwake builds on it. The browser cases run against a fake navigator and document,
 * passed in through the constructor, so hiding and showing the page is driven by hand. Lock
 * requests are counted on the mock, and the state of each granted lock is read from the list that
 * the fake keeps.
 */
import { describe, expect, it, vi } from 'vitest';
import { HeldSwitch } from './keep-awake.port';
import { WebKeepAwake } from './keep-awake.web';

/** A browser's wake lock: the locks granted, and a page that can be hidden and shown. */
function fakeBrowser() {
  const locks: { released: boolean; release: () => Promise<void> }[] = [];
  const nav = {
    wakeLock: {
      request: vi.fn(async () => {
        const lock = {
          released: false,
          release: async () => {
            lock.released = true;
          },
        };
        locks.push(lock);
        return lock as unknown as WakeLockSentinel;
      }),
    },
  };
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const show = (state: DocumentVisibilityState) => {
    doc.visibilityState = state;
    // The browser lets the lock go while the page is hidden.
    if (state === 'hidden') for (const l of locks) l.released = true;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return { nav: nav as unknown as Navigator, doc: doc as unknown as Document, locks, request: nav.wakeLock.request, show };
}

/**
 * A zero timer runs after the pending microtasks, so the request that the visibility listener
 * starts without awaiting has stored its lock by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('keeping the screen on', () => {
  it('switches on for the first holder and off after the last, each release counting once', async () => {
    const on = vi.fn(async () => undefined);
    const off = vi.fn(async () => undefined);
    const s = new HeldSwitch(on, off);
    const a = await s.keepAwake();
    const b = await s.keepAwake();
    await a();
    // If this second call counted, holders would go from 1 to 0 and switch off while b still
    // holds.
    await a();
    expect([on.mock.calls.length, off.mock.calls.length]).toEqual([1, 0]);
    await b();
    expect([on.mock.calls.length, off.mock.calls.length]).toEqual([1, 1]);
    await s.keepAwake();
    expect(on).toHaveBeenCalledTimes(2);
  });

  it('a phone that cannot keep the screen on still lets the door open', async () => {
    const s = new HeldSwitch(
      () => Promise.reject(new Error('not supported')),
      async () => undefined,
    );
    await expect(s.keepAwake()).resolves.toBeTypeOf('function');
  });

  it('in the browser, asks for the lock again when the page shows after being hidden, and only while held', async () => {
    const b = fakeBrowser();
    const wake = new WebKeepAwake(undefined, b.nav, b.doc);
    const release = await wake.keepAwake();
    expect(b.request).toHaveBeenCalledTimes(1);
    // Hiding marks the first lock released, which is what lets the listener ask for a second one
    // on showing.
    b.show('hidden');
    b.show('visible');
    await settle();
    expect(b.request).toHaveBeenCalledTimes(2);
    expect(b.locks[1].released).toBe(false);
    await release();
    expect(b.locks[1].released).toBe(true);
    b.show('hidden');
    b.show('visible');
    await settle();
    expect(b.request).toHaveBeenCalledTimes(2);
  });

  it('without the API, keeping awake is a quiet no-op', async () => {
    // An empty object is passed because undefined would select the default, the real navigator.
    const release = await new WebKeepAwake(undefined, {} as Navigator, fakeBrowser().doc).keepAwake();
    await expect(release()).resolves.toBeUndefined();
  });
});
