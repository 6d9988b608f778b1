/**
 * Lead codes: the contact record a person shows staff as a QR code.
 * The record is compact JSON (keys in the producer's order) scrambled with ROT13.
 * Pure functions only, shared by every producer and reader.
 */

/** A lead record: every value is text; `ActionType` is always "Lead". */
export type LeadRecord = { ActionType: 'Lead' } & Record<string, string>;

/** A decoded JSON object without prototype: any key may be asked for safely. */
export type PlainRecord = Record<string, unknown>;

/** Longer scanned texts are not lead codes; keeps hostile codes from costing a parse. */
export const MAX_SCAN_LENGTH = 4096;

const A = 65,
  Z = 90,
  a = 97,
  z = 122;

/** ROT13 over ASCII letters, unit by unit; everything else is copied. Its own inverse. */
export function rot13(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= A && c <= Z) out += String.fromCharCode(((c - A + 13) % 26) + A);
    else if (c >= a && c <= z) out += String.fromCharCode(((c - a + 13) % 26) + a);
    else out += text[i];
  }
  return out;
}

/** The names the producers and readers know the rotation by. */
export const generateObfString = rot13;
export const encodeString = rot13;

/** Compact JSON in insertion order; non-ASCII characters stay as themselves. */
export const leadText = (record: LeadRecord): string => JSON.stringify(record);

/** The text a producer hands to the QR drawing. */
export const encodeLeadCode = (record: LeadRecord): string => rot13(leadText(record));

const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

export interface ProfileLeadSource {
  email?: string | null;
  user_metadata?: {
    firstName?: string | null;
    lastName?: string | null;
    dob?: string | null;
    businessMobile?: string | null;
    companyName?: string | null;
  } | null;
}

/** The owner's personal code; every key is written, missing values as ''. */
export function profileLead(user: ProfileLeadSource): LeadRecord {
  const m = user.user_metadata ?? {};
  return {
    ActionType: 'Lead',
    C_FirstName: text(m.firstName),
    C_LastName: text(m.lastName),
    C_Date_of_Birth1: text(m.dob),
    C_MobilePhone: text(m.businessMobile),
    C_EmailAddress: text(user.email),
    C_Company: text(m.companyName),
  };
}

export interface BookingLeadSource {
  firstName?: string | null;
  lastName?: string | null;
  emailAddress?: string | null;
  company?: string | null;
}

/** The check-in code of one booking; every key is written, missing values as ''. */
export function bookingLead(b: BookingLeadSource): LeadRecord {
  return {
    ActionType: 'Lead',
    C_FirstName: text(b.firstName),
    C_LastName: text(b.lastName),
    C_EmailAddress: text(b.emailAddress),
    C_Company: text(b.company),
  };
}

export interface BadgeLeadSource {
  firstName?: string | null;
  lastName?: string | null;
  company?: string | null;
  email?: string | null;
  businessPhone?: string | null;
}

/**
 * The code printed on a name badge. Only present values are written, and the
 * name fields are crossed (`C_LastName` holds the first name) as the badge readers expect.
 */
export function badgeLead(p: BadgeLeadSource): LeadRecord {
  const r: Record<string, string> = { ActionType: 'Lead' };
  const put = (key: string, v: string | null | undefined) => {
    if (v != null) r[key] = text(v);
  };
  put('C_Company', p.company);
  put('C_LastName', p.firstName);
  put('C_FirstName', p.lastName);
  put('C_EmailAddress', p.email);
  put('C_MobilePhone', p.businessPhone);
  return r as LeadRecord;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Copies an object into one without prototype, so `__proto__` and `constructor` stay plain keys. */
function bare(v: Record<string, unknown>): PlainRecord {
  const out: PlainRecord = Object.create(null);
  for (const k of Object.keys(v)) out[k] = v[k];
  return out;
}

/**
 * The JSON object a text encodes (keys exactly as written), or false for
 * anything else: non-JSON, arrays, scalars, texts over the length limit.
 */
export function parseLeadObject(input: unknown): PlainRecord | false {
  if (typeof input !== 'string' || input.length === 0 || input.length > MAX_SCAN_LENGTH) return false;
  let parsed: unknown;
  try {
    parsed = JSON.parse(input, (_k, v) => (isObject(v) ? bare(v) : v));
  } catch {
    return false;
  }
  return isObject(parsed) ? (parsed as PlainRecord) : false;
}

/** A copy with lower-cased keys (values unchanged), or false when given no record. */
export function lowerCaseKeys(record: unknown): PlainRecord | false {
  if (!isObject(record)) return false;
  const out: PlainRecord = Object.create(null);
  for (const k of Object.keys(record)) out[k.toLowerCase()] = record[k];
  return out;
}

/**
 * Decodes a scanned text in two passes: first as it is (accepted only when it has a
 * `c_emailaddress` key, i.e. a plain lower-case record), then rotated back.
 * Every value of a lead record is text: a record holding anything else (`{"c_emailaddress":{}}`)
 * is no lead code either. False means an invalid code; '' (scanner closed) is the caller's business.
 */
export function decodeLeadCode(scanned: string): PlainRecord | false {
  const first = parseLeadObject(scanned);
  const record = first && Object.prototype.hasOwnProperty.call(first, 'c_emailaddress') ? first : parseLeadObject(rot13(scanned));
  return record && Object.values(record).every((v) => typeof v === 'string') ? record : false;
}

/** The check-in fields of a decoded record, or null when it is no lead. */
export interface CheckInLead {
  email: string;
  firstName: string;
  lastName: string;
  company: string;
}

export function checkInFields(decoded: PlainRecord | false): CheckInLead | null {
  const r = lowerCaseKeys(decoded);
  if (!r || r['actiontype'] !== 'Lead') return null;
  return { email: text(r['c_emailaddress']), firstName: text(r['c_firstname']), lastName: text(r['c_lastname']), company: text(r['c_company']) };
}
