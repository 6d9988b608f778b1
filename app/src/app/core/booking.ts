import type { Timestamp } from './docdb/docdb.port';

// The booking record is read by the owner's pages and by the staff tools alike.

/** A booking document: one person in one timeslot. */
export interface Booking {
  eventId?: string;
  timeslotId?: string;
  emailAddress: string;
  firstName: string;
  lastName: string;
  company?: string;
  profileImageURL?: string;
  startDateTime?: Timestamp;
  endDateTime?: Timestamp;
  allocationCount?: number;
  attendanceCount?: number;
  confirmationCode?: string;
  comment?: string;
  waiverDataUri?: string | null;
  category?: string;
  [field: string]: unknown;
}

/** The timeslot as the staff tools need it. */
export interface TimeslotRef {
  timeslotId: string;
  [field: string]: unknown;
}
