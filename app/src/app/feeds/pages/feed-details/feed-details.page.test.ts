/*
 * Checks what a tap on the header or inside the story body opens, and how the body loses a picture
 * the header already shows. Each tap case sets a connection type, builds a page on fake services,
 * taps, and compares the calls to the toast, the browser and the photo viewer, so an expected
 * result in one also rules out the other two. The last block needs no page: it passes HTML strings
 * straight to withoutHeroPicture.
 */
import { provideStore } from '@ngrx/store';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { Platform } from '@ionic/angular';
import { of } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsPrvd } from '../../../core/analytics.prvd';
import { BROWSER } from '../../../platform/browser.port';
import { NETWORK } from '../../../platform/network.port';
import { PHOTO_VIEWER } from '../../../platform/photo-viewer.port';
import { LoadingPrvd } from '../../../shared/loading.prvd';
import { ToastPrvd } from '../../../shared/toast.prvd';
import { Feed } from '../../data/feed.model';
import { FeedsData } from '../../data/feeds-data';
import { FeedDetailsPage, OFFLINE_BODY_IMAGE_TOAST, OFFLINE_HEADER_IMAGE_TOAST, OFFLINE_VIDEO_TOAST, withoutHeroPicture } from './feed-details.page';

const PIC = 'https://cdn.example.com/p.jpg';

describe('FeedDetailsPage taps', () => {
  // The network fake reads this when it is asked, not when it is provided, so a case can set it
  // just before its tap.
  let connection: string;
  const browser = { open: vi.fn(async (_url: string) => undefined) };
  const viewer = { show: vi.fn(async (_url: string) => undefined) };
  const toast = { presentToast: vi.fn(async (_m: string) => undefined) };

  const make = (feed: Partial<Feed>) => {
    TestBed.configureTestingModule({
      providers: [
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ feedId: 'f1' }) } } },
        { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
        { provide: FeedsData, useValue: { feed: () => of(feed) } },
        { provide: NETWORK, useValue: { connectionType: async () => connection } },
        { provide: BROWSER, useValue: browser },
        { provide: PHOTO_VIEWER, useValue: viewer },
        { provide: ToastPrvd, useValue: toast },
        { provide: LoadingPrvd, useValue: { presentLoading: async () => undefined, dismissLoader: async () => undefined } },
        { provide: AnalyticsPrvd, useValue: { trackPageView: vi.fn(), trackEvent: vi.fn() } },
        provideStore({}),
      ],
    });
    // Only the class is constructed, in an injection context so that inject() works. No fixture
    // exists, so the template is not rendered and Angular calls no lifecycle hooks.
    const page = TestBed.runInInjectionContext(() => new FeedDetailsPage());
    // The feed is placed in the page directly instead of being loaded. The case's fields are
    // spread last, so its videoItems replace the default list.
    page.feed$.set({ title: 'T', thumbnailUrl: PIC, videoItems: [], ...feed } as Feed);
    return page;
  };

  // A zero timeout fires after the promise callbacks already queued, which gives a handler's async
  // work time to finish.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  beforeEach(() => {
    // A test module that has been used cannot be configured again, and make() configures one for
    // each case.
    TestBed.resetTestingModule();
    browser.open.mockClear();
    viewer.show.mockClear();
    toast.presentToast.mockClear();
  });

  // A missing key is a claim too: that fake must not have been called at all.
  type Expect = { toast?: string; browser?: string; viewer?: string };
  const full = (URL: string) => ({ Expression: 'full', URL });
  // Only 'none' counts as offline here. With two full renditions the last wins, as in
  // fullVideoUrl: the address becomes 1.mp4, the low entry is skipped, then 2.mp4 replaces it. A
  // low rendition alone is not played, and the tap shows the picture instead.
  it.each<[string, Feed['videoItems'], string, Expect]>([
    ['a video offline', [full('https://v/1.mp4')], 'none', { toast: OFFLINE_VIDEO_TOAST }],
    [
      'a video with two full renditions',
      [full('https://v/1.mp4'), { Expression: 'low', URL: 'https://v/low.mp4' }, full('https://v/2.mp4')],
      'wifi',
      { browser: 'https://v/2.mp4' },
    ],
    ['a video without a full rendition', [{ Expression: 'low', URL: 'https://v/low.mp4' }], 'wifi', { viewer: PIC }],
    ['a picture offline', [], 'none', { toast: OFFLINE_HEADER_IMAGE_TOAST }],
    ['a picture online', [], 'cellular', { viewer: PIC }],
  ])('header tap on %s', async (_name, videoItems, type, expected) => {
    connection = type;
    const page = make({ videoItems });
    await page.viewHeader();
    expect(toast.presentToast.mock.calls.map((c) => c[0])).toEqual(expected.toast ? [expected.toast] : []);
    expect(browser.open.mock.calls.map((c) => c[0])).toEqual(expected.browser ? [expected.browser] : []);
    expect(viewer.show.mock.calls.map((c) => c[0])).toEqual(expected.viewer ? [expected.viewer] : []);
  });

  const body = (html: string, pick: string) => {
    const box = document.createElement('div');
    box.innerHTML = html;
    return box.querySelector(pick)!;
  };

  // The tapped element itself decides, so an em inside a link opens nothing. An image is a video
  // poster only when its parent's class is exactly viewVideo; the video address then comes from
  // longdesc. With "viewVideo wide" the same image opens as a still picture from its src. Links
  // skip the offline check that pictures and videos go through.
  it.each<[string, string, string, string, Expect]>([
    [
      'a video poster online',
      '<div class="viewVideo"><img src="https://p/1.jpg" longdesc="https://v/1.mp4"></div>',
      'img',
      'wifi',
      { browser: 'https://v/1.mp4' },
    ],
    [
      'a video poster offline',
      '<div class="viewVideo"><img src="https://p/1.jpg" longdesc="https://v/1.mp4"></div>',
      'img',
      'none',
      { toast: OFFLINE_VIDEO_TOAST },
    ],
    [
      'a poster whose parent has a second class',
      '<div class="viewVideo wide"><img src="https://p/1.jpg" longdesc="https://v/1.mp4"></div>',
      'img',
      'wifi',
      { viewer: 'https://p/1.jpg' },
    ],
    ['a still picture offline', '<p><img src="https://p/2.jpg"></p>', 'img', 'none', { toast: OFFLINE_BODY_IMAGE_TOAST }],
    ['a link, even offline', '<a href="https://corvane.example/x">x</a>', 'a', 'none', { browser: 'https://corvane.example/x' }],
    ['text inside a link', '<a href="https://corvane.example/x"><em>x</em></a>', 'em', 'wifi', {}],
    ['plain text', '<p>hello</p>', 'p', 'wifi', {}],
  ])('body tap on %s', async (_name, html, pick, type, expected) => {
    connection = type;
    const page = make({});
    const target = body(html, pick);
    // Without cancelable, preventDefault would have no effect and the defaultPrevented check below
    // would fail.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The event is never dispatched, so its target would be null; an own property hides the
    // built-in getter.
    Object.defineProperty(event, 'target', { value: target });
    expect(page.getClickEvent(event)).toBe(false);
    expect(event.defaultPrevented).toBe(true);
    // The handler has already returned false, while the connection type arrives through a promise,
    // so the calls can only be checked after waiting.
    await settle();
    await settle();
    expect(toast.presentToast.mock.calls.map((c) => c[0])).toEqual(expected.toast ? [expected.toast] : []);
    expect(browser.open.mock.calls.map((c) => c[0])).toEqual(expected.browser ? [expected.browser] : []);
    expect(viewer.show.mock.calls.map((c) => c[0])).toEqual(expected.viewer ? [expected.viewer] : []);
  });
});

