import {
  EnvironmentInjector,
  EnvironmentProviders,
  Injectable,
  InjectionToken,
  PendingTasks,
  inject,
  makeEnvironmentProviders,
  runInInjectionContext,
} from '@angular/core';
import { Observable, defer, finalize } from 'rxjs';

/*
 * The app's HTTP client: JSON or text over fetch, with request interceptors. It has the shape of Angular's
 * for the part the app uses. Angular's own would put its whole module into the first download, since the
 * framework's browser platform imports it (see README, "Keeping the first screen light").
 */

export type ResponseType = 'json' | 'text';

/** A typed flag that travels with a request to the interceptors. */
export class HttpContextToken<T> {
  constructor(readonly defaultValue: () => T) {}
}

export class HttpContext {
  private readonly values = new Map<HttpContextToken<unknown>, unknown>();

  set<T>(token: HttpContextToken<T>, value: T): this {
    this.values.set(token, value);
    return this;
  }

  get<T>(token: HttpContextToken<T>): T {
    return this.values.has(token) ? (this.values.get(token) as T) : token.defaultValue();
  }
}

/** Request headers; names compare without regard to case, as HTTP's do. Changes make a copy. */
export class HttpHeaders {
  private readonly byName = new Map<string, [name: string, value: string]>();

  constructor(init: Record<string, string> = {}) {
    for (const [name, value] of Object.entries(init)) this.byName.set(name.toLowerCase(), [name, value]);
  }

  has(name: string): boolean {
    return this.byName.has(name.toLowerCase());
  }

  get(name: string): string | null {
    return this.byName.get(name.toLowerCase())?.[1] ?? null;
  }

  set(name: string, value: string): HttpHeaders {
    const copy = new HttpHeaders(this.toRecord());
    copy.byName.set(name.toLowerCase(), [name, value]);
    return copy;
  }

  toRecord(): Record<string, string> {
    return Object.fromEntries(this.byName.values());
  }
}

export class HttpRequest<T = unknown> {
  constructor(
    readonly method: string,
    readonly url: string,
    readonly body: T | null = null,
    readonly headers = new HttpHeaders(),
    readonly responseType: ResponseType = 'json',
    readonly context = new HttpContext(),
  ) {}

  clone(update: { setHeaders?: Record<string, string> }): HttpRequest<T> {
    let headers = this.headers;
    for (const [name, value] of Object.entries(update.setHeaders ?? {})) headers = headers.set(name, value);
    return new HttpRequest(this.method, this.url, this.body, headers, this.responseType, this.context);
  }
}

/** A failed request: `status` 0 when no answer came; `error` is the answer's body (parsed when it is JSON). */
export class HttpErrorResponse {
  readonly name = 'HttpErrorResponse';
  readonly ok = false;
  readonly message: string;

  constructor(
    readonly status: number,
    readonly statusText: string,
    readonly url: string,
    readonly error: unknown,
  ) {
    this.message = status ? `Http failure response for ${url}: ${status} ${statusText}` : `Http failure response for ${url}: no answer`;
  }
}

/** Sends one request; emits the decoded body once, or fails with an `HttpErrorResponse`. */
@Injectable({ providedIn: 'root', useFactory: () => new FetchBackend() })
export abstract class HttpBackend {
  abstract handle(req: HttpRequest): Observable<unknown>;
}

export type HttpHandlerFn = (req: HttpRequest) => Observable<unknown>;
export type HttpInterceptorFn = (req: HttpRequest, next: HttpHandlerFn) => Observable<unknown>;

const HTTP_INTERCEPTORS = new InjectionToken<readonly HttpInterceptorFn[]>('http interceptors', { factory: () => [] });

/** The interceptors every request passes, first listed first. */
export function provideHttp(interceptors: HttpInterceptorFn[]): EnvironmentProviders {
  return makeEnvironmentProviders([{ provide: HTTP_INTERCEPTORS, useValue: interceptors }]);
}

interface Options {
  headers?: HttpHeaders | Record<string, string>;
  context?: HttpContext;
}
type Json = Options & { responseType?: 'json' };
type Text = Options & { responseType: 'text' };

@Injectable({ providedIn: 'root' })
export class HttpClient {
  private readonly backend = inject(HttpBackend);
  private readonly interceptors = inject(HTTP_INTERCEPTORS);
  private readonly injector = inject(EnvironmentInjector);
  // An open request keeps the app unstable, and its end schedules change detection, as Angular's client does.
  private readonly pending = inject(PendingTasks);
  // Built once, from the last interceptor inwards; each runs in the root injection context, so it may inject().
  private readonly chain = this.interceptors.reduceRight<HttpHandlerFn>(
    (next, interceptor) => (r) => runInInjectionContext(this.injector, () => interceptor(r, next)),
    (r) => this.backend.handle(r),
  );

