/*
 * Exercises sign-in, lockout, token checks, renewal, sign-up, password reset and profile updates
 * through the app's HTTP routes, using Fastify's inject, so no port is opened. The cases share one
 * seeded app and its database, and what one case writes is still there for the next. The password
 * reset therefore runs on an account it creates itself, which leaves the seeded passwords as the
 * other cases expect them. Most checks go through requests; the lockout clock, the signing keys
 * and the live-channel token check are reached directly on the app's platform object.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { SignJWT } from 'jose';
import { callerFromCustomToken } from '../src/domain/tokens.ts';
import { CLIENT_ID, OWNER, REALM, ROLES, STAFF, claimsOf, customToken, seededApp, signIn, tokensFor } from './helpers.ts';

describe('identity', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await seededApp();
  });
  after(() => app.close());

  // The token goes into the header unchecked, so a case can also pass the text 'null' or an empty
  // string and see how the route answers.
  const userBookings = (idToken: string) => app.inject({ method: 'GET', url: '/api/mobile/user_bookings', headers: { authorization: `Bearer ${idToken}` } });

  it('signs the demo accounts in with the claims the app reads', async () => {
    // The const assertion keeps each row a fixed pair, so who stays an account and level a role
    // name instead of both widening to a union.
    for (const [who, level] of [
      [OWNER, 'customer'],
      [STAFF, 'marketer'],
    ] as const) {
      const r = await signIn(app, who);
      assert.equal(r.status, 200);
      assert.ok(r.body['access_token'] && r.body['refresh_token']);
      const c = claimsOf(r.body['id_token']);
      assert.equal(c.email, who.email);
      assert.match(c.sub, /^auth0\|/);
      assert.ok(c.name);
      // Comparing the whole array means an additional role would fail the case, not just a missing
      // one.
      assert.deepEqual(c[ROLES], [level]);
      assert.equal(c.aud, CLIENT_ID);
    }
  });

  it('refuses wrong passwords, other realms and other clients in the service shapes', async () => {
    assert.deepEqual((await signIn(app, { ...OWNER, password: 'owner2026' })).body, { error: 'invalid_grant', error_description: 'Wrong email or password.' });
    // An address without an account gets 403, the same status the lockout case below expects for a
    // wrong password on a real account.
    assert.equal((await signIn(app, { email: 'nobody@corvane.test', password: 'Owner2026' })).status, 403);
    // Address, password and client are the right ones here, so the refusal can come from the realm
    // alone.
    const res = await app.inject({
      method: 'POST',
      url: '/oauth/token',
      payload: {
        grant_type: 'http://auth0.com/oauth/grant-type/password-realm',
        username: OWNER.email,
        password: OWNER.password,
        realm: 'Other',
        client_id: CLIENT_ID,
      },
    });
    assert.equal(res.statusCode, 403);
    // Elsewhere the standard's answers, which a standard client reads.
    const password = { grant_type: 'password', username: OWNER.email, password: OWNER.password, client_id: CLIENT_ID };
    // Three rows vary the request in one place: a client, a grant type or a missing field. With
    // the grant type left out but a known client, for example, the answer must be 400 with
    // invalid_request, not a complaint about the client. The label is the assertion message, so a
    // failure names its row.
    for (const [label, url, payload, status, error] of [
      ['an unknown client', '/oauth/token', { ...password, client_id: 'x' }, 401, 'invalid_client'],
      ['an unknown client revoking', '/oauth/revoke', { client_id: 'x', token: 'abc' }, 401, 'invalid_client'],
      ['a grant type of another flow', '/oauth/token', { ...password, grant_type: 'client_credentials' }, 400, 'unsupported_grant_type'],
      ['no grant type', '/oauth/token', { client_id: CLIENT_ID }, 400, 'invalid_request'],
    ] as const) {
      const r = await app.inject({ method: 'POST', url, payload });
      assert.deepEqual([r.statusCode, r.json().error], [status, error], label);
      // HTTP requires a challenge header with a 401, so the two unknown-client rows must carry
      // one; the 400 rows skip this check.
      if (status === 401) assert.match(String(r.headers['www-authenticate']), /^Basic /, label);
    }
  });

  it('locks an account for one address after 10 failures, even for the right password, but not for another address', async () => {
    const ip = '10.1.1.1';
    // The attempts are awaited one by one, so they are counted in order. All ten still get 403,
    // the tenth included; the lock shows first on the eleventh request, which is the one with the
    // right password.
    for (let i = 0; i < 10; i++) assert.equal((await signIn(app, { ...STAFF, password: 'Wrong0000' }, ip)).status, 403);
    const locked = await signIn(app, STAFF, ip);
    assert.equal(locked.status, 429);
    assert.equal(locked.body['error'], 'too_many_attempts');
    assert.equal((await signIn(app, STAFF, '10.2.2.2')).status, 200);
    // Puts the end of the lock one millisecond into the past instead of waiting for it. The
    // statement has no WHERE, so it changes the rows of all accounts and addresses.
    app.platform.db.prepare('UPDATE login_failures SET locked_until = ?').run(Date.now() - 1);
    assert.equal((await signIn(app, STAFF, ip)).status, 200, 'the lock ends after its time');
  });

  it('refuses ID tokens signed with another key, expired, altered or of the wrong kind', async () => {
    const { idToken, accessToken } = await tokensFor(app, OWNER);
    // The genuine token must pass first; otherwise the refusals below could come from the route
    // and prove nothing about the tokens.
    assert.equal((await userBookings(idToken)).statusCode, 200);
    const c = claimsOf(idToken);
    // Builds a token with the real issuer, subject and audience, leaving key, expiry, algorithm
    // and key id to the caller. It claims the marketer role for an account whose own role is
    // customer, so accepting one would also raise the caller's rights. Without a kid the header
    // field is undefined and drops out of the JSON.
    const sign = (key: Uint8Array | KeyObject, exp: number, alg = 'HS256', kid?: string) =>
      new SignJWT({ email: c.email, [ROLES]: ['marketer'] })
        .setProtectedHeader({ alg, kid })
        .setIssuer(c.iss)
        .setSubject(c.sub)
        .setAudience(CLIENT_ID)
        .setIssuedAt()
        .setExpirationTime(exp)
        .sign(key);
    // JWT times are whole seconds while Date.now() gives milliseconds: 1700000000999 becomes
    // 1700000000.
    const now = Math.floor(Date.now() / 1000);
    const foreign = await sign(new Uint8Array(32).fill(7), now + 3600);
    const keys = app.platform.tokens.idKeys;
    // Signed with the current key and its kid, so the expiry ten seconds ago is the one thing that
    // can get it refused.
    const expired = await sign(keys.current.privateKey, now - 10, 'RS256', keys.current.kid);
    // The platform's own secret signs only the live channel's tokens: as an ID token it is foreign.
    const secret = await sign(app.platform.tokens.key, now + 3600);
    // Names the real key's id but is signed by a new pair. The key lookup succeeds, and the
    // signature check has to refuse it.
    const otherPair = await sign(generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey, now + 3600, 'RS256', keys.current.kid);
    // Keeps header and signature and skips the payload in the middle; the altered token puts a
    // payload with another subject between them, which the old signature no longer covers.
    const [h, , s] = idToken.split('.');
    const altered = `${h}.${Buffer.from(JSON.stringify({ ...c, sub: 'auth0|someoneelse' })).toString('base64url')}.${s}`;
    // The access token is genuine but of the wrong kind. The text 'null' is what a client sends
    // when it formats a missing token into the header, and the empty string leaves nothing after
    // Bearer.
    for (const t of [foreign, expired, secret, otherPair, altered, accessToken, 'null', '']) {
      const res = await userBookings(t);
      assert.equal(res.statusCode, 401, `token ${t.slice(0, 12)} must be refused`);
      assert.equal(res.json().error, 'invalid_token');
    }
  });

  it('renews with a refresh token until it is revoked', async () => {
    const { refreshToken } = await tokensFor(app, OWNER);
    // Sends the same refresh token at each call. It has already served two renewals before the
    // revocation, so the final 403 comes from revoking it and not from its having been used.
    const renew = () =>
      app.inject({ method: 'POST', url: '/oauth/token', payload: { grant_type: 'refresh_token', client_id: CLIENT_ID, refresh_token: refreshToken } });
    const ok = await renew();
    assert.equal(ok.statusCode, 200);
    assert.equal(claimsOf(ok.json().id_token).email, OWNER.email);
    const form = await app.inject({
      method: 'POST',
      url: '/oauth/token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ grant_type: 'refresh_token', client_id: CLIENT_ID, refresh_token: refreshToken }).toString(),
    });
    assert.equal(form.statusCode, 200, 'form bodies are accepted as by the hosted service');
    assert.equal((await app.inject({ method: 'POST', url: '/oauth/revoke', payload: { client_id: CLIENT_ID, token: refreshToken } })).statusCode, 200);
    const refused = await renew();
    assert.deepEqual([refused.statusCode, refused.json().error], [403, 'invalid_grant']);
    // A token that was never issued, with a quote in it, must be looked up as plain text and get
    // the ordinary 403, not a server error.
    const unknown = await app.inject({
      method: 'POST',
      url: '/oauth/token',
      payload: { grant_type: 'refresh_token', client_id: CLIENT_ID, refresh_token: "' OR 1=1 --" },
    });
    assert.equal(unknown.statusCode, 403);
  });

  it('gives the management record only to its owner', async () => {
    const owner = await tokensFor(app, OWNER);
    const staff = await tokensFor(app, STAFF);
    const id = claimsOf(owner.idToken).sub;
    // The subject contains a '|', which has to be encoded as %7C to stand in the path. Both
    // callers ask for the owner's record, so the token alone decides the answer.
    const get = (token: string) => app.inject({ method: 'GET', url: `/api/v2/users/${encodeURIComponent(id)}`, headers: { authorization: `Bearer ${token}` } });
    const own = await get(owner.accessToken);
    assert.equal(own.statusCode, 200);
    assert.equal(own.json().email, OWNER.email);
    assert.equal(own.json().password_hash, undefined);
    // A valid access token of someone else gives 403, while a token of the wrong kind gives 401
    // even when it belongs to the owner.
    assert.equal((await get(staff.accessToken)).statusCode, 403);
    assert.equal((await get(owner.idToken)).statusCode, 401, 'an ID token is no access token');
  });

  it('signs up once per address, with the tenant error for a repeat', async () => {
    // The mixed-case address is stored in lower case, so the repeat is recognised and the sign-in
    // at the end works with the lower-case form.
    const body = { client_id: CLIENT_ID, connection: REALM, email: 'New.Owner@Example.com', username: 'NewOwnerExamplecom', password: 'Newpass2026' };
    const first = await app.inject({ method: 'POST', url: '/dbconnections/signup', payload: body });
    assert.equal(first.statusCode, 200);
    assert.equal(first.json().email, 'new.owner@example.com');
    const again = await app.inject({ method: 'POST', url: '/dbconnections/signup', payload: body });
    assert.deepEqual([again.statusCode, again.json().code], [400, 'user_exists']);
    // Uses a new address, so the refusal cannot be user_exists and has to come from the password.
    const weak = await app.inject({ method: 'POST', url: '/dbconnections/signup', payload: { ...body, email: 'weak@example.com', password: 'short' } });
    assert.deepEqual([weak.statusCode, weak.json().code], [400, 'invalid_password']);
    assert.equal((await signIn(app, { email: 'new.owner@example.com', password: 'Newpass2026' })).status, 200);
  });

  it('mails a reset link that sets a new password once and ends the old session everywhere', async () => {
    const who = { email: 'reset.me@example.com', password: 'Before2026' };
    await app.inject({
      method: 'POST',
      url: '/dbconnections/signup',
      payload: { client_id: CLIENT_ID, connection: REALM, email: who.email, password: who.password },
    });
    // All four kinds of token are collected before the reset, because the second half of the case
    // tries them again afterwards.
    const { refreshToken, idToken, accessToken } = await tokensFor(app, who);
    const oldCustom = await customToken(app, idToken);
    const answer = await app.inject({
      method: 'POST',
      url: '/dbconnections/change_password',
      payload: { client_id: CLIENT_ID, email: who.email, connection: REALM },
    });
    assert.equal(answer.body, "We've just sent you an email to reset your password.");
    const unknown = await app.inject({
      method: 'POST',
      url: '/dbconnections/change_password',
      payload: { client_id: CLIENT_ID, email: 'ghost@example.com', connection: REALM },
    });
    assert.equal(unknown.body, answer.body, 'unknown addresses get the same answer');

    const mails = (await app.inject({ method: 'GET', url: '/_platform/outbox', remoteAddress: '127.0.0.1' })).json() as { to: string; text: string }[];
    const mail = mails.find((m) => m.to === who.email)!;
    // The ticket is taken from the mail text, as its reader would get it; the pattern stops at the
    // first character that is not a letter, digit, underscore or hyphen.
    const ticket = /ticket=([\w-]+)/.exec(mail.text)![1];
    // Opening the page must not use the ticket up, since the post after it still needs it.
    assert.equal((await app.inject({ method: 'GET', url: `/lo/reset?ticket=${ticket}` })).statusCode, 200);
    const post = (password: string) => app.inject({ method: 'POST', url: '/lo/reset', payload: { ticket, password, confirm: password } });
    assert.equal((await post('After2026')).statusCode, 200);
    // The second post asks for a different password, so the sign-in with After2026 further down
    // also shows that the refused post changed nothing.
    assert.equal((await post('Again2026')).statusCode, 400, 'a ticket works once');
    assert.equal((await signIn(app, who)).status, 403);
    assert.equal((await signIn(app, { ...who, password: 'After2026' })).status, 200);
    const renew = await app.inject({
      method: 'POST',
      url: '/oauth/token',
      payload: { grant_type: 'refresh_token', client_id: CLIENT_ID, refresh_token: refreshToken },
    });
    assert.equal(renew.statusCode, 403);
    // The tokens of the old password end too, though they have hours to live; the new sign-in's work at once.
    const record = (token: string) =>
      app.inject({ method: 'GET', url: `/api/v2/users/${encodeURIComponent(claimsOf(idToken).sub)}`, headers: { authorization: `Bearer ${token}` } });
    assert.equal((await userBookings(idToken)).statusCode, 401, 'old ID token on the platform API');
    assert.equal((await record(accessToken)).statusCode, 401, 'old access token on the management API');
    assert.equal(await callerFromCustomToken(app.platform.tokens, oldCustom), null, 'old live-channel token');
    assert.equal((await app.inject({ method: 'POST', url: '/auth0/firebase_delegation2', headers: { authorization: `Bearer ${idToken}` } })).statusCode, 401);
    // Signs in directly after the reset. A cut-off by issue time that also refused tokens made in
    // the same second as the reset would fail here.
    const fresh = await tokensFor(app, { ...who, password: 'After2026' });
    assert.equal((await userBookings(fresh.idToken)).statusCode, 200);
    assert.equal((await record(fresh.accessToken)).statusCode, 200);
    assert.ok(await callerFromCustomToken(app.platform.tokens, await customToken(app, fresh.idToken)));
  });

  it('lets a profile update change only the name fields and user_metadata of the caller', async () => {
    const { idToken } = await tokensFor(app, OWNER);
    // Mixes fields the caller may change with ones they may not. The request still succeeds: the
    // others are left out of the update instead of failing it.
    const res = await app.inject({
      method: 'POST',
      url: '/auth0/update_profile',
      headers: { authorization: `Bearer ${idToken}` },
      payload: {
        email: OWNER.email,
        name: 'Olivia H.',
        picture: 'https://evil.example/x.png',
        app_metadata: { roles: ['marketer'] },
        user_id: 'auth0|someoneelse',
        user_metadata: { firstName: 'Olivia', companyName: "Robert'); DROP TABLE users;--" },
      },
    });
    assert.equal(res.statusCode, 200);
    const u = res.json();
    assert.equal(u.name, 'Olivia H.');
    // Quotes and semicolons must come back character for character, as stored text.
    assert.equal(u.user_metadata.companyName, "Robert'); DROP TABLE users;--");
    assert.deepEqual(u.app_metadata.roles, ['customer']);
    assert.notEqual(u.picture, 'https://evil.example/x.png');
    // The token is valid, but the address in the body names another account, so the answer is 403
    // and not 401.
    const other = await app.inject({
      method: 'POST',
      url: '/auth0/update_profile',
      headers: { authorization: `Bearer ${idToken}` },
      payload: { email: STAFF.email, name: 'x' },
    });
    assert.equal(other.statusCode, 403);
    const delegation = await app.inject({ method: 'POST', url: '/auth0/firebase_delegation2', headers: { authorization: 'Bearer null' }, payload: {} });
    assert.equal(delegation.statusCode, 401);
  });
});
