/*
 * Seeds an app in full and checks that the documents agree with each other, then seeds again to
 * see what a second run changes. Counters, groups and booker lists are stored apart from the
 * bookings, so the test recomputes or looks up each from its source. The second test depends on
 * seeding being repeatable on existing data.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ensureSeeded, resetAndSeed } from '../src/seed/index.ts';
import { seededApp } from './helpers.ts';

describe('demo data', () => {
  it('is a consistent catalogue: counters match the bookings, one full timeslot, a believable spread', async () => {
    const app = await seededApp();
    const docs = app.platform.docs;
    const feeds = docs.list('feeds');
    assert.ok(feeds.length >= 40);
    const channels = new Set(feeds.map((f) => (f.data['sources'] as string[])[0]));
    assert.deepEqual([...channels].sort(), ['facebook', 'instagram', 'other', 'twitter', 'youtube']);
    assert.ok(
      feeds.some((f) => (f.data['videoItems'] as unknown[]).length > 0),
      'some videos',
    );
    assert.ok(
      feeds.some((f) => f.data['thumbnailUrl'] === ''),
      'some without a picture',
    );
    assert.ok(
      feeds.some((f) => /<[a-z]/.test(String(f.data['summary']))),
      'some markup in summaries',
    );
    assert.ok(
      feeds.some((f) => String(f.data['title']).length > 90),
      'some long titles',
    );

    const events = docs.list('events');
    assert.equal(events.length, 10);
    const slots = docs.list('timeslots');
    let full = 0;
    for (const s of slots) {
      const booked = docs.query('bookings', [{ kind: 'where', field: 'timeslotId', op: '==', value: s.id }]);
      // Adds up places and not bookings: one booking for 2 and one for 1 make 3.
      const sum = booked.reduce((n, b) => n + (b.data['allocationCount'] as number), 0);
      assert.equal(s.data['bookingsCount'], sum, `${s.id} counts its bookings`);
      assert.ok(sum <= (s.data['maxAllowedBookings'] as number));
      // Counts the slots without a free place, because other tests need at least one to be
      // refused.
      if (sum === s.data['maxAllowedBookings']) full++;
    }
    assert.ok(full >= 1);
    assert.ok(
      slots.some((s) => (s.data['maxAllowedBookings'] as number) - (s.data['bookingsCount'] as number) === 1),
      'some nearly full',
    );
    for (const e of events) {
      for (const d of e.data['activeDates'] as { seconds: number }[]) {
        // Turns the date into the form used in paths, in UTC: 0 seconds gives 1970-01-01 and then
        // 1970_01_01. Local time could land on a neighbouring day.
        const key = new Date(d.seconds * 1000).toISOString().slice(0, 10).replace(/-/g, '_');
        const groups = docs.list(`timeslotGroups/${e.id}/${key}`);
        assert.ok(groups.length > 0, `${e.id} has groups on ${key}`);
        // The first ten characters of the id are its date, which must match the path the group is
        // filed under.
        for (const g of groups) assert.equal(String(g.data['byStartTimeId']).slice(0, 10), key);
      }
      assert.ok(docs.list(`eventBookings/${e.id}/byEmail`).length > 0, `${e.id} has bookers`);
    }

    const before = (app.platform.db.prepare('SELECT count(*) n FROM docs').get() as { n: number }).n;
    await ensureSeeded(app.platform);
    assert.equal((app.platform.db.prepare('SELECT count(*) n FROM docs').get() as { n: number }).n, before, 'seeding twice adds nothing');
    // An extra document makes the reset visible, since the number of events would be ten with or
    // without one.
    docs.set('feeds/extra', { title: 'x' });
    await resetAndSeed(app.platform);
    assert.equal(docs.get('feeds/extra'), undefined, 'a reset starts over');
    assert.equal(docs.list('events').length, 10);
    await app.close();
  });

  it('re-points its links when the platform is reached at another origin', async () => {
    const app = await seededApp();
    assert.match(String(app.platform.docs.get('events/evt-riviera-tour')!.data['eventURL']), /^http:\/\/127\.0\.0\.1:8100\/booking\//);
    // Changes the origin on the running app, then seeds again over the same data. The link must
    // follow the new origin although the documents already exist.
    (app.platform.settings as { publicOrigin: string }).publicOrigin = 'http://127.0.0.1:9999';
    await ensureSeeded(app.platform);
    assert.equal(app.platform.docs.get('events/evt-riviera-tour')!.data['eventURL'], 'http://127.0.0.1:9999/booking/evt-riviera-tour');
    await app.close();
  });
});
