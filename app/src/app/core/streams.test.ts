import { defer } from 'rxjs';
import { TestScheduler } from 'rxjs/testing';
import { describe, expect, it } from 'vitest';
import { auditWindow, boundedRetryRead, withPageTimeout } from './streams';

const scheduler = () => new TestScheduler((a, b) => expect(a).toEqual(b));
const retryLimit = new Error('Retry limit exceeded!');

describe('auditWindow', () => {
  it('publishes the newest delivery 2000 ms after the window opens, not extended by later ones', () => {
    scheduler().run(({ cold, expectObservable }) => {
      // a opens the window at 0 and c is the newest at 2000; d opens the next window at 3500.
      const src = cold('a 999ms b 499ms c 1999ms d|');
      expectObservable(src.pipe(auditWindow())).toBe('2000ms c 3499ms (d|)');
    });
  });

  it('publishes a lone delivery once, 2000 ms later, and nothing while quiet', () => {
    scheduler().run(({ hot, expectObservable }) => {
      expectObservable(hot('a 4999ms b').pipe(auditWindow()), '^ 9000ms !').toBe('2000ms a 2999ms - 1999ms b');
    });
  });
});

describe('boundedRetryRead', () => {
  it('uses only the first value of a successful attempt', () => {
    scheduler().run(({ cold, expectObservable }) => {
      expectObservable(cold('-a-b-c').pipe(boundedRetryRead())).toBe('-(a|)');
    });
  });

  it('tries three times 500 ms apart and fails with the retry text 500 ms after the third failure', () => {
    scheduler().run(({ cold, expectObservable, expectSubscriptions }) => {
      const src = cold('-#');
      expectObservable(src.pipe(boundedRetryRead())).toBe('1503ms #', undefined, retryLimit);
      expectSubscriptions(src.subscriptions).toBe(['^!', '501ms ^!', '1002ms ^!']);
    });
  });

  it('treats a first value later than 5000 ms as a failed attempt: 16.5 s in all', () => {
    scheduler().run(({ cold, expectObservable, expectSubscriptions }) => {
      const src = cold('6000ms a');
      expectObservable(src.pipe(boundedRetryRead())).toBe('16500ms #', undefined, retryLimit);
      expectSubscriptions(src.subscriptions).toBe(['^ 4999ms !', '5500ms ^ 4999ms !', '11000ms ^ 4999ms !']);
    });
  });

  it('succeeds on a later attempt after a failure', () => {
    scheduler().run(({ cold, expectObservable }) => {
      let attempt = 0;
      const src = cold('-#');
      const ok = cold('--a');
      const read = defer(() => (attempt++ === 0 ? src : ok));
      expectObservable(read.pipe(boundedRetryRead())).toBe('503ms (a|)');
    });
  });

  it('counts a read that ends without a value as a failed attempt', () => {
    scheduler().run(({ cold, expectObservable }) => {
      expectObservable(cold('|').pipe(boundedRetryRead())).toBe('1500ms #', undefined, retryLimit);
    });
  });
});

describe('withPageTimeout', () => {
  it('fails with "Timeout has occurred" when nothing comes within 15000 ms', () => {
    scheduler().run(({ cold, expectObservable }) => {
      expectObservable(cold('20s a').pipe(withPageTimeout())).toBe('15s #', undefined, new Error('Timeout has occurred'));
    });
  });

  it('passes an answer that comes in time', () => {
    scheduler().run(({ cold, expectObservable }) => {
      expectObservable(cold('14999ms (a|)').pipe(withPageTimeout())).toBe('14999ms (a|)');
    });
  });
});
