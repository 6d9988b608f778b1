/*
 * Writes the demo event catalogue to the document store, with dates counted from the day of
 * seeding. Each catalogue entry becomes one event document, a morning and an afternoon group for
 * each of its days, and one timeslot per activity in each group. Booking counts start at zero; the
 * returned slots carry the fill level that the booking seed then works towards. One random number
 * is drawn per slot from the shared generator, so the order of entries affects the fill levels.
 */
import { dayKey, groupPath, ts } from '../domain/bookings.ts';
import type { SeedContext } from './context.ts';
import { searchKeys } from './context.ts';

/**
 * The id starts with "evt-", which is cut off when timeslot ids and download addresses are built
 * from it.
 */
interface EventSeed {
  id: string;
  name: string;
  type: string;
  /** Filter tags besides the type and "all". */
  filters: string[];
  /**
   * A picture name, which ctx.picture turns into the stored image address.
   */
  picture: string;
  /** Days from today to the first day. */
  inDays: number;
  /**
   * Must be at least 1, because the end date is taken from the last day of the list.
   */
  days: number;
  address: string;
  /**
   * Stored as a JSON string, not as an object.
   */
  coords: { lat: number; lng: number };
  /**
   * One comma-separated string for the event document; the groups list the activities as their
   * categories instead.
   */
  categories: string;
  /**
   * Each activity becomes one timeslot per half-day. Its position sets the slot's id, time and
   * capacity, so reordering the list changes all three. It must not be empty, since the half-day
   * is divided by its length.
   */
  activities: string[];
  /**
   * Places in the first, third and further odd-numbered slots; the slots between them get two
   * fewer.
   */
  capacity: number;
  description: string;
  /**
   * Left out means false in the stored document.
   */
  reservationsOnly?: boolean;
  /**
   * Keeps the "all" tag off the event.
   */
  hideFromAll?: boolean;
}

/**
 * Position matters: it sets the creation date, decides which events offer a venue map, and feeds
 * into the fill levels. The booking seed also refers to some of these events and their slots by
 * id, so renaming one means changing it there too.
 */
