/*
 * Checks which router events let the promise from firstPageShown settle. Each case feeds a list of
 * navigation events through a plain Subject under fake timers, then reads a flag set when the
 * promise resolves.
 */
import { Event as RouterEvent, NavigationEnd, NavigationStart } from '@angular/router';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstPageShown } from './start-up';

const end = (url: string, after = url) => new NavigationEnd(1, url, after);

describe('firstPageShown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function settledAfter(events: RouterEvent[]) {
    const router = { events: new Subject<RouterEvent>() };
    let settled = false;
    void firstPageShown(router).then(() => (settled = true));
    // A Subject replays nothing, so this works because firstPageShown subscribes synchronously,
    // before the first event goes out.
    events.forEach((e) => router.events.next(e));
    // The async form also runs pending promise callbacks, so the flag is up to date when it is
    // read.
    await vi.advanceTimersByTimeAsync(5000);
    return { settled, router };
  }

  it.each([
    ['the splash screen only', [new NavigationStart(1, '/'), end('/', '/splashscreen')], false],
    ['the splash screen, then the tutorial', [end('/', '/splashscreen'), new NavigationStart(2, '/onboarding'), end('/onboarding')], true],
    ['a page opened directly', [end('/help')], true],
    ['a navigation that has only started', [new NavigationStart(1, '/landing-menu')], false],
  ])('after %s: %s', async (_what, events, expected) => {
    expect((await settledAfter(events)).settled).toBe(expected);
  });

  it('stops following the router once it has settled', async () => {
    const { router } = await settledAfter([end('/help')]);
    expect(router.events.observed).toBe(false);
  });
});
