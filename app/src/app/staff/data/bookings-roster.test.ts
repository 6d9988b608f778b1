/*
 * Runs the stored booking lists against a real SQLite engine, sql.js, with a map in memory for the
 * disk. Each test opens a roster through the phone helper, writes lists and loads them again.
 * Opening twice from one phone shows what outlives a restart, as the two openings share the map
 * but not the database object.
 */
import { readFileSync } from 'node:fs';
import initSqlJs from 'sql.js';
import { describe, expect, it } from 'vitest';
import { SqlPersistence, WebSql } from '../../platform/sql.web';
import { StoredRoster } from './bookings-roster';
import { Booking } from './bookings-updates';

const wasm = readFileSync('node_modules/sql.js/dist/sql-wasm.wasm');
/**
 * A Node Buffer can be a view into a larger shared block, so its whole buffer could carry foreign
 * bytes around the module; the slice takes just the file's range.
 */
const wasmBinary = wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer;

/** A phone whose database outlives the page: `reopen()` is the app started again. */
function phone() {
  const disk = new Map<string, Uint8Array>();
  const persistence: SqlPersistence = { load: async (n) => disk.get(n), save: async (n, b) => void disk.set(n, b) };
  const reopen = async () => {
    const r = new StoredRoster(
      await new WebSql(
        () => initSqlJs({ wasmBinary }),
        async () => persistence,
      ).open('bookings.db'),
    );
    // Runs on each opening, also over a database with rows in it; the tables are created only if
    // absent, so stored lists survive.
    await r.migrate();
    return r;
  };
  return { reopen };
}

const b = (email: string, timeslotId: string, extra: Partial<Booking> = {}): Booking => ({
  eventId: 'e1',
  timeslotId,
  emailAddress: email,
  firstName: email.split('@')[0],
  lastName: "O'Brien",
  company: 'Fjord',
  allocationCount: 2,
  attendanceCount: 0,
  comment: '<span>01 Dec 2026</span> - Booking created.',
  startDateTime: { seconds: 1_798_205_400, nanoseconds: 0 },
  waiverDataUri: 'data:image/png;base64,AAAA',
  ...extra,
});

describe('the lists stored on the phone', () => {
  it('keeps a timeslot list across a restart, with its time, without pictures or waivers', async () => {
    const p = phone();
    const at = new Date('2026-12-24T10:00:00Z');
    await (await p.reopen()).storeTimeslot('e1', 'ts1', [b('Anna@Example.com', 'ts1', { attendanceCount: 1 }), b('bob@example.com', 'ts1')], at);
    const list = await (await p.reopen()).load('e1', 'ts1');
    expect(list.storedAt).toEqual(at);
    expect(list.bookings.map((x) => [x.emailAddress, x.attendanceCount, x.allocationCount, x.lastName])).toEqual([
      ['anna@example.com', 1, 2, "O'Brien"],
      ['bob@example.com', 0, 2, "O'Brien"],
    ]);
    expect(list.bookings[0].startDateTime).toEqual({ seconds: 1_798_205_400, nanoseconds: 0 });
    expect(list.bookings[0]).not.toHaveProperty('waiverDataUri');
  });

  it('replaces a timeslot list whole, and never lets the event-wide read overwrite a timeslot with a list of its own', async () => {
    const r = await phone().reopen();
    await r.storeTimeslot('e1', 'ts2', [b('cy@example.com', 'ts2', { attendanceCount: 1 })]);
    // Of these three only Dan is written: ts2 has a list of its own, and ts1 is the timeslot named
    // in the call, which the filter leaves out.
    await r.storeOthers('e1', 'ts1', [b('cy@example.com', 'ts2'), b('dan@example.com', 'ts3'), b('anna@example.com', 'ts1')]);
    await r.storeTimeslot('e1', 'ts1', [b('anna@example.com', 'ts1')]);
    await r.storeTimeslot('e1', 'ts1', [b('bob@example.com', 'ts1')]);
    const list = await r.load('e1', 'ts1');
    expect(list.bookings.map((x) => x.emailAddress)).toEqual(['bob@example.com']);
    // The query for the other timeslots sets no order, so the rows are sorted before comparing.
    expect(list.others.map((x) => [x.emailAddress, x.timeslotId, x.attendanceCount]).sort()).toEqual([
      ['cy@example.com', 'ts2', 1],
      ['dan@example.com', 'ts3', 0],
    ]);
    // A newer event-wide read drops a booking gone from the event.
    await r.storeOthers('e1', 'ts1', []);
    // Dan goes because ts3 has no list of its own; Cy stays, as the event-wide delete passes over
    // ts2.
    expect((await r.load('e1', 'ts1')).others.map((x) => x.emailAddress)).toEqual(['cy@example.com']);
  });

  it('has no time for a timeslot never stored, and forgets everything at logout', async () => {
    const r = await phone().reopen();
    expect((await r.load('e1', 'ts1')).storedAt).toBeNull();
    await r.storeTimeslot('e1', 'ts1', [b('anna@example.com', 'ts1')]);
    await r.clear();
    // Logout empties the tables but keeps them, so a load afterwards still works.
    expect(await r.load('e1', 'ts1')).toEqual({ bookings: [], others: [], storedAt: null });
  });
});