describe('the story body under the header picture', () => {
  const HERO = 'https://cdn.example.com/hero.jpg';
  // A still picture with the header's address is removed, and its container goes too when nothing
  // else is left in it. Where words remain, only the image goes, so "Before" and "after" end up
  // with both of their spaces between them. Rows without a fourth value are checked against HERO;
  // the last row stands for a header without a picture and keeps its body whole.
  it.each([
    ['drops the paragraph that only held the header picture', `<p><img src="${HERO}" alt=""></p><p>Text.</p>`, '<p>Text.</p>'],
    // The poster is the only way to its video.
    [
      'keeps a video poster of the header picture',
      `<div class="viewVideo"><img src="${HERO}" longdesc="https://v/1"></div><p>Text.</p>`,
      `<div class="viewVideo"><img src="${HERO}" longdesc="https://v/1"></div><p>Text.</p>`,
    ],
    [
      'drops the still picture but keeps the poster beside it',
      `<p><img src="${HERO}"></p><div class="viewVideo"><img src="${HERO}" longdesc="https://v/1"></div>`,
      `<div class="viewVideo"><img src="${HERO}" longdesc="https://v/1"></div>`,
    ],
    ['treats a poster box with a second class as a still picture', `<div class="viewVideo wide"><img src="${HERO}"></div><p>Text.</p>`, '<p>Text.</p>'],
    ['keeps the words of a paragraph the picture sat in', `<p>Before <img src="${HERO}"> after</p>`, '<p>Before  after</p>'],
    ['keeps other pictures', `<p><img src="https://cdn.example.com/other.jpg"></p>`, '<p><img src="https://cdn.example.com/other.jpg"></p>'],
    ['keeps everything when the header has no picture', `<p><img src="${HERO}"></p>`, `<p><img src="${HERO}"></p>`, ''],
  ])('%s', (_case, html, body, hero = HERO) => {
    expect(withoutHeroPicture(html, hero)).toBe(body);
  });
});
