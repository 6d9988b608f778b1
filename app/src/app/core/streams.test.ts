import { TestScheduler } from 'rxjs/testing';
import { describe, expect, it } from 'vitest';
import { auditWindow, boundedRetryRead, withPageTimeout } from './streams';

const scheduler = () => new TestScheduler((a, b) => expect(a).toEqual(b));

describe('auditWindow', () => {
  it('publishes the newest delivery 2000 ms after the window opens, not extended by later ones', () => {
    scheduler().run(({ cold, expectObservable }) => {
      const src = cold('a 999ms b 499ms c 1999ms d|');
      expectObservable(src.pipe(auditWindow())).toBe('2000ms c 1500ms d|');
    });
  });
});

describe('boundedRetryRead', () => {
  it('uses only the first value of a successful attempt', () => {
    scheduler().run(({ cold, expectObservable }) => {
      expectObservable(cold('-a-b-c').pipe(boundedRetryRead())).toBe('-(a|)');
    });
  });

  it('tries three times 500 ms apart, then fails with the retry text', () => {
    scheduler().run(({ cold, expectObservable, expectSubscriptions }) => {
      const src = cold('-#');
      expectObservable(src.pipe(boundedRetryRead())).toBe('1ms 500ms 1ms 500ms - #', undefined, new Error('Retry limit exceeded!'));
      expectSubscriptions(src.subscriptions).toBe(['^!', '502ms ^!', '1003ms ^!']);
    });
  });

  it('treats a first value later than 5000 ms as a failed attempt', () => {
    scheduler().run(({ cold, expectObservable }) => {
      const src = cold('6000ms a');
      expectObservable(src.pipe(boundedRetryRead())).toBe('5000ms 500ms 5000ms 500ms 4999ms #', undefined, new Error('Retry limit exceeded!'));
    });
  });
});

describe('withPageTimeout', () => {
  it('fails with "Timeout has occurred" when nothing comes within 15000 ms', () => {
    scheduler().run(({ cold, expectObservable }) => {
      expectObservable(cold('20s a').pipe(withPageTimeout())).toBe('15s #', undefined, new Error('Timeout has occurred'));
    });
  });
});
