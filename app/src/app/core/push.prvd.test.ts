/*
 * Runs PushPrvd against a fake messaging bridge, a fake alert stack and a test HTTP backend, with
 * the auth slice in a real store. The first group follows start-up: an installation id is made or
 * reused, the device is registered, and tags follow the sign-in state once registration has
 * succeeded. The second sends messages through the bridge and watches which alert appears and
 * where its View button leads. Requests wait until a test answers them, so a test decides what has
 * happened before the next step.
 */
import { HttpTestingController, provideHttpTesting } from './testing/http-testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController, Platform } from '@ionic/angular';
import { Store, provideStore } from '@ngrx/store';
import { Subject, throwError } from 'rxjs';
import { environment } from '../../environments/environment';
import { DEVICE } from '../platform/device';
import { MESSAGING_BRIDGE, MessagingBridgePort, PushMessage } from '../platform/firebase-bridge.port';
import { SYNC_STORE } from '../platform/sync-store.port';
import { ToastPrvd } from '../shared/toast.prvd';
import { AnalyticsPrvd } from './analytics.prvd';
import { PushPrvd } from './push.prvd';
import { AuthActions, authFeature } from './state';
import { fakeJwt, portFakes } from './testing/fakes';

/**
 * Records badge and clearing calls, and lets a test push a message by hand through the messages
 * Subject; permission is always granted.
 */
class FakeBridge implements MessagingBridgePort {
  readonly messages = new Subject<PushMessage>();
  readonly messages$ = this.messages.asObservable();
  readonly tokenRefresh$ = new Subject<string>();
  token: string | null = 'emu-0123456789abcdef0123456789abcdef';
  badge: number[] = [];
  cleared = 0;
  async hasPermission() {
    return true;
  }
  async grantPermission() {
    return true;
  }
  async getAPNSToken() {
    return null;
  }
  async getToken() {
    return this.token;
  }
  async setBadgeNumber(n: number) {
    this.badge.push(n);
  }
  async clearNotifications() {
    this.cleared++;
  }
}

/**
 * Keeps two records: created holds the options of alerts in creation order, closed ones included,
 * while the stack holds those on screen now. The difference shows whether a message waits its
 * turn.
 */
class FakeAlerts {
  created: { header?: string; message?: string; buttons: (string | { text: string; handler?: () => void })[] }[] = [];
  private stack: { closed: Promise<void>; close: () => void }[] = [];
  async getTop() {
    return this.stack.at(-1) ? { onDidDismiss: () => this.stack.at(-1)!.closed } : undefined;
  }
  async create(opts: FakeAlerts['created'][number]) {
    this.created.push(opts);
    let close!: () => void;
    const closed = new Promise<void>((r) => (close = r));
    const entry = {
      closed,
      close: () => {
        // Taken off the stack before the promise resolves, so whoever waited for the closing and
        // looks for the top alert again no longer finds this one.
        this.stack = this.stack.filter((e) => e !== entry);
        close();
      },
    };
    // An alert joins the stack when it is presented, not when it is created, so getTop does not
    // report one that was only made.
    return { present: async () => void this.stack.push(entry), onDidDismiss: () => closed };
  }
  /** The user closes the alert on top. */
  closeTop() {
    this.stack.at(-1)?.close();
  }
}

/**
 * Values in stored are there before PushPrvd is created, as after an earlier run of the app;
 * without them it is a first start.
 */
function setup(stored: Record<string, string> = {}) {
  const fakes = portFakes();
  const bridge = new FakeBridge();
  const alerts = new FakeAlerts();
  const sync = new Map(Object.entries(stored));
  const toasts: string[] = [];
  const navigated: string[] = [];
  const routes = new Set(['landing-menu', 'event-details/evt-1']);
  TestBed.configureTestingModule({
    providers: [
      ...provideHttpTesting(),
      provideStore({ [authFeature.name]: authFeature.reducer }),
      ...fakes.providers,
      { provide: DEVICE, useValue: 'emulated' },
      { provide: MESSAGING_BRIDGE, useValue: bridge },
      { provide: SYNC_STORE, useValue: { get: (k: string) => sync.get(k) ?? null, set: (k: string, v: string) => sync.set(k, v) } },
      { provide: AlertController, useValue: alerts },
      { provide: Platform, useValue: { ready: async () => 'dom' } },
      { provide: ToastPrvd, useValue: { presentToast: async (m: string) => void toasts.push(m) } },
      { provide: AnalyticsPrvd, useValue: { trackEvent: () => undefined } },
      {
        provide: Router,
        useValue: {
          // Rejects an unknown address as the router does, which is what leads to the toast for a
          // path that looks valid but has no page.
          navigateByUrl: async (url: string) => {
            if (!routes.has(url)) throw new Error(`Cannot match any routes. URL Segment: '${url}'`);
            navigated.push(url);
            return true;
          },
        },
      },
    ],
  });
  return {
    push: TestBed.inject(PushPrvd),
    http: TestBed.inject(HttpTestingController),
    store: TestBed.inject(Store),
    bridge,
    alerts,
    sync,
    toasts,
    navigated,
    network: fakes.network,
  };
}

