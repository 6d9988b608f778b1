// The platform's public doors replayed under abuse: the booking form, reset mails and sign-ups,
// password checks in bulk, pictures in bulk and odd package names.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { passwordGate } from '../src/domain/passwords.ts';
import { Renderer, RendererBusy } from '../src/routes/media/renderer.ts';
import { CLIENT_ID, OWNER, REALM, formTokenOf, postBookingForm, seededApp, signIn } from './helpers.ts';

/**
 * The pattern for the back link further down spells this id out, so a change here has to be made
 * there too.
 */
const EVENT = 'evt-riviera-tour';

// The tests in this block share one app, so places booked and posts counted in one are still there
// for the next. They therefore post from different 10.x addresses, and someone() hands out fresh
// e-mail addresses.
describe('the booking form', () => {
  let app: FastifyInstance;
  before(async () => {
    // The rate-limit test below counts on this 3: three bookings pass and the fourth is refused.
    app = await seededApp({ bookingsPerMinute: 3 });
  });
  after(() => app.close());

  /** Timeslots of the event with places left, the roomiest first. */
  const freeSlots = () =>
    app.platform.docs
      .list('timeslots')
      .map((d) => d.data)
      .filter((t) => t['eventId'] === EVENT && Number(t['bookingsCount']) < Number(t['maxAllowedBookings']))
      .sort((a, b) => Number(b['maxAllowedBookings']) - Number(b['bookingsCount']) - (Number(a['maxAllowedBookings']) - Number(a['bookingsCount'])));
  // Sums over the timeslots of all events, not just EVENT, so a place taken anywhere changes the
  // result. A timeslot without a count adds 0.
  const booked = () => app.platform.docs.list('timeslots').reduce((n, d) => n + Number(d.data['bookingsCount'] ?? 0), 0);
  // The roomiest slot is looked up again at each call, so places taken by earlier bookings are
  // taken into account. With no free slot left, index 0 is undefined and the call throws before
  // anything is posted.
  const fields = (email: string) => ({
    timeslotId: String(freeSlots()[0]['timeslotId']),
    firstName: 'Eve',
    lastName: 'Mallory',
    emailAddress: email,
    allocationCount: '1',
  });
  // Runs on through the whole block, so the limit per e-mail address stays out of the way unless a
  // test reuses one on purpose.
  let n = 0;
  const someone = () => `booker${++n}@example.com`;

  it('books nothing from another site or without the token its page carries', async () => {
    const token = await formTokenOf(app, EVENT);
    // The token is two parts joined by a dot. The last two cases rebuild it with one part changed:
    // the altered one turns a second part of xyz into yzA, keeping its length, and the old one
    // puts a time 13 hours back in front.
    const [at, sig] = token.split('.');
    const otherEvent = await formTokenOf(app, 'evt-alpine-passes');
    const before = booked();
    // Label, extra headers, form token and expected status. The 403 cases carry a valid token and
    // the 400 cases carry same-origin metadata, so each is refused on one ground only.
    const cases: [string, Record<string, string>, string | undefined, number][] = [
      ['another origin', { origin: 'http://evil.example' }, token, 403],
      ['another site by fetch metadata, with the right origin', { origin: app.platform.settings.publicOrigin, 'sec-fetch-site': 'cross-site' }, token, 403],
      ['a sandboxed frame', { origin: 'null' }, token, 403],
      ['neither origin nor fetch metadata', {}, token, 403],
      ['no token', { 'sec-fetch-site': 'same-origin' }, undefined, 400],
      ["another event's token", { 'sec-fetch-site': 'same-origin' }, otherEvent, 400],
      ['an altered token', { 'sec-fetch-site': 'same-origin' }, `${at}.${sig.slice(1)}A`, 400],
      ['a token from long ago', { 'sec-fetch-site': 'same-origin' }, `${Date.now() - 13 * 3600_000}.${sig}`, 400],
    ];
    for (const [label, headers, formToken, status] of cases) {
      // A missing token has to leave the field out altogether: URLSearchParams would turn
      // undefined into the text "undefined", which is a wrong token rather than none.
      const body = new URLSearchParams({ ...fields(someone()), ...(formToken ? { formToken } : {}) }).toString();
      const res = await app.inject({
        method: 'POST',
        url: `/booking/${EVENT}`,
        remoteAddress: `10.9.0.${cases.findIndex((c) => c[0] === label)}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        payload: body,
      });
      assert.equal(res.statusCode, status, label);
      assert.match(res.headers['content-type'] as string, /^text\/html/, label);
      assert.doesNotMatch(res.body, /Your booking is confirmed/, label);
    }
    // An object payload goes out as JSON, not as a form, and this one has no token either. The
    // page must still name the origin as the reason.
    assert.match(
      (await app.inject({ method: 'POST', url: `/booking/${EVENT}`, headers: { origin: 'http://evil.example' }, payload: fields(someone()) })).body,
      /This booking was not sent from the booking form/,
    );
    // The review's flood: a hundred posts from another site book no place.
    const flood = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        postBookingForm(app, EVENT, fields(`flood${i}@example.com`), { remoteAddress: `10.8.${i}.1`, headers: { origin: 'http://evil.example' } }),
      ),
    );
    // Each post had its own address and e-mail address, so the rate limit has no part in this: one
    // 429 among them would fail the check.
    assert.ok(flood.every((r) => r.statusCode === 403));
    // The count was taken before the first case, so this covers the single cases and the JSON post
    // as well as the flood.
    assert.equal(booked(), before, 'no place was taken');
  });

  it('books from its own page, by origin or by fetch metadata (a no-referrer page sends Origin: null)', async () => {
    // The second source sends the same Origin: null as the sandboxed frame refused above;
    // sec-fetch-site alone makes the difference.
    const sources: Record<string, string>[] = [{ origin: app.platform.settings.publicOrigin }, { origin: 'null', 'sec-fetch-site': 'same-origin' }];
    for (const headers of sources) {
      // Both rounds use one address, which two bookings keep under the limit of three.
      const res = await postBookingForm(app, EVENT, fields(someone()), { remoteAddress: '10.7.0.1', headers });
      assert.equal(res.statusCode, 200, JSON.stringify(headers));
      assert.match(res.body, /Your booking is confirmed/);
    }
  });

  it('takes a few bookings a minute per address and per e-mail address, then shows a clear page', async () => {
    // One address, different e-mail addresses.
    for (let i = 0; i < 3; i++) assert.equal((await postBookingForm(app, EVENT, fields(someone()), { remoteAddress: '10.6.0.1' })).statusCode, 200);
    // The fourth post from this address has a new e-mail address, so only the count per address
    // can refuse it.
    const refused = await postBookingForm(app, EVENT, fields(someone()), { remoteAddress: '10.6.0.1' });
    assert.equal(refused.statusCode, 429);
    assert.match(refused.body, /Too many bookings in a short time/);
    assert.match(refused.body, /try again in \d+ seconds/);
    assert.match(refused.body, /<a href="\/booking\/evt-riviera-tour">Back to the booking form<\/a>/);
    assert.ok(Number(refused.headers['retry-after']) > 0);
    assert.equal((await postBookingForm(app, EVENT, fields(someone()), { remoteAddress: '10.6.0.2' })).statusCode, 200, 'another address books');
    // One e-mail address in any casing, from different addresses.
    const email = someone();
    const casings = [email, email.toUpperCase(), ` ${email}`, email.replace(/^b/, 'B')];
    const answers = [];
    // Sent one after another, so the last casing is surely the fourth to be counted. Each comes
    // from its own address, which keeps the limit per address out of it.
    for (const [i, e] of casings.entries())
      answers.push(
        (await postBookingForm(app, EVENT, { ...fields(e), timeslotId: String(freeSlots()[i]['timeslotId']) }, { remoteAddress: `10.5.0.${i}` })).statusCode,
      );
    assert.equal(answers[3], 429, `answers ${answers}`);
    // Any status but 429 will do for the first three: this checks where the limit falls, not that
    // each booking goes through.
    assert.ok(!answers.slice(0, 3).includes(429), `answers ${answers}`);
  });
});

describe('reset mails, sign-ups and password checks', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await seededApp({ resetsPerHour: 3, signupsPerHour: 3 });
  });
  after(() => app.close());

  const reset = (email: string, remoteAddress: string) =>
    app.inject({ method: 'POST', url: '/dbconnections/change_password', remoteAddress, payload: { client_id: CLIENT_ID, email, connection: REALM } });
  const signUp = (email: string, remoteAddress: string) =>
    app.inject({
      method: 'POST',
      url: '/dbconnections/signup',
      remoteAddress,
      payload: { client_id: CLIENT_ID, connection: REALM, email, password: 'Flood2026x' },
    });
  // Reads the outbox table directly, so mails are counted without any being delivered.
  const mailsTo = (email: string) => (app.platform.db.prepare('SELECT count(*) AS n FROM outbox WHERE to_address = ?').get(email) as { n: number }).n;

  for (const [label, send, firstOk] of [
    ['reset mails', reset, 200],
    ['sign-ups', signUp, 200],
  ] as const) {
    it(`${label}: a few an hour per address and per e-mail address, refused in the identity service's shape`, async () => {
      // The letter, r or s, keeps the e-mail addresses of the two rounds apart. Its character code
      // does the same for the client addresses further down: 10.3.114.x for resets and 10.3.115.x
      // for sign-ups.
      const tag = label[0];
      // One address, many e-mail addresses.
      const fromOne = [];
      for (let i = 0; i < 5; i++) fromOne.push(await send(`${tag}${i}.one@example.com`, '10.4.0.1'));
      assert.deepEqual(
        fromOne.map((r) => r.statusCode),
        [firstOk, firstOk, firstOk, 429, 429],
      );
      // The description is compared with itself, which leaves its wording free. The other three
      // fields must match exactly, and an additional field would fail.
      assert.deepEqual(fromOne[3].json(), {
        name: 'TooManyRequestsError',
        code: 'too_many_requests',
        description: fromOne[3].json().description,
        statusCode: 429,
      });
      assert.ok(Number(fromOne[3].headers['retry-after']) > 0);
      // One e-mail address, in any casing, from many addresses.
      const target = label === 'reset mails' ? OWNER.email : `${tag}.many@example.com`;
      const toOne = [];
      // Every second request writes the e-mail address in capitals, and each comes from a new
      // client address, so only a count that ignores casing reaches the limit.
      for (let i = 0; i < 5; i++) toOne.push((await send(i % 2 ? target.toUpperCase() : target, `10.3.${tag.charCodeAt(0)}.${i}`)).statusCode);
      // Counts the refusals instead of expecting 200 for the rest, so it does not matter how a
      // repeated sign-up for one address is answered.
      assert.equal(toOne.filter((s) => s === 429).length, 2, `answers ${toOne}`);
      assert.deepEqual(toOne.slice(3), [429, 429]);
    });
  }

  it('sends the owner at most the limit of reset mails, however many are asked for from one address', async () => {
    // Needs a mailbox and a client address for which no earlier test asked a reset, or part of the
    // hourly limit would be spent. The difference is taken because the outbox may already hold
    // mail for it.
    const before = mailsTo('staff@corvane.test');
    // All fifty are sent together, so the limit has to hold for overlapping requests too.
    const answers = await Promise.all(Array.from({ length: 50 }, () => reset('staff@corvane.test', '10.2.0.1')));
    assert.equal(answers.filter((r) => r.statusCode === 200).length, 3);
    assert.equal(mailsTo('staff@corvane.test') - before, 3);
  });

  it('checks a bounded number of passwords at once; a flood for made-up accounts is refused beyond a short queue, and the owner still signs in', async () => {
    // Six random bytes give a twelve-digit name, so practically every guess is for a different
    // account and no limit per account can explain a refusal.
    const guess = () => ({ email: `${randomBytes(6).toString('hex')}@example.com`, password: 'Guess2026' });
    // The gate belongs to the imported module, not to this app, so its peak may still hold a value
    // from earlier sign-ins.
    passwordGate.peak = 0;
    // From many addresses: the queue is short, and what is beyond it is refused at once.
    const spread = await Promise.all(Array.from({ length: 300 }, (_, i) => signIn(app, guess(), `10.1.${i >> 8}.${i & 255}`)));
    assert.ok(passwordGate.peak <= passwordGate.concurrency, `at most ${passwordGate.concurrency} at once, saw ${passwordGate.peak}`);
    assert.deepEqual([...new Set(spread.map((r) => r.status))].sort(), [403, 429]);
    assert.equal(spread.find((r) => r.status === 429)!.body['error'], 'too_many_requests');
    // From one address while the owner signs in from another: the flood holds only its share, the owner is let in.
    const flood = Array.from({ length: 300 }, () => signIn(app, guess(), '10.1.9.9'));
    // The flood is deliberately not awaited yet, so the owner has to get through while its
    // sign-ins are pending.
    const owner = await signIn(app, OWNER, '10.0.0.9');
    assert.equal(owner.status, 200);
    // Waits for the whole flood, so none of it is still running when the app closes.
    assert.ok((await Promise.all(flood)).some((r) => r.status === 429));
  });
});

describe('pictures', () => {
  it('gives one client a small share of the renders: the others are drawn, and drawn in turn with it', async () => {
    // Used directly, without an app; the third argument of render is the client whose share is
    // counted.
    const r = new Renderer(2, 64);
    try {
      // A failure becomes an ordinary value, so one refusal does not end the Promise.all below.
      const greedy = Array.from({ length: 80 }, (_, i) =>
        r.render(`track-greedy${i}`, 'png', '10.0.0.1').then(
          () => Date.now(),
          (e: Error) => e,
        ),
      );
      const mine = r.render('track-mine', 'png', '10.0.0.2');
      // Filled in the order the pictures are finished. push returns the new length, so the results
      // below are numbers for drawn pictures and errors for refused ones.
      const order: string[] = [];
      const done = await Promise.all([
        mine.then(() => order.push('mine')),
        ...greedy.map((p) => p.then((v) => (v instanceof Error ? v : order.push('greedy')))),
      ]);
      const refused = done.filter((v) => v instanceof RendererBusy).length;
      // At least 64 of the 80 must be refused, which leaves the client 16 at most.
      assert.ok(refused >= 80 - 16, `the greedy client holds a small share: ${80 - refused} accepted`);
      // One greedy picture finished after this one is enough. Had it been drawn last, its index
      // would be the highest and the check would fail.
      assert.ok(order.indexOf('mine') < order.lastIndexOf('greedy'), `another client's picture is not last in line: ${order.join(',')}`);
      // Every render has settled by now, drawn or refused, so a share above 0 would be one that is
      // never returned.
      assert.equal(r.heldBy('10.0.0.1'), 0, 'its share is given back');
    } finally {
      await r.close();
    }
  });

  it('serves drawn pictures from the cache while a client floods the renders', async () => {
    const app = await seededApp();
    try {
      const names = Array.from({ length: 90 }, (_, i) => `track-flood${i}`);
      app.platform.docs.set('feeds/flood', { body: names.map((n) => `/media/pictures/${n}.png"`).join(' ') + ' /media/pictures/track-other.png"' });
      app.platform.docs.flush();
      // Awaited before the flood starts, so that this picture is already drawn when it is asked
      // for again. The flood leaves it out through slice(1).
      const cached = await app.inject({ method: 'GET', url: '/media/pictures/track-flood0.png', remoteAddress: '10.0.1.2' });
      assert.equal(cached.statusCode, 200);
      const flood = names.slice(1).map((n) => app.inject({ method: 'GET', url: `/media/pictures/${n}.png`, remoteAddress: '10.0.1.1' }));
      // Runs alongside the 89 requests of the flood, which are not awaited until later. One
      // picture is drawn already and the other is new, so the second client needs both the cache
      // and a share of its own.
      const other = await Promise.all([
        app.inject({ method: 'GET', url: '/media/pictures/track-flood0.png', remoteAddress: '10.0.1.2' }),
        app.inject({ method: 'GET', url: '/media/pictures/track-other.png', remoteAddress: '10.0.1.2' }),
      ]);
      assert.deepEqual(
        other.map((r) => r.statusCode),
        [200, 200],
      );
      const statuses = (await Promise.all(flood)).map((r) => r.statusCode);
      // How many fall on each side depends on how fast pictures are drawn, so only the presence of
      // both is checked.
      assert.ok(statuses.includes(503) && statuses.includes(200), 'the flood itself gets its share, and 503 beyond');
    } finally {
      await app.close();
    }
  });
});

describe('package names', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await seededApp();
  });
  after(() => app.close());

  it('answers names with an empty word with 404, and real ones with the PDF', async () => {
    // An empty word is what splitting at the hyphens leaves: one in the middle of a--b, two in a
    // lone hyphen, one at the end of a- and one at the start of -a.
    for (const [name, status] of [
      ['a--b.pdf', 404],
      ['-.pdf', 404],
      ['a-.pdf', 404],
      ['-a.pdf', 404],
      ['riviera-tour.pdf', 200],
      ['x.pdf', 200],
    ] as const) {
      assert.equal((await app.inject({ method: 'GET', url: `/media/packages/${name}` })).statusCode, status, name);
    }
  });
});
