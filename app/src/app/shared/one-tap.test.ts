/*
 * Checks the guard that lets a control run one piece of work at a time, given as a promise or a
 * stream. Each test takes a fresh guard bound to an injector that plays the page, and counts how
 * often work started while `busy()` rises and falls.
 */
import { DestroyRef, EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable, Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { oneTap } from './one-tap';

function owner() {
  const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
  return { tap: oneTap(injector.get(DestroyRef)), leave: () => injector.destroy() };
}

describe('one tap, one request', () => {
  it.each([
    ['a promise', () => new Promise<void>((r) => setTimeout(r))],
    ['a stream', () => new Observable<void>((s) => void setTimeout(() => s.complete()))],
  ])('a tap while %s runs does nothing; once it has ended the next tap works', async (_n, make) => {
    const { tap } = owner();
    let runs = 0;
    // Counts starts, not completions, so a second tap that got through would show at once.
    const work = () => (runs++, make());
    const first = tap.run(work);
    expect(tap.busy()).toBe(true);
    await tap.run(work);
    expect(runs).toBe(1);
    await first;
    expect(tap.busy()).toBe(false);
    await tap.run(work);
    expect(runs).toBe(2);
  });

  it('a failing tap frees the control again', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { tap } = owner();
    // The awaited `run` must not reject: the failure is logged once and the control is free again.
    await tap.run(() => Promise.reject(new Error('refused')));
    expect(tap.busy()).toBe(false);
    expect(log).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });

  it('leaving the page ends work given as a stream, and later taps do nothing', async () => {
    const { tap, leave } = owner();
    const answer = new Subject<string>();
    let seen = 0;
    let unsubscribed = false;
    // The returned function is the stream's teardown, which runs when the guard unsubscribes.
    const done = tap.run(() => new Observable<string>((s) => (answer.subscribe(s), () => (unsubscribed = true))));
    leave();
    // Nothing was ever emitted, so `run` can settle here only because leaving ended it.
    await done;
    answer.next('late');
    expect(unsubscribed).toBe(true);
    await tap.run(() => void seen++);
    expect(seen).toBe(0);
  });
});