export const EVENTS: EventSeed[] = [
  {
    id: 'evt-hockenheim-trackday',
    name: 'Hockenheim Track Day',
    type: 'Race',
    filters: ['Pure'],
    picture: 'track-hockenheim',
    inDays: 0,
    days: 2,
    address: 'Am Motodrom, 68766 Hockenheim, Germany',
    coords: { lat: 49.3278, lng: 8.5656 },
    categories: 'Track,Driving,Coaching',
    activities: ['Hot Laps', 'Instructor Session', 'Open Pit Lane'],
    capacity: 12,
    description: '<p>A full day on the <b>Grand Prix circuit</b> with Corvane instructors.</p><p>Helmets and timing are provided.</p>',
  },
  {
    id: 'evt-riviera-tour',
    name: 'Riviera Grand Tour',
    type: 'Lifestyle',
    filters: ['Lifestyle'],
    picture: 'coast-riviera',
    inDays: 21,
    days: 3,
    address: 'Via Roma 1, 16038 Santa Margherita Ligure, Italy',
    coords: { lat: 44.3347, lng: 9.2107 },
    categories: 'Touring,Hospitality,Coast',
    activities: ['Coastal Drive', 'Harbour Lunch', 'Sunset Cruise'],
    capacity: 16,
    description: '<p>Three days along the Ligurian coast, with <i>stops in Portofino and Camogli</i>.</p>',
  },
  {
    id: 'evt-academy-level1',
    name: 'Corvane Academy Level 1',
    type: 'Pure',
    filters: ['Pure'],
    picture: 'track-academy',
    inDays: 35,
    days: 1,
    address: 'Circuit de Spa-Francorchamps, Route du Circuit 55, 4970 Stavelot, Belgium',
    coords: { lat: 50.4372, lng: 5.9714 },
    categories: 'Academy,Track',
    activities: ['Car Control', 'Braking Zones', 'Racing Lines'],
    capacity: 8,
    description: '<p>The first step of the Academy: car control, braking and the racing line.</p>',
  },
  {
    id: 'evt-alpine-passes',
    name: 'Alpine Passes Drive',
    type: 'Lifestyle',
    filters: ['Lifestyle', 'Pure'],
    picture: 'alpine-passes-tourer',
    inDays: 48,
    days: 2,
    address: 'Passo dello Stelvio, 23032 Bormio, Italy',
    coords: { lat: 46.5286, lng: 10.4531 },
    categories: 'Touring,Mountains',
    activities: ['Stelvio Ascent', 'Gavia Descent'],
    capacity: 10,
    description: '<p>Forty-eight hairpins before lunch, then the Gavia.</p>',
  },
  {
    id: 'evt-factory-visit',
    name: 'Factory Visit Modena',
    type: 'Pure',
    filters: ['Pure'],
    picture: 'workshop-factory',
    inDays: 60,
    days: 1,
    address: 'Via Emilia Est 1200, 41122 Modena, Italy',
    coords: { lat: 44.6471, lng: 10.9252 },
    categories: 'Factory,Heritage',
    activities: ['Assembly Line Tour', 'Engine Workshop', 'Heritage Museum'],
    capacity: 14,
    description: '<p>See where every Corvane is built, and meet the engineers.</p>',
    reservationsOnly: true,
  },
  {
    id: 'evt-night-drive-milan',
    name: 'Milan Night Drive',
    type: 'Lifestyle',
    filters: ['Lifestyle'],
    picture: 'night-milan',
    inDays: 74,
    days: 1,
    address: 'Piazza del Duomo, 20122 Milano, Italy',
    coords: { lat: 45.4642, lng: 9.19 },
    categories: 'City,Night,Hospitality',
    activities: ['City Convoy', 'Rooftop Dinner'],
    capacity: 20,
    description: '<p>The city after midnight, in convoy, then dinner above the Duomo.</p>',
  },
  {
    id: 'evt-desert-endurance',
    name: 'Desert Endurance Experience',
    type: 'Race',
    filters: ['Pure'],
    picture: 'desert-endurance',
    inDays: 92,
    days: 3,
    address: 'Route de Merzouga, Erfoud, Morocco',
    coords: { lat: 31.4314, lng: -4.2325 },
    categories: 'Adventure,Endurance',
    activities: ['Dune Crossing', 'Night Stage', 'Oasis Camp'],
    capacity: 10,
    description: '<p>1,400 km across the Sahara with the endurance team.</p>',
  },
  {
    id: 'evt-detailing-masterclass',
    name: 'Detailing Masterclass',
    type: 'Care',
    filters: ['Lifestyle'],
    picture: 'workshop-detail',
    inDays: 105,
    days: 1,
    address: 'Leopoldstraße 100, 80802 München, Germany',
    coords: { lat: 48.1614, lng: 11.5858 },
    categories: 'Care,Workshop',
    activities: ['Paint Correction', 'Leather Care'],
    capacity: 6,
    description: '<p>Our experts show how to keep a Corvane show-ready.</p>',
  },
  {
    id: 'evt-spa-trackday',
    name: 'Spa Track Day',
    type: 'Race',
    filters: ['Pure'],
    picture: 'track-spa',
    inDays: 128,
    days: 2,
    address: 'Route du Circuit 55, 4970 Stavelot, Belgium',
    coords: { lat: 50.4372, lng: 5.9714 },
    categories: 'Track,Driving',
    activities: ['Hot Laps', 'Timed Session', 'Passenger Rides'],
    capacity: 12,
    description: '<p>Eau Rouge, Pouhon and Blanchimont, with instructors.</p>',
  },
  {
    id: 'evt-heritage-concours',
    name: 'Heritage Concours',
    type: '',
    filters: [],
    picture: 'concours-heritage',
    inDays: 150,
    days: 1,
    address: "Villa d'Este, Via Regina 40, 22012 Cernobbio, Italy",
    coords: { lat: 45.8456, lng: 9.0786 },
    categories: 'Heritage,Concours',
    activities: ['Judging Walk', 'Garden Party'],
    capacity: 30,
    description: '<p>Fifty years of Corvane on the shores of Lake Como.</p>',
  },
];

export interface SeededSlot {
  eventId: string;
  timeslotId: string;
  capacity: number;
  /**
   * Places that should end up booked, never above the capacity.
   */
  target: number;
}

/**
 * Start hour, start minute, end hour and end minute, in UTC. The first row is the "am" group of a
 * day, the other the "pm" group.
 */
const HOURS: [number, number, number, number][] = [
  [9, 0, 12, 30],
  [13, 30, 17, 0],
];

/**
 * Run this before the bookings are seeded: it writes every count as 0 and returns the slots that
 * the booking seed needs.
 */
