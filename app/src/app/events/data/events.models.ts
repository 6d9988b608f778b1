/*
 * Describes the stored event, timeslot group and timeslot documents, and builds the empty records
 * that stand in for them until data arrives. Placeholders have the same shape as real documents,
 * so views can render either, and isLoaded tells them apart by the name.
 */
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
