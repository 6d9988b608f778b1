import { parsePath } from './paths.ts';
import type { Clause } from './query.ts';
import type { DocData } from './store.ts';

/** Who is reading: the signed-in user of the channel, or a guest. */
export interface Caller {
  uid: string;
  email: string;
  role: string;
}

export const MARKETER = 'marketer';
const CONTENT = new Set(['feeds', 'events', 'timeslots', 'timeslotGroups']);

export const isMarketer = (c: Caller | null) => c?.role === MARKETER;

/**
 * Read rules, the same as firestore.rules: content for anyone; a booking for its booker or staff;
 * the per-event booker lists for staff only. A query must itself be limited to what the caller
 * may read (as Firestore requires); it is refused rather than filtered.
 */
export function canQuery(collection: string, clauses: Clause[], caller: Caller | null): boolean {
  const top = parsePath(collection).segments[0];
  if (CONTENT.has(top)) return true;
  if (top === 'bookings' && collection === 'bookings') {
    if (isMarketer(caller)) return true;
    return !!caller && clauses.some((c) => c.kind === 'where' && c.op === '==' && c.field === 'emailAddress' && c.value === caller.email);
  }
  if (top === 'eventBookings') return isMarketer(caller);
  return false;
}

export function canGet(path: string, data: DocData | undefined, caller: Caller | null): boolean {
  const p = parsePath(path);
  const top = p.segments[0];
  if (CONTENT.has(top)) return true;
  if (top === 'bookings' && p.segments.length === 2) {
    if (isMarketer(caller)) return true;
    return !!caller && !!data && data['emailAddress'] === caller.email;
  }
  if (top === 'eventBookings') return isMarketer(caller);
  return false;
}