export function seedEvents(ctx: SeedContext): SeededSlot[] {
  const { docs, settings } = ctx.platform;
  const slots: SeededSlot[] = [];
  // Midnight UTC of the seeding day. All later times are added in milliseconds, which works
  // because UTC days have no clock changes.
  const today = Date.UTC(ctx.now.getUTCFullYear(), ctx.now.getUTCMonth(), ctx.now.getUTCDate());
  const DAY = 86_400_000;
  EVENTS.forEach((e, ei) => {
    const first = today + e.inDays * DAY;
    // With inDays 0 and days 2 this gives today and tomorrow, each at midnight.
    const days = Array.from({ length: e.days }, (_, d) => first + d * DAY);
    // The event runs from 09:00 on its first day to 17:00 on its last, the outer limits of HOURS;
    // change them together.
    const start = new Date(days[0] + 9 * 3_600_000);
    const end = new Date(days[days.length - 1] + 17 * 3_600_000);
    // Creation dates step back by three days per entry: 20 days ago for the first, 23 for the
    // second. The type leads the tags and is filtered out of the rest so that it appears once:
    // type "Lifestyle" with filters "Lifestyle" and "Pure" gives Lifestyle, all, Pure.
    docs.set(`events/${e.id}`, {
      eventId: e.id,
      instance: settings.instance,
      name: e.name,
      nameSearchArray: searchKeys(e.name),
      description: e.description,
      eventImageURL: ctx.picture(e.picture),
      startDateTime: ts(start),
      endDateTime: ts(end),
      createdAt: ts(new Date(ctx.now.getTime() - (20 + ei * 3) * DAY)),
      internalTags: [e.type, ...(e.hideFromAll ? [] : ['all']), ...e.filters.filter((f) => f !== e.type)],
      locationAddress: e.address,
      locationCoords: JSON.stringify(e.coords),
      categories: e.categories,
      downloads: [
        { name: 'Event Guide', url: `${ctx.origin}/media/packages/${e.id.replace(/^evt-/, '')}-guide.pdf` },
        ...(ei % 2 === 0 ? [{ name: 'Venue Map', url: `${ctx.origin}/media/packages/${e.id.replace(/^evt-/, '')}-map.pdf` }] : []),
      ],
      eventURL: `${ctx.origin}/booking/${e.id}`,
      reservationsOnly: e.reservationsOnly === true,
      activeDates: days.map((d) => ts(new Date(d))),
    });
    days.forEach((day, di) => {
      const key = dayKey(new Date(day));
      HOURS.forEach(([sh, sm, eh, em], gi) => {
        // The day key plus the padded start time, ending in "_0900" or "_1330", so the two groups
        // of a day stay apart.
        const byStartTimeId = `${key}_${String(sh).padStart(2, '0')}${String(sm).padStart(2, '0')}`;
        const gStart = new Date(day + (sh * 60 + sm) * 60_000);
        const gEnd = new Date(day + (eh * 60 + em) * 60_000);
        docs.set(groupPath(e.id, byStartTimeId), {
          byStartTimeId,
          start: ts(gStart),
          end: ts(gEnd),
          categories: e.activities.join(', '),
          bookingsCount: 0,
          eventId: e.id,
        });
        // The activities share the half-day equally: 3.5 hours among three give 70 minutes each,
        // starting at 09:00, 10:10 and 11:20.
        const per = (gEnd.getTime() - gStart.getTime()) / e.activities.length;
        e.activities.forEach((activity, ai) => {
          // Day and activity are numbered from 1, as in "ts-hockenheim-trackday-1pm-1" for the
          // first afternoon slot of the first day.
          const timeslotId = `ts-${e.id.replace(/^evt-/, '')}-${di + 1}${gi === 0 ? 'am' : 'pm'}-${ai + 1}`;
          // A capacity of 12 gives 12, 10 and 12 for three activities.
          const capacity = e.capacity - (ai % 2) * 2;
          // A spread of fill levels: the first slot of the first event full, a few nearly full.
          let target = Math.floor(capacity * (0.15 + ctx.random() * 0.45));
          // The random target above is 15 to 60 percent of the capacity, so 1 to 7 of 12. It is
          // drawn even when replaced here, which keeps one draw per slot. The second slot of the
          // first morning has the index sum 1 and is left one place short: 9 of 10.
          if (ei === 0 && di === 0 && gi === 0 && ai === 0) target = capacity;
          else if ((ei + di + gi + ai) % 5 === 1) target = capacity - 1;
          docs.set(`timeslots/${timeslotId}`, {
            timeslotId,
            eventId: e.id,
            byStartTimeId,
            category: activity,
            bookingsCount: 0,
            maxAllowedBookings: capacity,
            start: ts(new Date(gStart.getTime() + ai * per)),
            end: ts(new Date(gStart.getTime() + (ai + 1) * per)),
          });
          slots.push({ eventId: e.id, timeslotId, capacity, target });
        });
      });
    });
  });
  return slots;
}
