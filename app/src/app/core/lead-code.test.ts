/*
 * Exercises lead codes from record to text to scrambled text and back, so that producers and
 * readers stay in step. The record builders are held to exact JSON strings, key order included,
 * because that text is what gets rotated. Decoding is then driven with good codes, near misses and
 * prototype-named keys, and much depends on its two passes: as scanned, then rotated. A seeded
 * random loop checks the same promises on generated input.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_SCAN_LENGTH,
  badgeLead,
  bookingLead,
  checkInFields,
  decodeLeadCode,
  encodeLeadCode,
  leadText,
  lowerCaseKeys,
  parseLeadObject,
  profileLead,
  rot13,
} from './lead-code';

describe('rot13', () => {
  // Letters wrap within their own case: X has index 23, and (23 + 13) % 26 = 10 gives K. JSON
  // punctuation stays put, so a rotated code can still parse.
  it.each([
    ['abc', 'nop'],
    ['Lead', 'Yrnq'],
    ['ActionType', 'NpgvbaGlcr'],
    ['0123456789 {}[]":,\\/-_.@', '0123456789 {}[]":,\\/-_.@'],
    ['é ß Ω 漢', 'é ß Ω 漢'],
    ['XYZ xyz', 'KLM klm'],
  ])('rotates %j to %j', (input, out) => {
    expect(rot13(input)).toBe(out);
  });

  it('is its own inverse, also for surrogate pairs and control characters', () => {
    // The emoji is two UTF-16 units and rot13 walks unit by unit; neither half is a letter, so the
    // pair survives.
    const s = 'Hé\n\u0000\u{1F600}zZ"\\';
    expect(rot13(rot13(s))).toBe(s);
  });
});

describe('lead records and their text', () => {
  const profile = {
    email: 'jane.doe@corvane.test',
    user_metadata: { firstName: 'Jane', lastName: 'Doe', dob: '1980-02-03', businessMobile: '+44 7700 900123', companyName: 'Doe & Co' },
  };

  it('writes the profile code in its key order, compact, missing values as empty text', () => {
    expect(leadText(profileLead(profile))).toBe(
      '{"ActionType":"Lead","C_FirstName":"Jane","C_LastName":"Doe","C_Date_of_Birth1":"1980-02-03","C_MobilePhone":"+44 7700 900123","C_EmailAddress":"jane.doe@corvane.test","C_Company":"Doe & Co"}',
    );
    expect(leadText(profileLead({ email: 'a@b.c', user_metadata: null }))).toBe(
      '{"ActionType":"Lead","C_FirstName":"","C_LastName":"","C_Date_of_Birth1":"","C_MobilePhone":"","C_EmailAddress":"a@b.c","C_Company":""}',
    );
  });

  it('writes the booking code with every key', () => {
    expect(leadText(bookingLead({ firstName: 'Ann', lastName: 'Lee', emailAddress: 'ann@x.io' }))).toBe(
      '{"ActionType":"Lead","C_FirstName":"Ann","C_LastName":"Lee","C_EmailAddress":"ann@x.io","C_Company":""}',
    );
  });

  it('crosses the badge names and leaves out absent values, but keeps an empty company', () => {
    expect(leadText(badgeLead({ firstName: 'Ann', lastName: 'Lee', company: '', email: 'ann@x.io' }))).toBe(
      '{"ActionType":"Lead","C_Company":"","C_LastName":"Ann","C_FirstName":"Lee","C_EmailAddress":"ann@x.io"}',
    );
    // A single key follows ActionType because null and undefined are skipped, and it is C_LastName
    // because the names are crossed.
    expect(Object.keys(badgeLead({ firstName: 'Ann' }))).toEqual(['ActionType', 'C_LastName']);
  });

  it('keeps non-ASCII characters as themselves and escapes control characters', () => {
    expect(leadText(bookingLead({ firstName: 'Zoë', lastName: 'a"b\\c\nd' }))).toContain('"C_FirstName":"Zoë","C_LastName":"a\\"b\\\\c\\nd"');
  });
});

describe('decodeLeadCode', () => {
  const record = bookingLead({ firstName: 'Ann', lastName: 'Lee', emailAddress: 'ann@x.io', company: 'ACME' });

  it('decodes a scrambled code in the second pass, though its first pass is valid JSON with rotated keys', () => {
    const scrambled = encodeLeadCode(record);
    // Rotation changes the key names but not the braces and quotes, so the first pass yields an
    // object. Its lack of c_emailaddress is what triggers the second pass.
    expect(parseLeadObject(scrambled)).toHaveProperty('NpgvbaGlcr', 'Yrnq');
    expect({ ...(decodeLeadCode(scrambled) as object) }).toEqual(record);
  });

  it('decodes a value with a line break, whose scrambled text is no JSON at all', () => {
    const withBreak = bookingLead({ firstName: 'Ann', lastName: 'Lee\nJr', emailAddress: 'ann@x.io' });
    const scrambled = encodeLeadCode(withBreak);
    // JSON writes the break as backslash and n. The n rotates to a, and backslash-a is no JSON
    // escape, so here the first pass fails to parse.
    expect(scrambled).toContain('\\a');
    expect(parseLeadObject(scrambled)).toBe(false);
    expect(decodeLeadCode(scrambled)).toMatchObject({ C_LastName: 'Lee\nJr', C_EmailAddress: 'ann@x.io' });
  });

  it('accepts a plain record with lower-case keys in the first pass', () => {
    const text = '{"actiontype":"Lead","c_emailaddress":"ann@x.io","c_firstname":"Ann"}';
    expect({ ...(decodeLeadCode(text) as object) }).toEqual({ actiontype: 'Lead', c_emailaddress: 'ann@x.io', c_firstname: 'Ann' });
    expect(checkInFields(decodeLeadCode(text))).toEqual({ email: 'ann@x.io', firstName: 'Ann', lastName: '', company: '' });
  });

  it('rotates a plain mixed-case record into keys that neither reader finds', () => {
    // The first pass parses this text but finds C_EmailAddress, not c_emailaddress, so text that
    // was never scrambled gets rotated. The result is still an object of strings, hence not false,
    // but has no actiontype for check-in.
    const decoded = decodeLeadCode(leadText(record));
    expect(decoded).not.toBe(false);
    expect((decoded as Record<string, unknown>)['C_EmailAddress']).toBeUndefined();
    expect(checkInFields(decoded)).toBeNull();
  });

  it('gives check-in the fields of a scrambled badge code', () => {
    const badge = badgeLead({ firstName: 'Ann', lastName: 'Lee', company: 'ACME', email: 'ann@x.io' });
    // Check-in does not undo the crossing: Ann was written under C_LastName and is read back as
    // lastName.
    expect(checkInFields(decodeLeadCode(encodeLeadCode(badge)))).toEqual({ email: 'ann@x.io', firstName: 'Lee', lastName: 'Ann', company: 'ACME' });
  });

  // Each text has to fail both passes. Digits and brackets survive rotation, so 42 is refused
  // twice as a scalar, while true turns into gehr and is no JSON.
  it.each([
    ['not JSON', 'hello world'],
    ['a JSON array', '["C_EmailAddress","a@b.c"]'],
    ['a scrambled array', rot13('[{"c_emailaddress":"a@b.c"}]')],
    ['a number', '42'],
    ['a string', '"{}"'],
    ['null', 'null'],
    ['true', 'true'],
    ['truncated JSON', '{"c_emailaddress":"a@'],
    ['raw control characters inside a string', '{"c_emailaddress":"a\u0001b"}'],
    ['a text over the length limit', `{"c_emailaddress":"${'a'.repeat(MAX_SCAN_LENGTH)}"}`],
  ])('rejects %s', (_name, text) => {
    expect(decodeLeadCode(text)).toBe(false);
  });

  it('accepts a text exactly at the length limit', () => {
    const head = '{"c_emailaddress":"';
    // The head has 19 characters and the closing quote and brace 2, so 4096 - 19 - 2 = 4075
    // letters reach the limit, which itself still passes.
    const text = head + 'a'.repeat(MAX_SCAN_LENGTH - head.length - 2) + '"}';
    expect(text.length).toBe(MAX_SCAN_LENGTH);
    expect(decodeLeadCode(text)).not.toBe(false);
  });

  it.each([
    ['__proto__ at the top', '{"__proto__":{"polluted":"yes"},"c_emailaddress":"a@b.c"}'],
    ['__proto__ nested', '{"c_emailaddress":"a@b.c","x":{"__proto__":{"polluted":"yes"}}}'],
    ['constructor.prototype', '{"constructor":{"prototype":{"polluted":"yes"}},"c_emailaddress":"a@b.c"}'],
    ['scrambled __proto__', rot13('{"__proto__":{"polluted":"yes"},"C_EmailAddress":"a@b.c"}')],
  ])('reads %s as data, pollutes nothing, and refuses the code for its non-text value', (_name, text) => {
    const plain = parseLeadObject(text);
    // Repeats the decoder's choice of pass by hand, because decodeLeadCode returns false for these
    // texts and would hide the parsed object. Just the scrambled row needs the rotation.
    const parsed = (plain && 'c_emailaddress' in plain ? plain : parseLeadObject(rot13(text))) as Record<string, unknown>;
    expect(Object.getPrototypeOf(parsed)).toBeNull();
    expect(Object.getPrototypeOf(lowerCaseKeys(parsed) as object)).toBeNull();
    expect(JSON.stringify(parsed)).toContain('polluted');
    expect(decodeLeadCode(text)).toBe(false);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it('keeps __proto__ and constructor as plain keys of a text-only record', () => {
    const decoded = decodeLeadCode('{"__proto__":"x","constructor":"y","c_emailaddress":"a@b.c"}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(decoded)).toBeNull();
    // The expected key must be computed: a plain __proto__ entry in an object literal sets the
    // prototype instead of creating a property.
    expect({ ...decoded }).toEqual({ ['__proto__']: 'x', constructor: 'y', c_emailaddress: 'a@b.c' });
  });

  // One non-text value refuses the whole record. If an object got through, checkInFields would
  // call String on it, which throws for an object without prototype because it has no toString or
  // valueOf.
  it.each([
    ['an object', '{"actiontype":"Lead","c_emailaddress":{}}'],
    ['an array', '{"actiontype":"Lead","c_emailaddress":["a@b.c"]}'],
    ['a number', '{"actiontype":"Lead","c_emailaddress":"a@b.c","c_company":7}'],
    ['null', '{"actiontype":"Lead","c_emailaddress":"a@b.c","c_firstname":null}'],
    ['a scrambled object', rot13('{"ActionType":"Lead","C_EmailAddress":{"toString":"x"}}')],
  ])('refuses a record holding %s as an invalid code', (_name, text) => {
    expect(decodeLeadCode(text)).toBe(false);
  });

  it('lets callers ask for any key of a result, also a false one', () => {
    // Reading a property of false gives undefined, where null would throw, so callers can look up
    // a key before checking the result.
    const bad = decodeLeadCode('nope') as unknown as Record<string, unknown>;
    expect(bad['C_EmailAddress']).toBeUndefined();
    const good = decodeLeadCode('{"c_emailaddress":"a@b.c"}') as Record<string, unknown>;
    expect(good['toString']).toBeUndefined();
    expect(good['hasOwnProperty']).toBeUndefined();
  });

  it('lower-cases keys and refuses non-records', () => {
    expect({ ...(lowerCaseKeys({ C_EmailAddress: 'x', ActionType: 'Lead' }) as object) }).toEqual({ c_emailaddress: 'x', actiontype: 'Lead' });
    expect(lowerCaseKeys(false)).toBe(false);
    expect(lowerCaseKeys(null)).toBe(false);
    expect(lowerCaseKeys(['a'])).toBe(false);
    expect(lowerCaseKeys('text')).toBe(false);
  });
});

describe('decodeLeadCode fuzz', () => {
  // Seeded so a failure can be replayed.
  let seed = 0x2f6b8a1e;
  // Math.imul keeps the low 32 bits of the product, the unsigned shift makes the sum non-negative,
  // and the division maps it to 0 up to but excluding 1. The integer stays in seed.
  const rand = () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32;
  const alphabet = '{}[]":,\\ \n\tabcXYZ0129-_.@éΩ\u0000\u001f\u2028_proto_constructor';
  const pieces = ['{"', '":"', '"}', '__proto__', 'constructor', 'c_emailaddress', 'C_EmailAddress', 'Lead', '\\u0000', '\\n', '[', ']'];

  const randomText = () => {
    const n = Math.floor(rand() * 120);
    let s = '';
    // About three steps in ten add a whole piece, so key names and JSON openings turn up often. At
    // most 119 steps of at most 14 characters give 1666, well below the scan limit.
    for (let i = 0; i < n; i++) s += rand() < 0.3 ? pieces[Math.floor(rand() * pieces.length)] : alphabet[Math.floor(rand() * alphabet.length)];
    return rand() < 0.5 ? s : rot13(s);
  };

  it('never throws, returns false or a prototype-free object, and leaves Object.prototype alone', () => {
    for (let i = 0; i < 12_000; i++) {
      // Random texts are too short to meet the length check, so every 500th round sends an
      // overlong one, 4097 characters at i = 0.
      const text = i % 500 === 0 ? 'x'.repeat(MAX_SCAN_LENGTH + 1 + i) : randomText();
      const out = decodeLeadCode(text);
      if (out !== false) {
        expect(Object.getPrototypeOf(out)).toBeNull();
        expect(checkInFields(out) === null || typeof checkInFields(out)?.email === 'string').toBe(true);
      }
    }
    expect(Object.getOwnPropertyNames(Object.prototype)).not.toContain('polluted');
    expect(({} as Record<string, unknown>)['c_emailaddress']).toBeUndefined();
  });
});
