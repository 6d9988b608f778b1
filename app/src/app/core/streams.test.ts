/*
 * Checks the timing operators with marble diagrams in virtual time. Inside run, the default async
 * scheduler follows the test clock, so waits of many seconds cost nothing and no scheduler has to
 * be passed in. A value in a diagram itself takes 1 ms, which is why "a 1999ms" puts the next mark
 * 2000 ms after a.
 */
import { defer } from 'rxjs';
import { TestScheduler } from 'rxjs/testing';
import { describe, expect, it } from 'vitest';
import { auditWindow, boundedRetryRead, firstThenSettled, withPageTimeout } from './streams';

const scheduler = () => new TestScheduler((a, b) => expect(a).toEqual(b));
const retryLimit = new Error('Retry limit exceeded!');

describe('auditWindow', () => {
  it.each([
    // The first result at 0 ms, a burst inside the window gives one rebuild at its end with its last value.
    ['a burst after the first', 'a 999ms b 499ms c 1999ms d|', 'a 1999ms c 1999ms (d|)'],
    ['a lone delivery, at once', 'a 4999ms b|', 'a 4999ms b|'],
    ['a quiet window publishes nothing more', 'a 2999ms |', 'a 2999ms |'],
    // The trailing publication opens the next window: at most one rebuild per 2000 ms.
    ['a steady stream, one per window', 'a 499ms b 499ms c 499ms d 499ms e 499ms f|', 'a 1999ms e 1999ms (f|)'],
  ])('%s', (_, source, expected) => {
    scheduler().run(({ cold, expectObservable }) => {
      // Completion waits for a held value: in the burst case d arrives at 3500 ms and the source
      // ends at 3501, but both come out at 4000, when the window opened at 2000 closes.
      expectObservable(cold(source).pipe(auditWindow())).toBe(expected);
    });
  });
});

describe('firstThenSettled', () => {
  it.each([
    ['the first at once, the read ends at the window end', 'a 5000ms b', 'a 1999ms |'],
    ['a corrected result published at the window end', 'a 499ms b 499ms c', 'a 1999ms (c|)'],
    ['a later delivery equal to the first is not published again', 'a 499ms A', 'a 1999ms |'],
    ['a source that ends early ends the read with its newest', 'a 499ms b|', 'a 500ms (b|)'],
    ['no delivery, no result', '-----|', '-----|'],
  ])('%s', (_, source, expected) => {
    scheduler().run(({ cold, expectObservable }) => {
      // a and A are separate arrays with equal contents, so their case passes through the JSON
      // comparison, not through identity.
      const values = { a: [1], A: [1], b: [2], c: [3] };
      expectObservable(cold(source, values).pipe(firstThenSettled())).toBe(expected, values);
    });
  });

  it('ends its read at the window end', () => {
    scheduler().run(({ cold, expectObservable, expectSubscriptions }) => {
      const src = cold('-a 5000ms b');
      expectObservable(src.pipe(firstThenSettled())).toBe('-a 1999ms |');
      // The first value comes at 1 ms, so the window ends and the source is unsubscribed at 2001
      // ms, before b is due.
      expectSubscriptions(src.subscriptions).toBe('^ 2000ms !');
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
      // Attempts start at 0, 501 and 1002 ms and each fails 1 ms later; the last failure at 1003
      // plus the 500 ms wait gives 1503.
      expectObservable(src.pipe(boundedRetryRead())).toBe('1503ms #', undefined, retryLimit);
      expectSubscriptions(src.subscriptions).toBe(['^!', '501ms ^!', '1002ms ^!']);
    });
  });

  it('treats a first value later than 5000 ms as a failed attempt: 16.5 s in all', () => {
    scheduler().run(({ cold, expectObservable, expectSubscriptions }) => {
      const src = cold('6000ms a');
      // Each attempt is cut off after 5000 ms and followed by a 500 ms wait: 3 x 5500 = 16500.
      expectObservable(src.pipe(boundedRetryRead())).toBe('16500ms #', undefined, retryLimit);
      expectSubscriptions(src.subscriptions).toBe(['^ 4999ms !', '5500ms ^ 4999ms !', '11000ms ^ 4999ms !']);
    });
  });

  it('succeeds on a later attempt after a failure', () => {
    scheduler().run(({ cold, expectObservable }) => {
      let attempt = 0;
      const src = cold('-#');
      const ok = cold('--a');
      // Each attempt subscribes afresh, so defer can hand out another source: failure at 1 ms,
      // retry at 501, value at 503.
      const read = defer(() => (attempt++ === 0 ? src : ok));
      expectObservable(read.pipe(boundedRetryRead())).toBe('503ms (a|)');
    });
  });

  it('counts a read that ends without a value as a failed attempt', () => {
    scheduler().run(({ cold, expectObservable }) => {
      // The empty completion fails the attempt at once, so only the three 500 ms waits remain.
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
