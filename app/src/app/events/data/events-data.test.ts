/*
 * Checks that the one-shot reads of `EventsData` end in an error instead of waiting forever when
 * the database stays silent, using fake timers to step through the waiting time.
 */
import { TestBed } from '@angular/core/testing';
import { NEVER, Observable } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DOCDB } from '../../core/docdb/docdb.port';
import { RETRY_LIMIT_TEXT } from '../../core/streams';
import { EventsData } from './events-data';

afterEach(() => {
  // The reset lets the next row configure its own injector with a fresh `EventsData`.
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('the event reads', () => {
  it.each<[string, (d: EventsData) => Observable<unknown>]>([
    ['the programme page event', (d) => d.eventById('ev1')],
    ['the details page event', (d) => d.event('ev1')],
    ['the timeslot groups of a day', (d) => d.groups('ev1', '2027_05_16')],
    ['the timeslots of a group', (d) => d.timeslots('ev1', '2027_05_16_a')],
  ])('%s that never answers fails within the bounded read', async (_what, read) => {
    vi.useFakeTimers();
    // NEVER neither emits, fails nor completes, so only a timer inside the read can end it.
    const never = { query: () => NEVER, doc: () => NEVER, queryWithIds: () => NEVER, docSnapshot: () => NEVER };
    TestBed.configureTestingModule({ providers: [{ provide: DOCDB, useValue: never }] });
    const got: string[] = [];
    read(TestBed.inject(EventsData)).subscribe({ next: () => got.push('value'), error: (e: Error) => got.push(e.message) });
    // Stops at 16,499 ms, one short of 15,000 + 1,500, to show the error comes no earlier.
    await vi.advanceTimersByTimeAsync(3 * 5000 + 3 * 500 - 1);
    expect(got).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(got).toEqual([RETRY_LIMIT_TEXT]);
  });
});
