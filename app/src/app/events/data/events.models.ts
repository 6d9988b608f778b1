import { Timestamp } from '../../core/docdb/docdb.port';

export interface EventPackage {
  name: string;
  url: string;
}

/** An event document of the `events` collection, as stored. */
export interface EventDoc {
  eventId: string;
  instance: string;
  name: string;
  /**
   * Name searches look up the lower-cased search text here with array-contains, so an entry
   * matches only when it equals that text in full.
   */
  nameSearchArray: string[];
  description: string;
  eventImageURL: string;
  startDateTime: Timestamp;
  endDateTime: Timestamp;
  createdAt?: Timestamp;
  internalTags: string[];
  locationAddress: string;
  /**
   * JSON text such as {"lat":51.5,"lng":-0.12}; parseCoords turns it into numbers or null.
   */
  locationCoords: string;
  categories: string;
  downloads: EventPackage[];
  eventURL: string;
  reservationsOnly?: boolean;
  activeDates?: Timestamp[];
  [extra: string]: unknown;
}

/** A document of `timeslotGroups/<eventId>/<dayKey>`. */
export interface TimeslotGroupDoc {
  byStartTimeId?: string;
  start?: Timestamp;
  end?: Timestamp;
  categories: string;
  bookingsCount: number | '';
  [extra: string]: unknown;
}

/** A document of the `timeslots` collection. */
export interface TimeslotDoc {
  timeslotId: string;
  eventId: string;
  byStartTimeId: string;
  category: string;
  bookingsCount: number;
  maxAllowedBookings: number;
  start?: Timestamp | string;
  end?: Timestamp | string;
  [extra: string]: unknown;
}

const PLACEHOLDER_TIME: Timestamp = { seconds: 0, nanoseconds: 0 };

/**
 * Each call builds new arrays, so placeholders share no list; they do share the PLACEHOLDER_TIME
 * object, which must not be mutated.
 */
const placeholderEvent = (): EventDoc => ({
  eventId: '',
  instance: '',
  name: '',
  nameSearchArray: [],
  description: '',
  eventImageURL: '',
  startDateTime: PLACEHOLDER_TIME,
  endDateTime: PLACEHOLDER_TIME,
  internalTags: [],
  locationAddress: '',
  locationCoords: '',
  categories: '',
  downloads: [],
  eventURL: '',
});

/** Skeleton records shown until the first result arrives; an empty name means "not loaded". */
export const placeholderEvents: readonly EventDoc[] = Object.freeze([placeholderEvent(), placeholderEvent(), placeholderEvent()]);
export const placeholderEventRecord = (): EventDoc => placeholderEvent();

export const placeholderGroups = (): TimeslotGroupDoc[] => [0, 1, 2].map(() => ({ categories: '', bookingsCount: '' }));
/**
 * With 0 of 0 places isFull returns true, so a placeholder timeslot is not offered for booking.
 */
export const placeholderTimeslots = (): TimeslotDoc[] =>
  [0, 1, 2].map(() => ({ timeslotId: '', eventId: '', byStartTimeId: '', category: '', bookingsCount: 0, maxAllowedBookings: 0 }));

export const isLoaded = (e: { name?: string } | null | undefined): boolean => !!e?.name;

const isText = (v: unknown): v is string => typeof v === 'string';
const isTimestamp = (v: unknown): v is Timestamp => !!v && typeof v === 'object' && Number.isFinite((v as Timestamp).seconds);
const isPackage = (v: unknown): v is EventPackage => !!v && typeof v === 'object' && isText((v as EventPackage).name) && isText((v as EventPackage).url);

/** A field as read: its value, or undefined when it has another type. */
type Read = (v: unknown) => unknown;
const only =
  (ok: (v: unknown) => boolean): Read =>
  (v) =>
    ok(v) ? v : undefined;
/** A list keeps its entries of the right type. */
const listOf =
  (ok: (v: unknown) => boolean): Read =>
  (v) =>
    Array.isArray(v) ? v.filter(ok) : undefined;
const text = only(isText);
const instant = only(isTimestamp);
/** The type each field the pages read must have; a stored field of another type reads as absent. */
const EVENT_FIELDS: Record<string, Read> = {
  eventId: text,
  instance: text,
  name: text,
  nameSearchArray: listOf(isText),
  description: text,
  eventImageURL: text,
  startDateTime: instant,
  endDateTime: instant,
  createdAt: instant,
  internalTags: listOf(isText),
  locationAddress: text,
  locationCoords: text,
  categories: text,
  downloads: listOf(isPackage),
  eventURL: text,
  reservationsOnly: only((v) => typeof v === 'boolean'),
  activeDates: listOf(isTimestamp),
};

/**
 * A stored event as the pages read it: the placeholder's values where a field is missing or of another type
 * (an object name, a text date, a list of categories), so a document written wrongly shows what it holds
 * rightly instead of breaking the page. Fields the app does not know pass as they are.
 */
export function eventRecord(doc: unknown): EventDoc {
  const out: EventDoc = placeholderEvent();
  // A time is never made up: without a stored one the page shows none.
  delete (out as Partial<EventDoc>).startDateTime;
  delete (out as Partial<EventDoc>).endDateTime;
  if (!doc || typeof doc !== 'object') return out;
  for (const [k, v] of Object.entries(doc)) {
    const read = EVENT_FIELDS[k];
    const value = read ? read(v) : v;
    if (value !== undefined) out[k] = value;
  }
  return out;
}
