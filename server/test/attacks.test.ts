// The attacks of a security review, each replayed against a listening platform.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { SignJWT } from 'jose';
import WebSocket from 'ws';
import { buildApp } from '../src/app.ts';
import { CLIENT_ID, Channel, OWNER, REALM, STAFF, customToken, listen, seededApp, testSettings, tokensFor } from './helpers.ts';

/** A request over a real socket, with any headers (Host and Origin included). */
function raw(base: string, method: string, path: string, headers: Record<string, string> = {}, body?: string) {
  // The socket goes to the host and port of base whatever the headers say, and a Host entry in
  // headers replaces the one Node would derive. That lets a test name a foreign host while still
  // reaching this platform.
  const url = new URL(path, base);
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }>((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, method, path: url.pathname + url.search, headers }, (res) => {
      let text = '';
      res.on('data', (d) => (text += d));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The caller's headers are spread last, so they add to the content type or replace it. The path is
 * resolved against base, which may be the shared platform or one a test started for itself.
 */
const json = (base: string, method: string, path: string, payload: unknown, headers: Record<string, string> = {}) =>
  fetch(new URL(path, base), { method, headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(payload) });

/**
 * Sent through json, this sign-in crosses a real socket, so hundreds can be in flight together.
 * tokensFor, by contrast, injects its request into the app.
 */
const signInBody = (username: string, password: string) => ({
  grant_type: 'http://auth0.com/oauth/grant-type/password-realm',
  username,
  password,
  realm: REALM,
  client_id: CLIENT_ID,
  scope: 'openid offline_access',
});

// One listening platform serves all the tests of this block, so stored state carries over from
// test to test. Sign-in tests therefore use their own e-mail addresses and installation tests
// their own ids, and a test that needs other settings builds and closes a second platform.
describe('attacks on the platform', () => {
  let app: FastifyInstance;
  let base: string;
  before(async () => {
    app = await seededApp();
    base = (await listen(app)).replace(/^ws/, 'http').replace('/_docdb', '');
  });
  after(() => app.close());

  // The status is asserted here so that a failed sign-up cannot pass later for a refused password.
  const signUp = async (email: string, password: string) => {
    const res = await json(base, 'POST', '/dbconnections/signup', { client_id: CLIENT_ID, connection: REALM, email, password });
    assert.equal(res.status, 200);
  };

  describe('sign-in lock', () => {
    for (const [wrong, label] of [
      [199, '199 wrong passwords and the right one'],
      [999, '1,000 attempts'],
    ] as const) {
      it(`${label} in parallel: at most 10 are checked, the rest are refused unchecked`, async () => {
        // Each run has its own account, because a lock left by the 199 run would otherwise still
        // hold when the 999 run starts.
        const email = `lock-${wrong}@example.com`;
        await signUp(email, 'Right2026x');
        // The right password is last in the list, but requests sent in parallel have no fixed
        // order of arrival. It may or may not be among the ten let through, so the checks below
        // accept both outcomes.
        const bodies = [...Array.from({ length: wrong }, (_, i) => signInBody(email, `Wrong${i}aA`)), signInBody(email, 'Right2026x')];
        const answers = await Promise.all(
          bodies.map(async (b) => {
            const res = await json(base, 'POST', '/oauth/token', b);
            // Status and error code are joined because two different refusals share 429. A success
            // has no error, so "200 " is trimmed to "200".
            return `${res.status} ${((await res.json()) as { error?: string }).error ?? ''}`.trim();
          }),
        );
        const statuses = answers.map((a) => Number(a.slice(0, 3)));
        // A number is compared with the bare status, a string with the whole answer. count(403)
        // therefore takes in any 403, while count('429 too_many_requests') leaves out the 429s of
        // the lock.
        const count = (s: number | string) => (typeof s === 'number' ? statuses.filter((x) => x === s) : answers.filter((a) => a === s)).length;
        // Ten attempts are let through the lock; of those, what the password checks cannot take at once is refused as busy.
        const busy = count('429 too_many_requests');
        // For 200 bodies, 7 wrong, 1 right and 2 busy would add up to the required 10. An eleventh
        // means that parallel requests got past the counter before it was raised.
        assert.equal(count(403) + count(200) + busy, 10, `let through: ${count(403)} wrong, ${count(200)} right, ${busy} busy`);
        // Without this, ten busy answers would satisfy the sum above although no password had been
        // checked.
        assert.ok(count(403) + count(200) >= 1, 'some are checked');
        // What is left must have been refused by the lock itself: 190 of 200 requests, or 990 of
        // 1,000.
        assert.equal(count('429 too_many_attempts'), bodies.length - 10);
        // The lock holds for the right password too, until it runs out.
        assert.equal((await json(base, 'POST', '/oauth/token', signInBody(email, 'Right2026x'))).status, count(200) ? 200 : 429);
      });
    }

    it('an unknown account is locked like a known one, so the answers do not tell them apart', async () => {
      const statuses: number[] = [];
      // These attempts are awaited one by one, so the position in the list is the order of the
      // attempts: ten 403s and then 429 on the eleventh, the same limit as for a registered
      // account.
      for (let i = 0; i < 11; i++) statuses.push((await json(base, 'POST', '/oauth/token', signInBody('nobody-here@example.com', `Guess${i}aA`))).status);
      assert.deepEqual(statuses, [...Array(10).fill(403), 429]);
    });

    it('a reset ticket sent twice at once sets one password', async () => {
      const email = 'reset-race@example.com';
      await signUp(email, 'Before2026');
      await json(base, 'POST', '/dbconnections/change_password', { client_id: CLIENT_ID, email, connection: REALM });
      // The outbox holds the mail of other tests too, so the message is picked by its recipient.
      // If none was sent, the next line throws on undefined and the test ends there.
      const mail = ((await (await fetch(`${base}/_platform/outbox`)).json()) as { to: string; text: string }[]).find((m) => m.to === email)!;
      const ticket = /ticket=([\w-]+)/.exec(mail.text)![1];
      const reset = (password: string) =>
        fetch(`${base}/lo/reset`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ ticket, password, confirm: password }),
        });
      // Both posts are started before either is awaited, so they carry the same unspent ticket.
      // Which one wins is open, hence the sorted statuses below and the winner worked out from
      // them.
      const [a, b] = await Promise.all([reset('FirstOne2026'), reset('SecondOne2026')]);
      assert.deepEqual([a.status, b.status].sort(), [200, 400]);
      const winner = a.status === 200 ? 'FirstOne2026' : 'SecondOne2026';
      const loser = a.status === 200 ? 'SecondOne2026' : 'FirstOne2026';
      // Signing in with both passwords ties the answers to what was stored: the post that got 200
      // must have set its password, and the one that got 400 must have changed nothing.
      assert.equal((await json(base, 'POST', '/oauth/token', signInBody(email, winner))).status, 200);
      assert.equal((await json(base, 'POST', '/oauth/token', signInBody(email, loser))).status, 403);
    });
  });

  describe('refresh tokens', () => {
    // The base is a parameter because the rotation tests renew against a platform of their own.
    const renew = (appBase: string, token: string) =>
      json(appBase, 'POST', '/oauth/token', { grant_type: 'refresh_token', client_id: CLIENT_ID, refresh_token: token });

    it('end at their expiry', async () => {
      const { refreshToken } = await tokensFor(app, OWNER);
      // A renewal that works first shows that the token is good, so the later 403 can be put down
      // to the changed expiry alone.
      assert.equal((await renew(base, refreshToken)).status, 200);
      // There is no WHERE clause, so every refresh token stored on the shared platform expires,
      // one millisecond ago. Tests that renew must therefore sign in for their own token instead
      // of keeping one from an earlier test.
      app.platform.db.prepare('UPDATE refresh_tokens SET expires_at = ?').run(Date.now() - 1);
      const late = await renew(base, refreshToken);
      assert.deepEqual([late.status, (await late.json()).error], [403, 'invalid_grant']);
    });

    it('stay the same by default, and with rotation on, a reused one ends the whole family', async () => {
      const { refreshToken } = await tokensFor(app, OWNER);
      const plain = await (await renew(base, refreshToken)).json();
      assert.equal(plain.refresh_token, undefined, 'no rotation unless it is set');
      // A second renewal with the same token must work as well, since without rotation a use does
      // not spend it.
      assert.equal((await renew(base, refreshToken)).status, 200);

      const rotating = await seededApp({ refreshTokenRotation: true });
      const rbase = (await listen(rotating)).replace(/^ws/, 'http').replace('/_docdb', '');
      // The second platform listens on its own port, so it has to be closed even when an assertion
      // throws. Left open, it would keep the test process alive.
      try {
        const first = (await tokensFor(rotating, OWNER)).refreshToken;
        const second = (await (await renew(rbase, first)).json()).refresh_token as string;
        assert.ok(second && second !== first, 'a renewal answers with a new refresh token');
        const third = (await (await renew(rbase, second)).json()).refresh_token as string;
        assert.ok(third);
        // The stolen first token comes back: refused, and the thief's use ends the owner's chain too.
        assert.equal((await renew(rbase, first)).status, 403);
        // The third token has not been used before, so only the end of its family can explain this
        // 403. The order matters: tried before the first token came back, it would have been
        // renewed.
        assert.equal((await renew(rbase, third)).status, 403);
        // Two renewals with one token at once: one wins, and as the loser's reuse ends the family, the
        // winner's new token ends with it, though it was being issued at that moment.
        for (let round = 0; round < 5; round++) {
          // Each round needs a new sign-in, because the round before ended its family. Five rounds
          // give the two requests several chances to interleave differently.
          const fresh = (await tokensFor(rotating, OWNER)).refreshToken;
          const both = await Promise.all([renew(rbase, fresh), renew(rbase, fresh)]);
          assert.deepEqual(both.map((r) => r.status).sort(), [200, 403]);
          // A response body can be read only once, so the winner is found by its status and only
          // its body is parsed.
          const winner = (await both.find((r) => r.status === 200)!.json()).refresh_token as string;
          assert.equal((await renew(rbase, winner)).status, 403, `round ${round}: the winner's successor is refused`);
        }
      } finally {
        await rotating.close();
      }
    });

    it('are ended by a revocation, with their rotated successors', async () => {
      const rotating = await seededApp({ refreshTokenRotation: true });
      const rbase = (await listen(rotating)).replace(/^ws/, 'http').replace('/_docdb', '');
      try {
        const first = (await tokensFor(rotating, OWNER)).refreshToken;
        const second = (await (await renew(rbase, first)).json()).refresh_token as string;
        assert.equal((await json(rbase, 'POST', '/oauth/revoke', { client_id: CLIENT_ID, token: second })).status, 200);
        // The second token was unspent when it was revoked, so this refusal comes from the
        // revocation and not from the rule against reuse.
        assert.equal((await renew(rbase, second)).status, 403);
      } finally {
        await rotating.close();
      }
    });
  });

  describe('developer console', () => {
    // This is a function because describe bodies run before the before hook has given base its
    // value.
    const port = () => new URL(base).port;

    it('refuses a form post from a sandboxed frame (Origin: null)', async () => {
      const before = app.platform.db.prepare('SELECT count(*) n FROM push_messages').get() as { n: number };
      // The same post is tried with no Sec-Fetch-Site header and with two values of it, so the
      // refusal must not hinge on that header being present. The body is form-encoded, a type that
      // browsers send across origins without a preflight.
      for (const site of [{}, { 'sec-fetch-site': 'cross-site' }, { 'sec-fetch-site': 'none' }] as Record<string, string>[]) {
        const res = await raw(
          base,
          'POST',
          '/_platform/push',
          { origin: 'null', 'content-type': 'application/x-www-form-urlencoded', ...site },
          'tag=unregistered&title=x&msg=y',
        );
        assert.equal(res.status, 403, JSON.stringify(site));
      }
      // The 403s alone would not show that the handler stopped in time. The count taken from the
      // table before and after does.
      assert.deepEqual(app.platform.db.prepare('SELECT count(*) n FROM push_messages').get(), before, 'nothing was sent');
    });

    it('answers only to loopback host names, so a rebound DNS name cannot read the outbox', async () => {
      for (const host of [`evil.example:${port()}`, `127.0.0.1.nip.example:${port()}`, 'attacker.test']) {
        for (const path of ['/_platform/outbox', '/_platform', '/_platform/docs/events']) {
          assert.equal((await raw(base, 'GET', path, { host })).status, 403, `${host}${path}`);
        }
      }
      // The bracketed IPv6 name is tried only as a header; the socket underneath stays on IPv4.
      for (const host of [`127.0.0.1:${port()}`, `localhost:${port()}`, `[::1]:${port()}`]) {
        assert.equal((await raw(base, 'GET', '/_platform/outbox', { host })).status, 200, host);
      }
    });

    it('cannot be framed', async () => {
      // Only headers are asserted here, not statuses, so the answer to the made-up ticket must
      // forbid framing like the others.
      for (const path of ['/_platform', '/_platform/mail', '/_platform/outbox', '/lo/reset?ticket=x', '/booking/evt-riviera-tour']) {
        const res = await raw(base, 'GET', path);
        assert.equal(res.headers['x-frame-options'], 'DENY', path);
        assert.match(String(res.headers['content-security-policy']), /frame-ancestors 'none'/, path);
      }
    });
  });

  it('sends the security headers on everything it serves, and the app policy runs only its own scripts', async () => {
    // The list mixes an image, an API call without a token, pages and an unknown route, because
    // the headers must also be on answers that are refusals or errors.
    for (const path of ['/health', '/media/pictures/track-spa.svg', '/api/mobile/user_bookings', '/_platform', '/no-such-route', '/booking/evt-riviera-tour']) {
      const res = await raw(base, 'GET', path);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', path);
      assert.equal(res.headers['referrer-policy'], 'no-referrer', path);
      assert.ok(res.headers['content-security-policy'], path);
    }
    const csp = String((await raw(base, 'GET', '/health')).headers['content-security-policy']);
    // The space after the name keeps script-src from matching script-src-elem. For "object-src
    // 'none'" the result is ["'none'"], and a directive that is absent gives an empty list.
    const directive = (name: string) =>
      csp
        .split(/;\s*/)
        .find((d) => d.startsWith(`${name} `))
        ?.split(' ')
        .slice(1) ?? [];
    // Hash sources are set aside, however many there are. The rest must be exactly these three in
    // this order, so an added host or 'unsafe-inline' fails the test.
    assert.deepEqual(
      directive('script-src').filter((s) => !s.startsWith("'sha256-")),
      ["'self'", "'wasm-unsafe-eval'", "'unsafe-hashes'"],
    );
    // Replacing only the leading http turns http into ws and https into wss, so the check holds
    // for either kind of origin.
    assert.ok(directive('connect-src').includes(app.platform.settings.publicOrigin.replace(/^http/, 'ws')), 'the live channel may be reached');
    assert.deepEqual(directive('object-src'), ["'none'"]);
  });

  describe('pictures', () => {
    it('draws only the names stored documents point at; unknown names are 404 and are not rendered', async () => {
      const names = Array.from({ length: 100 }, (_, i) => `track-made-up-${i}`);
      const statuses = await Promise.all(names.map(async (n) => (await fetch(`${base}/media/pictures/${n}.jpg`)).status));
      // The set reduces the hundred statuses to their distinct values, so a single answer other
      // than 404 shows up.
      assert.deepEqual([...new Set(statuses)], [404]);
      assert.equal((await fetch(`${base}/media/videos/track-made-up-1.html`)).status, 404);
      // Storing a document that points at track-made-up-1 is what makes the name known. The same
      // name was 404 just above, so that earlier answer must not stick.
      app.platform.docs.set('feeds/feed-new-picture', { title: 'New', thumbnailUrl: `${base}/media/pictures/track-made-up-1.jpg`, sources: ['all'] });
      // One turn of the event loop passes after the write, so that callbacks already queued have
      // run before the picture is asked for.
      await new Promise((r) => setImmediate(r));
      const known = await fetch(`${base}/media/pictures/track-made-up-1.jpg`);
      assert.deepEqual([known.status, known.headers.get('content-type')], [200, 'image/jpeg']);
    });
  });

  describe('push installations', () => {
    const hub = () => app.platform.settings.pushHubId;
    const register = (id: string, channel: string, headers: Record<string, string> = {}) =>
      json(base, 'POST', '/push/installation/', { installationId: id, platform: 'gcm', pushChannel: channel, notifyHubId: hub() }, headers);
    const tags = (id: string, list: string[], headers: Record<string, string> = {}) =>
      json(base, 'POST', `/push/installation/tags/${id}`, { action: 'replace', notifyHubId: hub(), tags: list }, headers);
    // The row is read straight from the database, so the test sees what was kept and not what an
    // endpoint reports. The tags column holds JSON text, hence the quoted list compared below.
    const stored = (id: string) =>
      app.platform.db.prepare('SELECT push_channel, tags FROM push_installations WHERE installation_id = ?').get(id) as { push_channel: string; tags: string };

    it('cannot be taken over by someone who only knows the installation id', async () => {
      const id = '11111111-2222-3333-4444-555566667777';
      const first = await register(id, 'device-token-owner');
      const secret = (await first.json()).installationSecret as string;
      assert.ok(secret && secret.length >= 32, 'the first registration returns the secret');
      assert.equal((await tags(id, ['unregistered', 'corvaneautomotive'], { 'x-installation-secret': secret })).status, 200);

      // Each request is tried without a secret and with a wrong one. The guess has 32 characters,
      // the least accepted above for a real secret, so it is plausible in length.
      for (const headers of [{}, { 'x-installation-secret': 'guessed-secret-guessed-secret-00' }] as Record<string, string>[]) {
        assert.equal((await register(id, 'device-token-attacker', headers)).status, 403, 'another channel');
        assert.equal((await tags(id, ['vip', 'corvaneautomotive'], headers)).status, 403, 'other tags');
        assert.equal(
          (
            await fetch(`${base}/push/badgecount/reset/${id}?notifyHubId=${hub()}`, {
              method: 'POST',
              headers: { 'content-type': 'application/json', ...headers },
              body: '{}',
            })
          ).status,
          403,
        );
      }
      // Six refused requests, three for each set of headers, must have left the channel and the
      // tags as the owner set them.
      assert.deepEqual(stored(id), { push_channel: 'device-token-owner', tags: '["unregistered","corvaneautomotive"]' });

      const again = await register(id, 'device-token-renewed', { 'x-installation-secret': secret });
      assert.equal(again.status, 200);
      assert.equal((await again.json()).installationSecret, undefined, 'the secret is given once');
      assert.equal(stored(id).push_channel, 'device-token-renewed');
      // An e-mail tag still needs that user's ID token, secret or not.
      assert.equal((await tags(id, [OWNER.email, 'corvaneautomotive'], { 'x-installation-secret': secret })).status, 403);
      const { idToken } = await tokensFor(app, OWNER);
      // The two proofs answer different questions: the secret shows control of the installation,
      // the ID token shows who owns the e-mail address used as a tag. Both are needed here.
      assert.equal((await tags(id, [OWNER.email, 'corvaneautomotive'], { 'x-installation-secret': secret, authorization: `Bearer ${idToken}` })).status, 200);
    });

    it('binds two first registrations sent at once to one secret', async () => {
      const id = '99999999-8888-7777-6666-555544443333';
      const both = await Promise.all([register(id, 'device-token-a'), register(id, 'device-token-b')]);
      const bodies = await Promise.all(both.map((r) => r.json()));
      // Which registration comes first is open, so only the number of secrets is checked. Two
      // would leave one device holding a secret that the installation is not bound to.
      assert.equal(bodies.filter((b) => b.installationSecret).length, 1);
    });
  });

  it('answers odd ids with 400 or 404, never 500', async () => {
    const { idToken, accessToken } = await tokensFor(app, STAFF);
    const auth = { authorization: `Bearer ${idToken}` };
    // The defaults form a complete booking and each attempt overrides one id, so the odd id is
    // what the answer turns on.
    const booking = (over: Record<string, unknown>) => ({
      eventId: 'evt-riviera-tour',
      timeslotId: 'ts-riviera-tour-2am-1',
      firstName: 'A',
      lastName: 'B',
      emailAddress: 'a@example.com',
      allocationCount: 1,
      ...over,
    });
    // Requests start as they are pushed and are awaited one by one at the end. The label is more
    // than a message: the allowed statuses are chosen from its wording, so renaming one can change
    // what its request may answer.
    const attempts: [string, Promise<Response>][] = [];
    // These ids travel in the URL, where fetch resolves a whole segment of '..' or '%2e%2e' before
    // sending: /booking/.. is requested as /. With .svg behind them they are no longer dot
    // segments and are sent as written.
    for (const id of ['%2e%2e', '..', '__x', 'a%2Fb', '%25', '%00', 'x'.repeat(400)]) {
      attempts.push([`GET /booking/${id}`, fetch(`${base}/booking/${id}`)]);
      attempts.push([
        `POST /booking/${id}`,
        fetch(`${base}/booking/${id}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'timeslotId=..&firstName=a' }),
      ]);
      attempts.push([`GET /media/avatar/${id}.svg`, fetch(`${base}/media/avatar/${id}.svg`)]);
      attempts.push([`GET /media/pictures/${id}`, fetch(`${base}/media/pictures/${id}`)]);
      attempts.push([`GET /_platform/docs/events/${id}`, fetch(`${base}/_platform/docs/events/${id}`)]);
      attempts.push([`tags ${id}`, json(base, 'POST', `/push/installation/tags/${id}`, { action: 'replace', notifyHubId: 'x', tags: ['a'] })]);
      attempts.push([`badge ${id}`, json(base, 'POST', `/push/badgecount/reset/${id}?notifyHubId=x`, {})]);
      attempts.push([`user ${id}`, fetch(`${base}/api/v2/users/${id}`, { headers: { authorization: `Bearer ${accessToken}` } })]);
    }
    // The form posts below need a valid token, or they could be refused for the token before the
    // timeslot id is looked at.
    const formToken = /name="formToken" value="([^"]+)"/.exec(await (await fetch(`${base}/booking/evt-riviera-tour`)).text())![1];
    // These ids travel in JSON or form bodies, so no URL parsing alters them on the way and '..'
    // arrives as it is.
    for (const id of ['..', '.', '__proto__', 'a/b', '']) {
      attempts.push([`book timeslot ${id}`, json(base, 'POST', '/api/booking', booking({ timeslotId: id }), auth)]);
      attempts.push([`book event ${id}`, json(base, 'POST', '/api/booking', booking({ eventId: id }), auth)]);
      attempts.push([
        `cancel ${id}`,
        json(base, 'DELETE', '/api/booking', { eventId: id, emailAddress: OWNER.email, reason: 'x', confirmationCode: 'X' }, auth),
      ]);
      attempts.push([`attendance ${id}`, json(base, 'POST', '/api/mobile/attendance_update', { timeslotId: id, emailAddress: OWNER.email }, auth)]);
      attempts.push([`batch ${id}`, json(base, 'POST', '/api/mobile/attendance_update/batch', [{ timeslotId: id, emailAddress: OWNER.email }], auth)]);
      // The address is made from the id's length (2, 1, 9, 3 and 0), so these five posts never
      // share one and cannot be refused as repeats of each other.
      attempts.push([
        `form timeslot ${id}`,
        fetch(`${base}/booking/evt-riviera-tour`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', origin: base },
          body: new URLSearchParams({
            formToken,
            timeslotId: id,
            firstName: 'A',
            lastName: 'B',
            emailAddress: `a${id.length}@example.com`,
            allocationCount: '1',
          }),
        }),
      ]);
    }
    for (const [label, pending] of attempts) {
      const res = await pending;
      // Someone else's user record stays 403 whatever its id looks like.
      // ("events/a/b" is a sub-collection path of the console's document API, read as such.)
      const allowed = [
        400,
        404,
        ...(label.includes('xxxxxxxx') ? [414] : []),
        ...(label.startsWith('batch') || label.endsWith('events/a%2Fb') ? [200] : []),
        ...(label.startsWith('user') ? [403] : []),
      ];
      // Beyond 400 and 404, the label of the 400-character id also admits 414, since a server may
      // refuse so long a URL outright. A batch may answer 200 because its verdict is given per
      // item.
      assert.ok(allowed.includes(res.status), `${label}: ${res.status}`);
      // Each batch here has one item, so the refusal is read from the first entry of the answer,
      // whatever the status of the whole.
      if (label.startsWith('batch')) assert.equal(((await res.json()) as { statusCode: number }[])[0].statusCode, 400, label);
    }
  });

  it('refuses a bad request before its handler, in the error shape of each service', async () => {
    const shapes: [string, Promise<Response>, string[]][] = [
      ['token', json(base, 'POST', '/oauth/token', { grant_type: 'password', username: 7 }), ['error', 'error_description']],
      ['revoke', json(base, 'POST', '/oauth/revoke', { token: '' }), ['error', 'error_description']],
      ['signup', json(base, 'POST', '/dbconnections/signup', { email: 'not-an-address' }), ['name', 'code', 'description', 'statusCode']],
      ['change password', json(base, 'POST', '/dbconnections/change_password', {}), ['name', 'code', 'description', 'statusCode']],
      ['installation', json(base, 'POST', '/push/installation/', { installationId: 'x' }), ['error', 'error_description']],
      ['badge', json(base, 'POST', '/push/badgecount/reset/not-an-id', {}), ['error', 'error_description']],
      ['devlog', json(base, 'POST', '/_platform/devlog', { kind: '' }), ['error', 'error_description']],
      ['faults', json(base, 'PUT', '/_platform/faults', { rules: 'all' }), ['error', 'error_description']],
    ];
    for (const [label, pending, keys] of shapes) {
      const res = await pending;
      assert.equal(res.status, 400, label);
      const body = (await res.json()) as Record<string, unknown>;
      // Both lists are sorted, so the order of the keys is free, but one key too many or too few
      // fails. The expected list is copied first because sort works in place.
      assert.deepEqual(Object.keys(body).sort(), [...keys].sort(), label);
      assert.ok(
        Object.values(body).some((v) => typeof v === 'string' && v.length > 8),
        `${label} explains itself: ${JSON.stringify(body)}`,
      );
    }
    const { accessToken } = await tokensFor(app, OWNER);
    // Encoding turns the id into auth0%7Cx%20y, so it stays one path segment and the server sees
    // the bar and the space after decoding.
    const management = await fetch(`${base}/api/v2/users/${encodeURIComponent('auth0|x y')}`, { headers: { authorization: `Bearer ${accessToken}` } });
    assert.deepEqual(Object.keys(await management.json()).sort(), ['error', 'errorCode', 'message', 'statusCode']);
    // A stranger's bad body is refused for the missing token, not for the body.
    assert.equal((await json(base, 'POST', '/api/booking', { eventId: 7 })).status, 401);
  });
});

// This platform has its own small limits, and its subscriptions are counted across all sockets.
// Tests here compare exact counts, so a channel left open by one would upset another.
describe('attacks on the live channel', () => {
  let app: FastifyInstance;
  let url: string;
  // The limits are low enough for a test to reach within moments. The send buffer is 65,536 bytes,
  // little more than one of the 60,000-character documents used below. With guestShare at 1,
  // sockets that never sign in can fill all 8 places.
  const limits = { subsPerSocket: 5, subsPerServer: 8, guestShare: 1, heartbeatMs: 150, sendBufferBytes: 64 * 1024, backlogFrames: 20 };
  before(async () => {
    app = await buildApp(testSettings(), { inMemory: true, seed: true, channel: limits });
    url = await listen(app);
  });
  after(() => app.close());

  const sub = (ch: Channel, id: number, path = 'feeds', clauses: unknown[] = []) => ch.send({ type: 'sub', id, kind: 'query', path, clauses });
  const feedsWhere = (v: string) => [{ kind: 'where', field: 'title', op: '==', value: v }];

  it('caps subscriptions per socket and per platform with a clear error, and frees them on close', async () => {
    const a = await Channel.open(url);
    // All six are sent before any reply is read, and the replies are matched by id. The sixth goes
    // over the 5 allowed per socket.
    for (let i = 1; i <= 6; i++) sub(a, i, 'feeds', feedsWhere(`a${i}`));
    for (let i = 1; i <= 5; i++) assert.equal((await a.reply(i))['type'], 'snapshot');
    const refused = await a.reply(6);
    assert.deepEqual([refused['type'], refused['code']], ['error', 'resource-exhausted']);
    assert.match(String(refused['message']), /at most 5/);

    const b = await Channel.open(url);
    // Five places are taken by the first socket, so three of these fit and the fourth would be the
    // ninth. The four queries are identical, yet each counts.
    for (let i = 1; i <= 4; i++) sub(b, i, 'events', []);
    const replies = await Promise.all([1, 2, 3, 4].map((i) => b.reply(i)));
    assert.deepEqual(
      replies.map((r) => r['code'] ?? 'ok'),
      ['ok', 'ok', 'ok', 'resource-exhausted'],
      'the platform holds 8 in all',
    );

    a.close();
    await new Promise((r) => a.ws.once('close', r));
    // The client's close event does not tell when the server has let go of its subscriptions, so
    // the count is polled until only the second socket's 3 are left of 8.
    await waitFor(() => app.platform.live.subscriberCount === 3);
    sub(b, 9, 'events', []);
    assert.equal((await b.reply(9))['type'], 'snapshot', 'room again once a socket left');
    b.close();
  });

  it('closes a peer that answers no ping', async () => {
    // The ws client normally answers pings by itself; with autoPong off it stays connected but
    // silent.
    const silent = new WebSocket(url, { autoPong: false });
    await new Promise((r) => silent.once('open', r));
    const answering = await Channel.open(url);
    const closed = await new Promise<number>((r) => silent.once('close', (code) => r(code)));
    // No close frame carries 1006. The client reports it when the connection ends without one,
    // which shows that the server cut the socket instead of closing it politely.
    assert.equal(closed, 1006, 'terminated');
    answering.send({ type: 'ping' });
    assert.equal((await answering.next((f) => f['type'] === 'pong'))['type'], 'pong', 'a peer that answers stays');
    answering.close();
  });

  it('closes a client that stops reading and frees what it held', async () => {
    const big = 'x'.repeat(60_000);
    // Twenty documents of 60,000 characters make 1.2 million in all, which is why the first
    // snapshot is given 5 seconds below.
    for (let i = 0; i < 20; i++) app.platform.docs.set(`events/evt-big-${i}`, { name: `Big ${i}`, text: big });
    app.platform.docs.flush();
    const slow = await Channel.open(url);
    sub(slow, 1, 'events', []);
    await slow.reply(1, 5000);
    const held = app.platform.live.subscriberCount;
    const socket = (slow.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket;
    // Pausing the underlying TCP socket stops all reading. Once the system's own buffers are full,
    // further frames pile up on the server's side.
    socket.pause();
    const closed = new Promise<number>((r) => slow.ws.once('close', (code) => r(code)));
    // Every write changes a document the subscription covers, so another update is due. The loop
    // ends as soon as the subscription is gone, or after 60 writes, and the assertion below then
    // decides.
    for (let i = 0; i < 60 && app.platform.live.subscriberCount === held; i++) {
      app.platform.docs.set('events/evt-big-0', { name: `Big 0 v${i}`, text: big });
      await new Promise((r) => setTimeout(r, 20));
    }
    assert.equal(app.platform.live.subscriberCount, held - 1, 'its subscription is gone');
    // A paused socket does not notice that the other end has closed, so reading must resume before
    // the close is awaited. The code is 1013 if the server's close frame got through and 1006 if
    // it did not.
    socket.resume();
    assert.ok([1013, 1006].includes(await closed));
    for (let i = 0; i < 20; i++) app.platform.docs.delete(`events/evt-big-${i}`);
  });

  it('drops a signed-in identity when its token expires', async () => {
    const staff = (await tokensFor(app, STAFF)).idToken;
    const claims = JSON.parse(Buffer.from((await customToken(app, staff)).split('.')[1], 'base64url').toString());
    // The claims come from a genuine token and are signed again with the platform's own key, so
    // only the times differ. The expiry is rounded down to whole seconds: signed at 1000.9 it is
    // 1002, leaving 1.1 seconds.
    const short = await new SignJWT({ uid: claims.uid, claims: claims.claims })
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuer(claims.iss)
      .setSubject(claims.sub)
      .setAudience(claims.aud)
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + 2)
      .sign(app.platform.tokens.key);
    const ch = await Channel.open(url);
    assert.equal((await ch.auth(short))['ok'], true);
    sub(ch, 1, 'bookings', []);
    assert.equal((await ch.reply(1))['type'], 'snapshot');
    // auth() has already taken the first auth frame, so this waits for a second one that the
    // server sends unasked. The 4 seconds leave room beyond the token's life of at most two.
    const expired = await ch.next((f) => f['type'] === 'auth', 4000);
    assert.deepEqual([expired['ok'], expired['code']], [false, 'unauthenticated']);
    const ended = await ch.reply(1);
    assert.deepEqual([ended['type'], ended['code']], ['error', 'permission-denied']);
    ch.close();
  });

  it('closes a socket that piles up frames behind a sign-in', { timeout: 5000 }, async () => {
    const ch = await Channel.open(url);
    const closed = new Promise<number>((r) => ch.ws.once('close', (code) => r(code)));
    const { idToken } = await tokensFor(app, STAFF);
    const token = await customToken(app, idToken);
    // One write: the frames arrive together, while the sign-in is still being checked.
    const tcp = (ch.ws as unknown as { _socket: { cork(): void; uncork(): void } })._socket;
    tcp.cork();
    ch.send({ type: 'auth', token });
    // Fifty frames behind the sign-in are well over the 20 the backlog may hold, so the server
    // must close with 1008, the code for a policy violation.
    for (let i = 0; i < 50; i++) ch.send({ type: 'ping' });
    tcp.uncork();
    assert.equal(await closed, 1008);
  });

  it('answers a burst within the limit in order, reading the socket again once it has caught up', { timeout: 5000 }, async () => {
    const ch = await Channel.open(url);
    const order: string[] = [];
    ch.ws.on('message', (m) => order.push(JSON.parse(String(m))['type']));
    ch.send({ type: 'auth', token: await customToken(app, (await tokensFor(app, STAFF)).idToken) });
    // Each round of 15 stays under the limit of 20, but the five together send 75. A backlog that
    // was not emptied between rounds would go over in the second, and a socket not read again
    // would stall the wait.
    for (let round = 0; round < 5; round++) {
      for (let i = 0; i < 15; i++) ch.send({ type: 'ping' });
      await waitFor(() => order.length === 1 + 15 * (round + 1), 4000);
    }
    // The sign-in takes longer to check than a ping, yet its answer must come first: the pings
    // sent behind it wait their turn.
    assert.deepEqual(order, ['auth', ...Array(75).fill('pong')]);
    ch.close();
  });
});

/**
 * The condition is tested before the deadline, so one that already holds returns at once and one
 * that comes true during the last pause still passes. It is called every 10 ms and should have no
 * side effects.
 */
async function waitFor(test: () => boolean, ms = 2000) {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}