/**
 * A timer callback runs after the pending promise callbacks, so one flush lets a chain of settled
 * promises run to its end.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('push start-up and registration', () => {
  it('makes the installation id once, registers the device and tags a guest as "unregistered"', async () => {
    const t = setup();
    await t.push.initPush();
    const uuid = t.sync.get('UUID')!;
    expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    const reg = t.http.expectOne(`${environment.pushURL}/push/installation/`);
    expect(reg.request.body).toEqual({ installationId: uuid, platform: 'gcm', pushChannel: t.bridge.token, notifyHubId: environment.pushHubId });
    reg.flush({});
    await flush();
    t.http.expectOne((r) => r.url.startsWith(`${environment.pushURL}/push/badgecount/reset/${uuid}?notifyHubId=`)).flush({});
    const tags = t.http.expectOne(`${environment.pushURL}/push/installation/tags/${uuid}`);
    expect(tags.request.body).toEqual({ action: 'replace', notifyHubId: environment.pushHubId, tags: ['unregistered', environment.instance] });
    tags.flush({});

    // Sign-in and every renewal send the user's address again.
    const idToken = fakeJwt({ email: 'owner@corvane.test', sub: 'u1' });
    const tagsUrl = `${environment.pushURL}/push/installation/tags/${uuid}`;
    t.store.dispatch(AuthActions.sessionStarted({ tokens: { idToken } }));
    t.http.expectOne(tagsUrl).flush({});
    t.store.dispatch(AuthActions.tokensRenewed({ tokens: { idToken: fakeJwt({ email: 'owner@corvane.test', sub: 'u1', n: 2 }) } }));
    // Taken but left unanswered, so the logout below comes while this request is under way.
    expect(t.http.expectOne(tagsUrl).request.body.tags).toEqual(['owner@corvane.test', environment.instance]);
    // A logout while the user's tags are on their way cancels them: the guest tag is the last word.
    t.store.dispatch(AuthActions.sessionEnded());
    // Exactly one further request may appear, carrying the guest tag in place of the address.
    expect(t.http.match(tagsUrl).map((r) => r.request.body.tags)).toEqual([['unregistered', environment.instance]]);
    // One clearing and one zero badge come from start-up; signing in, renewing and logging out add
    // none.
    expect(t.bridge.cleared).toBe(1);
    expect(t.bridge.badge).toEqual([0]);
  });

  it('keeps the secret of the first registration beside the UUID and sends it with every later change', async () => {
    const t = setup();
    await t.push.initPush();
    const uuid = t.sync.get('UUID')!;
    const header = (r: { request: { headers: { get(n: string): string | null } } }) => r.request.headers.get('X-Installation-Secret');
    // A first start's badge reset waits for the registration, and goes with its secret.
    expect(t.http.match((r) => r.url.includes('/push/badgecount/reset/'))).toHaveLength(0);
    const reg = t.http.expectOne(`${environment.pushURL}/push/installation/`);
    // There is no secret yet: the server hands it out in the answer to this very request.
    expect(header(reg)).toBeNull();
    reg.flush({ statusCode: 200, installationId: uuid, installationSecret: 'secret-of-this-phone' });
    await flush();
    expect(t.sync.get('UUIDSecret')).toBe('secret-of-this-phone');
    expect(header(t.http.expectOne((r) => r.url.includes('/push/badgecount/reset/')))).toBe('secret-of-this-phone');
    expect(header(t.http.expectOne(`${environment.pushURL}/push/installation/tags/${uuid}`))).toBe('secret-of-this-phone');
    void t.push.resetBadgeCount();
    await flush();
    expect(header(t.http.expectOne((r) => r.url.includes('/push/badgecount/reset/')))).toBe('secret-of-this-phone');
    // A new injector stands for the next start of the app. Only what is passed to setup carries
    // over, and TestBed refuses new providers once something has been injected.
    TestBed.resetTestingModule();

    // The next start registers with it; an answer without a secret keeps the stored one.
    const next = setup({ UUID: uuid, UUIDSecret: 'secret-of-this-phone' });
    await next.push.initPush();
    const again = next.http.expectOne(`${environment.pushURL}/push/installation/`);
    expect(header(again)).toBe('secret-of-this-phone');
    // This answer has no installationSecret, and that must not erase the stored one, which later
    // changes still need.
    again.flush({ statusCode: 200, installationId: uuid });
    await flush();
    expect(next.sync.get('UUIDSecret')).toBe('secret-of-this-phone');
  });

  it('reuses a stored installation id', async () => {
    const t = setup({ UUID: '0000aaaa-bbbb-cccc-dddd-eeeeffff0000' });
    await t.push.initPush();
    expect(t.sync.get('UUID')).toBe('0000aaaa-bbbb-cccc-dddd-eeeeffff0000');
    expect(t.http.expectOne(`${environment.pushURL}/push/installation/`).request.body.installationId).toBe('0000aaaa-bbbb-cccc-dddd-eeeeffff0000');
  });

  it('does not register without a connection, and keeps no tags in step after a failed registration', async () => {
    const offline = setup();
    offline.network.type = 'none';
    await offline.push.initPush();
    offline.http.expectNone(`${environment.pushURL}/push/installation/`);
    TestBed.resetTestingModule();

    const failing = setup();
    await failing.push.initPush();
    // Tags belong to a registered installation, so a failed registration must send none, though a
    // guest would otherwise get the guest tag.
    failing.http.expectOne(`${environment.pushURL}/push/installation/`).flush({ error: 'x' }, { status: 500, statusText: 'Server Error' });
    await flush();
    failing.http.expectNone((r) => r.url.includes('/push/installation/tags/'));
  });

  it('only logs a bridge whose code could not be fetched', async () => {
    const t = setup();
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Both ways into the bridge fail: asking for the token rejects, and the message stream errors
    // on subscription. They are swapped before initPush, so start-up meets the failures.
    Object.assign(t.bridge, { getToken: () => Promise.reject(new Error('offline')), messages$: throwError(() => new Error('offline')) });
    await expect(t.push.initPush()).resolves.toBeUndefined();
    await flush();
    expect(err).toHaveBeenCalledWith('push messages not received', expect.any(Error));
    t.http.expectNone(`${environment.pushURL}/push/installation/`);
    err.mockRestore();
    log.mockRestore();
  });
});

describe('incoming messages', () => {
  // A link needs two characters to be worth a View button, so x gets the same single OK as no link
  // at all.
  it.each([
    ['a route link', 'landing-menu', ['Cancel', 'View']],
    ['a one-character link', 'x', ['OK']],
    ['no link', undefined, ['OK']],
  ])('%s shows its buttons', async (_n, dlink, buttons) => {
    const t = setup();
    await t.push.initPush();
    t.bridge.messages.next({ data: { title: 'Hello', msg: 'Body', ...(dlink ? { dlink } : {}) } });
    await flush();
    expect(t.alerts.created).toHaveLength(1);
    expect(t.alerts.created[0].header).toBe('Hello');
    expect(t.alerts.created[0].message).toBe('Body');
    expect(t.alerts.created[0].buttons.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(buttons);
  });

  it('shows a second message once the first alert is closed, in order, and resets the badge for each', async () => {
    const t = setup();
    await t.push.initPush();
    t.http.expectOne(`${environment.pushURL}/push/installation/`).flush({});
    t.bridge.messages.next({ data: { title: 'One', msg: 'a', dlink: 'landing-menu' } });
    await flush();
    t.bridge.messages.next({ data: { title: 'Two', msg: 'b', dlink: 'landing-menu' } });
    t.bridge.messages.next({ data: { title: 'Three', msg: 'c' } });
    await flush();
    expect(t.alerts.created.map((a) => a.header)).toEqual(['One']);
    // One clearing from start-up and three from the messages make 4, although just one alert
    // exists so far: the badge is reset when a message arrives, not when it is shown.
    expect(t.bridge.cleared).toBe(4);
    t.alerts.closeTop();
    await flush();
    expect(t.alerts.created.map((a) => a.header)).toEqual(['One', 'Two']);
    t.alerts.closeTop();
    await flush();
    expect(t.alerts.created.map((a) => a.header)).toEqual(['One', 'Two', 'Three']);
  });

  // Links are refused at two points. The absolute address, the script scheme and the .. path never
  // become a route, although landing-menu itself exists; no-such-page is well formed and fails in
  // the router. An app scheme or platform link is cut down to its path first, and staff bookings
  // have a message of their own for guests.
  it.each([
    ['an app route opens', 'event-details/evt-1', ['event-details/evt-1'], []],
    ['a path that is no route gives the toast', 'no-such-page', [], ['Sorry this page does not exist.']],
    ['an absolute address navigates nowhere', 'https://evil.example/x', [], ['Sorry this page does not exist.']],
    ['javascript: navigates nowhere', 'javascript:alert(1)', [], ['Sorry this page does not exist.']],
    ['a .. path navigates nowhere', '../landing-menu', [], ['Sorry this page does not exist.']],
    ['the app scheme opens its route', 'com.corvane.owners://event-details/evt-1', ['event-details/evt-1'], []],
    ['a link on the platform opens its route', `${new URL(environment.apiEndpoint).origin}/event-details/evt-1`, ['event-details/evt-1'], []],
    ['staff bookings for a guest give the bookings message', 'events-bookings/e/t', [], ['We were unable to get the latest bookings. Please try again later.']],
  ])('"View": %s', async (_n, link, navigated, toasts) => {
    const t = setup();
    await t.push.initPush();
    t.bridge.messages.next({ data: { title: 'T', msg: 'B', dlink: link } });
    await flush();
    // Buttons may be plain strings, which have no handler, so those are skipped in the search.
    const view = t.alerts.created[0].buttons.find((b) => typeof b !== 'string' && b.text === 'View') as { handler: () => void };
    view.handler();
    // The handler returns nothing to wait for, so the flush gives the navigation or the toast time
    // to finish.
    await flush();
    expect(t.navigated).toEqual(navigated);
    expect(t.toasts).toEqual(toasts);
  });
});
