/*
 * Pins down the order of events around pageRead. A stub spinner and a stub toast write into one
 * shared step list, so a test can compare the whole sequence at once, while a Subject plays the
 * read and answers when the test says so. The cases cover one answer, two answers, a failure and a
 * page that leaves early.
 */
import { Subject, throwError } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { pageRead } from './page-read';

function ui() {
  const steps: string[] = [];
  // The spinner's animation never finishes here: the read must not wait for it.
  const loading = {
    presentLoading: vi.fn(() => (steps.push('spinner up'), new Promise<void>(() => undefined))),
    dismissLoader: vi.fn(async () => void steps.push('spinner down')),
  };
  const toast = { presentToast: vi.fn(async (m: string) => void steps.push(`toast ${m}`)) };
  return { steps, loading, toast };
}

describe('a page read', () => {
  it('starts the read with the spinner, not after it, and takes the spinner down with the answer', () => {
    const { steps, loading, toast } = ui();
    const answer = new Subject<string>();
    const got: string[] = [];
    pageRead(answer, { loading, toast }, { fallback: 'none' }).subscribe((v) => got.push(v));
    // Checked before any answer: the spinner's promise never settles, so a read chained behind it
    // would have no subscriber yet.
    expect(answer.observed).toBe(true);
    answer.next('data');
    answer.complete();
    expect(got).toEqual(['data']);
    expect(steps).toEqual(['spinner up', 'spinner down']);
  });

  it('takes the spinner down with a first answer while the read stays open for a second, once', () => {
    const { steps, loading, toast } = ui();
    const answer = new Subject<string>();
    const got: string[] = [];
    pageRead(answer, { loading, toast }, { fallback: 'none' }).subscribe((v) => got.push(v));
    answer.next('stored copy');
    expect(steps).toEqual(['spinner up', 'spinner down']);
    answer.next('platform');
    answer.complete();
    expect(got).toEqual(['stored copy', 'platform']);
    // Two values and the completion make pageRead call its down step three times; its flag lets
    // just the first through to the loader.
    expect(loading.dismissLoader).toHaveBeenCalledTimes(1);
  });

  it('turns a failure into the fallback, with the page text and a log', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { steps, loading, toast } = ui();
    const got: unknown[] = [];
    pageRead(
      throwError(() => new Error('Retry limit exceeded!')),
      { loading, toast },
      { fallback: [], toast: 'We were unable to get this event.' },
    ).subscribe((v) => got.push(v));
    expect(got).toEqual([[]]);
    // No value passed the tap, because catchError sits after it, so the spinner comes down in
    // finalize, behind the toast.
    expect(steps).toEqual(['spinner up', 'toast We were unable to get this event.', 'spinner down']);
  });

  it('takes the spinner down when the page leaves before any answer', () => {
    const { steps, loading } = ui();
    const sub = pageRead(new Subject<string>(), { loading }, { fallback: null }).subscribe();
    sub.unsubscribe();
    expect(steps).toEqual(['spinner up', 'spinner down']);
  });
});
