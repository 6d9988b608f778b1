/*
 * Exercises the HTTP layer at two levels. Transport tests replace the global `fetch` with a stub
 * that records its arguments in `calls` and replies with whatever `answer` returns, so they set
 * `answer`, send, then inspect `calls[0]` or the result. Client tests build a fresh injector
 * through `setUp` and reply through a testing controller instead. Requests are cold at both
 * levels: nothing is sent until something subscribes, so a test must subscribe before it looks for
 * the request.
 */
import { ApplicationRef, InjectionToken, inject, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, map } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchBackend, HttpClient, HttpErrorResponse, HttpHeaders, HttpInterceptorFn, HttpRequest, ResponseType, provideHttp } from './http';
import { HttpTestingController, provideHttpTesting } from './testing/http-testing';

describe('FetchBackend', () => {
  let calls: { url: string; init: RequestInit }[];
  let answer: () => Promise<Response>;

  beforeEach(() => {
    calls = [];
    // `answer` is looked up at call time, so a test may swap it between two requests. If it is
    // unset, the stub throws inside the backend's `try` and shows up as a status 0 failure.
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      calls.push({ url, init });
      return answer();
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  const send = (req: HttpRequest) => firstValueFrom(new FetchBackend().handle(req));
  // Turns the rejection into a value to inspect. An unexpected success gives null, so `?.status`
  // is undefined and the assertion still fails.
  const failure = (req: HttpRequest) =>
    send(req).then(
      () => null,
      (e: HttpErrorResponse) => e,
    );

  // Columns after the name: body, the caller's headers, the body expected at `fetch`, the expected
  // Content-Type.
  it.each([
    ['an object as JSON', { a: 1 }, {}, '{"a":1}', 'application/json'],
    ['an array as JSON', [1, 2], {}, '[1,2]', 'application/json'],
    ['false as JSON', false, {}, 'false', 'application/json'],
    ['text as it is', 'plain words', {}, 'plain words', 'text/plain'],
    ["the caller's type kept", { a: 1 }, { 'content-type': 'application/merge-patch+json' }, '{"a":1}', 'application/merge-patch+json'],
    ['no body', null, {}, null, undefined],
  ])('sends %s', async (_name, body, headers: Record<string, string>, sent, type) => {
    // The default response type is JSON, so the body must parse or `send` would reject.
    answer = async () => new Response('{}');
    await send(new HttpRequest('POST', '/x', body, new HttpHeaders(headers)));
    // `Headers` looks names up without case, so the caller's `content-type` is found too. Had the
    // backend added its own type beside it, the two values would be joined and the comparison
    // would fail.
    const h = new Headers(calls[0].init.headers);
    expect(calls[0].init.body ?? null).toBe(sent);
    expect(h.get('Content-Type') ?? undefined).toBe(type);
  });

  // URLs are resolved against the page's base before comparing. With a base at the root,
  // `assets/files/talvic.json` becomes `/assets/files/talvic.json` and matches the `/assets/`
  // prefix, while `/api/assets/x` does not start with it.
  it.each([
    ['the app itself, by path', '/api/x', true],
    ['the app itself, in full', `${location.origin}/oauth/token`, true],
    ['another host', 'https://identity.example.com/oauth/token', false],
    // The app's own files go through the worker, which keeps them for offline use.
    ['a handbook catalogue, as the page asks for it', 'assets/files/talvic.json', false],
    ['an app file by path', '/assets/files/talvic.json', false],
    ['an app file in full', `${location.origin}/assets/files/talvic.json`, false],
    ['a platform path that only looks like one', '/api/assets/x', true],
  ])('lets a request to %s pass the service worker only when it is a platform call on the same origin', async (_name, url, bypass) => {
    answer = async () => new Response('{}');
    await send(new HttpRequest('POST', url, { a: 1 }));
    expect(new Headers(calls[0].init.headers).has('ngsw-bypass')).toBe(bypass);
  });

  it.each<[string, number, string, ResponseType, unknown]>([
    ['JSON', 200, '{"n":1}', 'json', { n: 1 }],
    ['an empty JSON answer as null', 204, '', 'json', null],
    ['text', 200, 'We sent you a mail.', 'text', 'We sent you a mail.'],
    ['a JSON string', 200, '"custom-token"', 'json', 'custom-token'],
  ])('decodes %s', async (_name, status, text, type, expected) => {
    // `Response` refuses any non-null body with status 204, even an empty string, hence the null.
    answer = async () => new Response(text || null, { status });
    expect(await send(new HttpRequest('GET', '/x', null, undefined, type))).toEqual(expected);
  });

  // Responses are made by functions, so each is built inside its own test. The same kind of JSON
  // body is parsed for a `json` request but stays a string for a `text` one.
  it.each<[string, () => Promise<Response>, ResponseType, number, unknown]>([
    ['a JSON error body, parsed', async () => new Response('{"error":"invalid_grant"}', { status: 403 }), 'json', 403, { error: 'invalid_grant' }],
    ['a text error body', async () => new Response('Bad gateway', { status: 502 }), 'json', 502, 'Bad gateway'],
    ['an error body of a text request, as text', async () => new Response('{"code":"x"}', { status: 400 }), 'text', 400, '{"code":"x"}'],
    ['an empty error body as null', async () => new Response(null, { status: 401 }), 'json', 401, null],
  ])('fails with the status and %s', async (_name, res, type, status, error) => {
    answer = res;
    const e = await failure(new HttpRequest('GET', '/x', null, undefined, type));
    expect(e).toBeInstanceOf(HttpErrorResponse);
    expect([e?.status, e?.error]).toEqual([status, error]);
  });

  it('fails with status 0 when no answer comes, and when a 2xx answer is not JSON', async () => {
    answer = () => Promise.reject(new TypeError('Failed to fetch'));
    expect((await failure(new HttpRequest('GET', '/x')))?.status).toBe(0);
    // An answer did arrive here, so the error keeps its status 200 although parsing `<html>`
    // throws.
    answer = async () => new Response('<html>', { status: 200 });
    const e = await failure(new HttpRequest('GET', '/x'));
    expect(e?.status).toBe(200);
    expect(e?.message).toContain('/x');
  });

  it('cancels the request when the caller unsubscribes, and emits nothing after', async () => {
    let release!: (r: Response) => void;
    // Subscribing reaches `fetch` synchronously, so `release` is assigned and `calls[0]` exists
    // without any await.
    answer = () => new Promise((resolve) => (release = resolve));
    const next = vi.fn();
    const sub = new FetchBackend().handle(new HttpRequest('GET', '/slow')).subscribe({ next, error: next });
    sub.unsubscribe();
    expect(calls[0].init.signal?.aborted).toBe(true);
    // The stub ignores the abort signal, so this late answer still runs through the backend's
    // decoding; the closed subscriber has to drop it.
    release(new Response('{}'));
    // A timer fires after the pending promise steps. Without this wait the check below would pass
    // before anything could have been emitted.
    await new Promise((r) => setTimeout(r));
    expect(next).not.toHaveBeenCalled();
  });
});

describe('HttpHeaders', () => {
  it('compares names without case and copies on change', () => {
    const a = new HttpHeaders({ 'Content-Type': 'application/json' });
    const b = a.set('authorization', 'Bearer x');
    expect([a.has('content-type'), a.get('CONTENT-TYPE'), a.has('Authorization')]).toEqual([true, 'application/json', false]);
    expect(b.toRecord()).toEqual({ 'Content-Type': 'application/json', authorization: 'Bearer x' });
    // Entries are keyed by lower-case name, so the second `set` replaces both the value and the
    // spelling instead of adding a header.
    expect(b.set('Authorization', 'Bearer y').toRecord()).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer y' });
  });
});

describe('HttpClient', () => {
  const TAG = new InjectionToken<string>('tag');
  const seen: string[] = [];
  // Each interceptor injects, to show it runs in an injection context; the first listed is the outermost.
  const tagging =
    (name: string): HttpInterceptorFn =>
    (req, next) => {
      seen.push(`${name}:${inject(TAG)}`);
      // The request is tagged on the way in and the answer wrapped on the way out, so the nesting
      // of the result reveals the order.
      return next(req.clone({ setHeaders: { [`x-${name}`]: '1' } })).pipe(map((body) => ({ [name]: body })));
    };

  function setUp(interceptors: HttpInterceptorFn[]) {
    // Emptied in place because the interceptors hold this same array; otherwise entries of an
    // earlier test would remain.
    seen.length = 0;
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideHttp(interceptors), ...provideHttpTesting(), { provide: TAG, useValue: 'root' }],
    });
    return { http: TestBed.inject(HttpClient), ctl: TestBed.inject(HttpTestingController) };
  }

  it('passes each request through the interceptors in order, and the answer back out', async () => {
    const { http, ctl } = setUp([tagging('outer'), tagging('inner')]);
    // `firstValueFrom` subscribes at once, which puts the request at the controller before
    // `expectOne`. Awaiting it before the flush would hang.
    const result = firstValueFrom(http.get('/api/x', { headers: { Accept: 'application/json' } }));
    const req = ctl.expectOne('/api/x');
    expect(seen).toEqual(['outer:root', 'inner:root']);
    expect(req.request.headers.toRecord()).toEqual({ Accept: 'application/json', 'x-outer': '1', 'x-inner': '1' });
    req.flush({ ok: true });
    // `inner` sits nearest the backend and wraps `{ ok: true }` first; `outer` then wraps that
    // result.
    expect(await result).toEqual({ outer: { inner: { ok: true } } });
    ctl.verify();
  });

  it('sends on each subscription, and a DELETE carries its body', () => {
    const { http, ctl } = setUp([]);
    const cancel = http.delete('/api/booking', { body: { id: 'b1' }, responseType: 'text' });
    expect(ctl.match('/api/booking')).toHaveLength(0);
    cancel.subscribe();
    cancel.subscribe();
    const sent = ctl.match('/api/booking');
    expect(sent.map((r) => [r.request.method, r.request.body])).toEqual([
      ['DELETE', { id: 'b1' }],
      ['DELETE', { id: 'b1' }],
    ]);
  });

  it('keeps the application unstable while a request is open', async () => {
    const { http, ctl } = setUp([]);
    const app = TestBed.inject(ApplicationRef);
    const stable: boolean[] = [];
    app.isStable.subscribe((s) => stable.push(s));
    // The 500 below needs an error handler, or RxJS would report it as unhandled.
    http.post('/api/x', {}).subscribe({ error: () => undefined });
    expect(stable.at(-1)).toBe(false);
    ctl.expectOne('/api/x').flush(null, { status: 500, statusText: 'Server Error' });
    // The pending task ends when the request fails, but stability may be announced later, so wait
    // before reading the last value.
    await app.whenStable();
    expect(stable.at(-1)).toBe(true);
  });

  it('fails the request when an interceptor throws, and the application still becomes stable', async () => {
    const { http } = setUp([
      () => {
        throw new Error('no token service');
      },
    ]);
    await expect(firstValueFrom(http.get('/api/x'))).rejects.toThrow('no token service');
    // Resolves only once the pending task is gone; a leaked one would make the test time out.
    await TestBed.inject(ApplicationRef).whenStable();
  });
});
