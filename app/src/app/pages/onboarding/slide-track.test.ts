/*
 * Checks that `buildInTurn` counts up one step per wait and stops once the page is gone.
 */
import { signal } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { buildInTurn } from './slide-track';

describe('buildInTurn', () => {
  it('adds one slide per wait until all are built, then stops waiting', async () => {
    const built = signal(1);
    const seen: number[] = [];
    let waits = 0;
    await buildInTurn(
      built,
      8,
      async () => void (waits++, seen.push(built())),
      () => true,
    );
    // Each wait sees the count before its step: starting at 1, seven waits lead to 8.
    expect(seen).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(built()).toBe(8);
    expect(waits).toBe(7);
  });

  it('stops where the page went away', async () => {
    const built = signal(1);
    let alive = true;
    await buildInTurn(
      built,
      8,
      async () => void (built() === 3 && (alive = false)),
      () => alive,
    );
    // `alive` turns false during the wait at 3 and is checked before the next step, so 4 is not
    // reached.
    expect(built()).toBe(3);
  });
});
