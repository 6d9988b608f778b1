/*
 * Fills the seeded timeslots with demo bookings, made through the same createBooking that the API
 * uses. The first demo account gets a few fixed bookings, then invented bookers are taken in turn
 * from a list until each slot reaches its target or the tries run out. The slots must already be
 * in the document store, because the current fill is read back from there before each booking.
 */
import { createBooking } from '../domain/bookings.ts';
import { avatarUrl, userRepository } from '../domain/users.ts';
import type { SeedContext } from './context.ts';
import type { SeededSlot } from './events.ts';
import { DEMO_ACCOUNTS } from './users.ts';

const BOOKERS: [string, string, string][] = [
  ['Jonas', 'Becker', 'Becker Logistik'],
  ['Johanna', 'Schmidt', 'Schmidt & Partner'],
  ['Jo', 'Turner', 'Turner Media'],
  ['Liam', "O'Brien", "O'Brien Motors"],
  ['Zoë', 'Lefèvre', 'Atelier Lefèvre'],
  ['Marco', 'Rossi', 'Rossi Costruzioni'],
  ['Giulia', 'Bianchi', 'Studio Bianchi'],
  ['Emma', 'Wilson', 'Wilson Capital'],
  ['Noah', 'Fischer', ''],
  ['Mia', 'Weber', 'Weber GmbH'],
  ['Lucas', 'Martin', 'Martin Immobilier'],
  ['Chloé', 'Dubois', ''],
  ['Oliver', 'Smith', 'Smith Holdings'],
  ['Amelia', 'Jones', 'Jones Legal'],
  ['Hugo', 'Moreau', 'Moreau Vins'],
  ['Sofia', 'Romano', ''],
  ['Leon', 'Wagner', 'Wagner Bau'],
  ['Hannah', 'Hoffmann', 'Hoffmann IT'],
  ['Felix', 'Schulz', ''],
  ['Lea', 'Koch', 'Koch Catering'],
  ['Alessandro', 'Ricci', 'Ricci Moda'],
  ['Francesca', 'Greco', ''],
  ['Jack', 'Taylor', 'Taylor & Sons'],
  ['Isla', 'Brown', 'Brown Architects'],
  ['Arthur', 'Lambert', ''],
  ['Louise', 'Girard', 'Girard Conseil'],
  ['Max', 'Braun', 'Braun Optik'],
  ['Clara', 'Zimmermann', ''],
  ['Paul', 'Krüger', 'Krüger Dental'],
  ['Nina', 'Hartmann', 'Hartmann Design'],
  ['Tom', 'van Dijk', 'Van Dijk Transport'],
  ['Sara', 'Jansen', ''],
  ['Jules', 'Bernard', 'Bernard Avocats'],
  ['Elena', 'Conti', 'Conti Hotels'],
  ['David', 'Evans', ''],
  ['Grace', 'Roberts', 'Roberts Medical'],
  ['Ben', 'Walker', 'Walker Engineering'],
  ['Lina', 'Meyer', ''],
  ['Anna', 'Schröder', 'Schröder Verlag'],
  ['Ethan', 'Clarke', 'Clarke Ventures'],
];

const emailOf = (first: string, last: string) =>
  `${first}.${last}`
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z.]/g, '')
    .toLowerCase() + '@example.com';

/** The demo owner's bookings first, then bookers until every timeslot reaches its fill level. */
export function seedBookings(ctx: SeedContext, slots: SeededSlot[]): void {
  const { docs, db } = ctx.platform;
  const owner = DEMO_ACCOUNTS[0];
  // These ids must match the ones seedEvents builds from event, day, half-day and activity number;
  // an id without a slot is skipped silently.
  const ownerBooked = ['ts-hockenheim-trackday-1pm-1', 'ts-riviera-tour-1am-1', 'ts-academy-level1-1am-2'];
  for (const timeslotId of ownerBooked) {
    const slot = slots.find((s) => s.timeslotId === timeslotId);
    if (!slot) continue;
    createBooking(
      docs,
      {
        eventId: slot.eventId,
        timeslotId,
        firstName: owner.given_name,
        lastName: owner.family_name,
        emailAddress: owner.email,
        company: owner.company,
        allocationCount: timeslotId.includes('riviera') ? 2 : 1,
        profileImageURL: avatarUrl(ctx.origin, owner.email),
      },
      ctx.now,
    );
  }
  // Runs on across slots, so neighbouring slots get different stretches of the list.
  let next = Math.floor(ctx.random() * BOOKERS.length);
  for (const slot of slots) {
    // The list has 40 bookers, so 40 tries offer each of them once per slot. The limit ends the
    // loop when bookings are refused and the count stops rising.
    let guard = 0;
    while (guard++ < 40) {
      // Read afresh each round, because the result of createBooking is not looked at; this also
      // counts the owner's bookings.
      const current = Number(docs.get(`timeslots/${slot.timeslotId}`)?.data['bookingsCount'] ?? 0);
      const left = slot.target - current;
      if (left <= 0) break;
      const [first, last, company] = BOOKERS[next++ % BOOKERS.length];
      const email = emailOf(first, last);
      // Asks for two places in about 30% of cases, but never for more than are left: with 1 left,
      // min(1, 2) is 1.
      createBooking(
        docs,
        {
          eventId: slot.eventId,
          timeslotId: slot.timeslotId,
          firstName: first,
          lastName: last,
          emailAddress: email,
          company,
          allocationCount: Math.min(left, ctx.random() < 0.3 ? 2 : 1),
          profileImageURL: next % 3 === 0 ? '' : avatarUrl(ctx.origin, email),
        },
        ctx.now,
      );
    }
  }
  const users = userRepository(db);
  const ownerRow = users.byEmail(owner.email);
  if (ownerRow) users.setBookmarks(ownerRow.user_id, { events: ['evt-riviera-tour', 'evt-spa-trackday'], feeds: ['feed-002', 'feed-005'] });
}