  get<T = unknown>(url: string, options?: Json): Observable<T>;
  get(url: string, options: Text): Observable<string>;
  get(url: string, options: Json | Text = {}): Observable<unknown> {
    return this.request('GET', url, null, options);
  }

  post<T = unknown>(url: string, body: unknown, options?: Json): Observable<T>;
  post(url: string, body: unknown, options: Text): Observable<string>;
  post(url: string, body: unknown, options: Json | Text = {}): Observable<unknown> {
    return this.request('POST', url, body, options);
  }

  delete<T = unknown>(url: string, options?: Json & { body?: unknown }): Observable<T>;
  delete(url: string, options: Text & { body?: unknown }): Observable<string>;
  delete(url: string, options: (Json | Text) & { body?: unknown } = {}): Observable<unknown> {
    return this.request('DELETE', url, options.body ?? null, options);
  }

  private request(method: string, url: string, body: unknown, options: Json | Text): Observable<unknown> {
    const headers = options.headers instanceof HttpHeaders ? options.headers : new HttpHeaders(options.headers);
    const req = new HttpRequest(method, url, body, headers, options.responseType ?? 'json', options.context ?? new HttpContext());
    return new Observable((subscriber) => {
      const done = this.pending.add();
      // defer: an interceptor that throws fails this request and still ends its pending task.
      return defer(() => this.chain(req))
        .pipe(finalize(done))
        .subscribe(subscriber);
    });
  }
}

/** Bodies go as JSON unless they are text already; the caller's Content-Type wins. */
function encode(req: HttpRequest): { body: string | null; type: string | null } {
  const b = req.body;
  if (b === null || b === undefined) return { body: null, type: null };
  if (typeof b === 'string') return { body: b, type: 'text/plain' };
  return { body: JSON.stringify(b), type: 'application/json' };
}

function decode(text: string, type: ResponseType): unknown {
  if (type === 'text') return text;
  return text === '' ? null : JSON.parse(text);
}

function errorBody(text: string, type: ResponseType): unknown {
  if (type === 'json' && text !== '') {
    try {
      return JSON.parse(text);
    } catch {
      // not JSON: the caller gets the text
    }
  }
  return text === '' ? null : text;
}

/**
 * The service worker keeps no API answers, and while it sets itself up on a local address (it
 * fetches every file of the app first) it holds every request the page sends. The platform's calls
 * on the app's own origin skip it; the app's own files (the handbook catalogue under assets/) go
 * through it, which keeps them as its config says, for offline use. A header on a request to
 * another host would cost a CORS preflight there.
 */
export const BYPASS_WORKER = 'ngsw-bypass';

function platformCall(url: string): boolean {
  const here = globalThis.location?.origin;
  if (!here) return false;
  try {
    const base = new URL(globalThis.document?.baseURI ?? here);
    const to = new URL(url, base);
    return to.origin === here && !to.pathname.startsWith(new URL('assets/', base).pathname);
  } catch {
    return false;
  }
}

export class FetchBackend implements HttpBackend {
  handle(req: HttpRequest): Observable<unknown> {
    return new Observable((subscriber) => {
      const abort = new AbortController();
      const { body, type } = encode(req);
      const headers = req.headers.toRecord();
      if (type && !req.headers.has('Content-Type')) headers['Content-Type'] = type;
      if (platformCall(req.url)) headers[BYPASS_WORKER] = '1';
      if (req.responseType === 'json' && !req.headers.has('Accept')) headers['Accept'] = 'application/json, text/plain, */*';
      const send = async () => {
        let res: Response;
        let text: string;
        try {
          res = await fetch(req.url, { method: req.method, headers, body, signal: abort.signal });
          text = await res.text();
        } catch (e) {
          return subscriber.error(new HttpErrorResponse(0, 'Unknown Error', req.url, e));
        }
        if (res.status < 200 || res.status > 299) {
          return subscriber.error(new HttpErrorResponse(res.status, res.statusText, req.url, errorBody(text, req.responseType)));
        }
        let value: unknown;
        try {
          value = decode(text, req.responseType);
        } catch (e) {
          return subscriber.error(new HttpErrorResponse(res.status, 'Unreadable answer', req.url, { error: e, text }));
        }
        subscriber.next(value);
        subscriber.complete();
      };
      void send();
      // Unsubscribing (a timeout, a page left) cancels the request.
      return () => abort.abort();
    });
  }
}
