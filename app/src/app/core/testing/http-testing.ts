import { Injectable, Provider } from '@angular/core';
import { Observable, Subscriber } from 'rxjs';
import { HttpBackend, HttpErrorResponse, HttpRequest } from '../http';

/** One request the code under test sent; the test answers it. Answers arrive synchronously. */
export class TestRequest {
  cancelled = false;
  answered = false;

  constructor(
    // Tests read bodies field by field, as with Angular's testing controller.
    readonly request: HttpRequest<any>,
    private readonly subscriber: Subscriber<unknown>,
  ) {}

  /** Answers with `body`; a status outside 2xx fails the request with that body as its error. */
  flush(body: unknown, opts: { status?: number; statusText?: string } = {}): void {
    if (this.cancelled) throw new Error(`Cannot flush a cancelled request: ${this.request.url}`);
    this.answered = true;
    const status = opts.status ?? (body === null ? 204 : 200);
    if (status < 200 || status > 299) {
      this.subscriber.error(new HttpErrorResponse(status, opts.statusText ?? '', this.request.url, body));
      return;
    }
    this.subscriber.next(this.request.responseType === 'text' && typeof body !== 'string' && body !== null ? JSON.stringify(body) : body);
    this.subscriber.complete();
  }

  /** Fails the request as a lost connection does. */
  error(cause: unknown): void {
    if (this.cancelled) throw new Error(`Cannot fail a cancelled request: ${this.request.url}`);
    this.answered = true;
    this.subscriber.error(new HttpErrorResponse(0, 'Unknown Error', this.request.url, cause));
  }
}

type Match = string | ((req: HttpRequest) => boolean);

/** Stands in for the network: records every request until the test answers it. */
@Injectable()
export class HttpTestingController implements HttpBackend {
  private open: TestRequest[] = [];

  handle(req: HttpRequest): Observable<unknown> {
    return new Observable((subscriber) => {
      const test = new TestRequest(req, subscriber);
      this.open.push(test);
      return () => {
        if (!test.answered) test.cancelled = true;
        this.open = this.open.filter((t) => t !== test);
      };
    });
  }

  /** Takes every open request that matches (a URL, or a test of the request). */
  match(m: Match): TestRequest[] {
    const hit = (t: TestRequest) => (typeof m === 'string' ? t.request.url === m : m(t.request));
    const found = this.open.filter(hit);
    this.open = this.open.filter((t) => !hit(t));
    return found;
  }

  expectOne(m: Match): TestRequest {
    const found = this.match(m);
    if (found.length !== 1) throw new Error(`Expected one request for ${String(m)}, found ${found.length}; open: ${this.describe()}`);
    return found[0];
  }

  expectNone(m: Match): void {
    const found = this.match(m);
    if (found.length) throw new Error(`Expected no request for ${String(m)}, found ${found.length}`);
  }

  /** Fails when a request is still unanswered. */
  verify(): void {
    if (this.open.length) throw new Error(`Unanswered requests: ${this.describe()}`);
  }

  private describe(): string {
    return this.open.map((t) => `${t.request.method} ${t.request.url}`).join(', ') || 'none';
  }
}

export const provideHttpTesting = (): Provider[] => [HttpTestingController, { provide: HttpBackend, useExisting: HttpTestingController }];
