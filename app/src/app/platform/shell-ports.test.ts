/*
 * Tests the browser side of the platform layer: when an opened window counts as finished, how a
 * mail becomes a link, how the device mode is chosen, and what the developer log keeps and posts.
 * Windows, storage and fetch are small fakes, passed in where the code takes them and stubbed as
 * globals where it does not. Fake timers and global stubs outlive a test, so the groups that use
 * them put them back.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebBrowser } from './browser.web';
import { DevLog } from './dev-log';
import { DEVICE, DEVICE_OVERRIDE_KEY, detectDevice, deviceOverride } from './device';
import { mailtoUrl } from './email.web';
import { WebStatusBar } from './status-bar.web';

describe('system browser in a browser', () => {
  afterEach(() => vi.useRealTimers());

  it('resolves once the opened window has been closed', async () => {
    vi.useFakeTimers();
    const win = { closed: false };
    const opener = { open: vi.fn(() => win as unknown as Window) };
    let done = false;
    // Not awaited: the promise settles only after the closed flag is flipped further down, so
    // waiting here would hang the test.
    void new WebBrowser(opener, 500).open('https://forms.example/book').then(() => (done = true));
    expect(opener.open).toHaveBeenCalledWith('https://forms.example/book', '_blank');
    // After 2000 ms with the window still open the promise is pending; 500 ms after the flag
    // flips, one interval as given to the constructor, it has resolved.
    await vi.advanceTimersByTimeAsync(2000);
    expect(done).toBe(false);
    win.closed = true;
    await vi.advanceTimersByTimeAsync(500);
    expect(done).toBe(true);
  });

  // window.open returns null for a blocked pop-up. There is then no window whose closing could be
  // waited for, so the promise must not stay pending.
  it('resolves at once when the pop-up was blocked', async () => {
    await expect(new WebBrowser({ open: () => null }).open('https://x.example')).resolves.toBeUndefined();
  });
});

describe('mailto: links', () => {
  // Recipients are joined by commas, while subject and body are percent-encoded: "Q&A?" becomes
  // Q%26A%3F, so its signs cannot be read as query separators. A mail without either has no
  // question mark, and isHtml leaves no trace in the link.
  it.each([
    [
      { to: ['appsupport@corvane-automotive.example'], subject: 'Corvane App support request', isHtml: true },
      'mailto:appsupport@corvane-automotive.example?subject=Corvane%20App%20support%20request',
    ],
    [{ to: ['a@x.example', 'b@x.example'] }, 'mailto:a@x.example,b@x.example'],
    [{ to: ['a@x.example'], subject: 'Q&A?', body: 'line 1\nline 2' }, 'mailto:a@x.example?subject=Q%26A%3F&body=line%201%0Aline%202'],
  ])('%j → %s', (mail, url) => {
    expect(mailtoUrl(mail)).toBe(url);
  });
});

describe('device mode override of a local build', () => {
  // A Map behind the two storage methods. A starting value goes under the override key, and a
  // missing key reads as null, as in localStorage.
  const store = (v: string | null = null) => {
    const data = new Map<string, string>(v ? [[DEVICE_OVERRIDE_KEY, v]] : []);
    return { getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, val: string) => void data.set(k, val), data };
  };

  // The query wins over the stored value, so emulated beats a stored browser. The mode native is
  // accepted from neither place and gives null.
  it.each([
    ['?device=browser', null, 'browser'],
    ['?device=emulated', 'browser', 'emulated'],
    ['', 'browser', 'browser'],
    ['', null, null],
    ['?device=native', null, null],
    ['', 'native', null],
  ])('search %j with stored %j gives %j', (search, stored, mode) => {
    expect(deviceOverride({ search }, store(stored))).toBe(mode);
  });

  // A shell object without the method, or no object at all, counts as emulated, just like one that
  // answers false.
  it.each([
    [{ isNativePlatform: () => true }, 'native'],
    [{ isNativePlatform: () => false }, 'emulated'],
    [{}, 'emulated'],
    [undefined, 'emulated'],
  ])('with the shell object %j the mode is %s', (bridge, mode) => {
    // The native shell defines window.Capacitor before the app's scripts; a browser has none (or the web one).
    vi.stubGlobal('Capacitor', bridge);
    // The stub is removed even when the expectation fails, so the next row does not inherit this
    // shell object.
    try {
      expect(detectDevice()).toBe(mode);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('keeps a choice from the address for later starts', () => {
    const s = store();
    // Called for its side effect: it stores browser, which the second call reads back with an
    // empty query.
    deviceOverride({ search: '?device=browser' }, s);
    expect(deviceOverride({ search: '' }, s)).toBe('browser');
  });
});

describe('developer log of the emulated phone', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The mode is provided before the log is injected, because TestBed refuses further configuration
  // once something has been injected.
  function log(device: 'emulated' | 'browser') {
    TestBed.configureTestingModule({ providers: [{ provide: DEVICE, useValue: device }] });
    return TestBed.inject(DevLog);
  }

  it('shows each emulated native call and posts it to the local platform without waiting', async () => {
    const fetch = vi.fn(() => new Promise<Response>(() => undefined)); // never answers
    vi.stubGlobal('fetch', fetch);
    const devLog = log('emulated');
    // This await would hang if the call waited for its post, as the stubbed fetch never settles.
    await new WebStatusBar(devLog).backgroundColorByHexString('#999999');
    expect(devLog.entries()).toEqual([expect.objectContaining({ source: 'status-bar', call: 'backgroundColorByHexString', detail: { color: '#999999' } })]);
    expect(fetch).toHaveBeenCalledWith(expect.stringMatching(/\/_platform\/devlog$/), expect.objectContaining({ method: 'POST' }));
    // The mock is typed without parameters, hence the cast. The entry's source, call and detail
    // travel as kind, name and params.
    const body = JSON.parse((fetch.mock.calls[0] as unknown as [string, RequestInit])[1].body as string);
    expect(body).toMatchObject({ kind: 'status-bar', name: 'backgroundColorByHexString', params: { color: '#999999' } });
  });

  // One log meets both kinds of failure, a rejected promise and then a throw before any promise
  // exists. Each call still leaves its entry, which makes two.
  it('survives a failing or throwing fetch', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('offline'))),
    );
    const devLog = log('emulated');
    expect(() => devLog.record('splash', 'hide')).not.toThrow();
    vi.stubGlobal(
      'fetch',
      vi.fn(() => {
        throw new TypeError('bad url');
      }),
    );
    expect(() => devLog.record('splash', 'hide')).not.toThrow();
    expect(devLog.entries()).toHaveLength(2);
  });

  it('keeps lines made offline on screen only', () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    // The spread copies only navigator's own enumerable properties, not those on its prototype;
    // onLine is the one this test relies on.
    vi.stubGlobal('navigator', { ...navigator, onLine: false });
    const devLog = log('emulated');
    devLog.record('splash', 'hide');
    expect(devLog.entries()).toHaveLength(1);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('records nothing in a plain browser', () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    const devLog = log('browser');
    devLog.record('analytics', 'logEvent', { name: 'Auth' });
    expect(devLog.entries()).toEqual([]);
    expect(fetch).not.toHaveBeenCalled();
  });
});
