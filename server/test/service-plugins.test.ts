/*
 * Runs one seeded app through `inject`, with no listening port, and checks that its groups of
 * routes keep their refusals, token rules and headers apart. The app, an ID token and an access
 * token are made once and shared by the tests. Two tables generate most cases: requests without a
 * valid token, and requests turned down by a body parser or a schema. The tests written out by
 * hand cover which kind of token counts where, and which guards and headers apply on which path.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { OWNER, claimsOf, seededApp, tokensFor } from './helpers.ts';

const XML = { 'content-type': 'application/xml' };
const OAUTH = ['error', 'error_description'];
/**
 * Keep this in alphabetical order: the token-kind test compares it with sorted keys directly,
 * while the table tests sort a copy first.
 */
const MANAGEMENT_401 = ['attributes', 'error', 'message', 'statusCode'];

describe('services as encapsulated plugins', () => {
  let app: FastifyInstance;
  let idToken: string;
  let accessToken: string;
  let sub: string;
  before(async () => {
    app = await seededApp();
    // The outer parentheses make this an assignment to the suite's variables; without them the
    // brace would open a block.
    ({ idToken, accessToken } = await tokensFor(app, OWNER));
    sub = claimsOf(idToken).sub;
  });
  after(() => app.close());

  // The loopback address comes first, so a request can still bring its own. The console cases rely
  // on this default, because `/_platform` answers 404 to the outside address used in the last
  // test.
  const send = (o: InjectOptions) => app.inject({ remoteAddress: '127.0.0.1', ...o });
  // Compares the top-level names of an answer whatever their order, and leaves their values
  // unchecked. A body that is not JSON throws here and fails the test.
  const keys = (body: string) => Object.keys(JSON.parse(body)).sort();

  // An XML body would be refused with 415 if it were read: a 401 shows the token hook ran on the request, before the body.
  const guarded: [string, InjectOptions, string[]][] = [
    ['book', { method: 'POST', url: '/api/booking' }, OAUTH],
    ['cancel', { method: 'DELETE', url: '/api/booking' }, OAUTH],
    ['user bookings', { method: 'GET', url: '/api/mobile/user_bookings' }, OAUTH],
    ['bookmarks', { method: 'POST', url: '/api/mobile/user_metadata' }, OAUTH],
    ['attendance', { method: 'POST', url: '/api/mobile/attendance_update' }, OAUTH],
    ['attendance batch', { method: 'POST', url: '/api/mobile/attendance_update/batch' }, OAUTH],
    ['profile', { method: 'POST', url: '/auth0/update_profile' }, OAUTH],
    ['delegation', { method: 'POST', url: '/auth0/firebase_delegation2' }, OAUTH],
    ['management', { method: 'GET', url: '/api/v2/users/x' }, MANAGEMENT_401],
  ];
  // This loop runs while the suite is being declared, before the `before` hook, so the table may
  // hold fixed values but no app or token.
  for (const [label, o, shape] of guarded) {
    it(`refuses ${label} without a token, before reading the body, in its service's shape`, async () => {
      const withBody = o.method === 'GET' ? o : { ...o, headers: XML, payload: '<x/>' };
      // A missing header and an unusable token must be refused alike; `undefined` stands for the
      // request that has no authorization header.
      for (const authorization of [undefined, 'Bearer not-a-token']) {
        // Spreading the absent headers of a GET case adds nothing. For the others the XML content
        // type is kept beside the authorization header.
        const res = await send({ ...withBody, headers: { ...withBody.headers, ...(authorization ? { authorization } : {}) } });
        assert.equal(res.statusCode, 401, `${label} ${authorization}`);
        // Sorts a copy, because `sort` works in place and several cases share the same array.
        assert.deepEqual(keys(res.body), [...shape].sort());
      }
    });
  }

  it('keeps each service to its own kind of token', async () => {
    // The platform API takes ID tokens, the management API access tokens: neither hook covers the other's routes.
    const withAccess = await send({ method: 'GET', url: '/api/mobile/user_bookings', headers: { authorization: `Bearer ${accessToken}` } });
    assert.equal(withAccess.statusCode, 401);
    // `sub` is encoded so that characters with a meaning in a URL stay inside one path segment.
    const withId = await send({ method: 'GET', url: `/api/v2/users/${encodeURIComponent(sub)}`, headers: { authorization: `Bearer ${idToken}` } });
    assert.equal(withId.statusCode, 401);
    assert.deepEqual(keys(withId.body), MANAGEMENT_401);
    // The same URL with the other token answers 200, which shows that the 401 above came from the
    // kind of token and not from the path or the user.
    const own = await send({ method: 'GET', url: `/api/v2/users/${encodeURIComponent(sub)}`, headers: { authorization: `Bearer ${accessToken}` } });
    assert.equal(own.statusCode, 200);
    assert.equal(JSON.parse(own.body).email, OWNER.email);
  });

  // A function, because `idToken` is still unset when the table below is built; it is read when a
  // test calls the case's options.
  const bearer = () => ({ authorization: `Bearer ${idToken}` });
  const isPage = (body: string) => body.startsWith('<!doctype html>') && body.includes('role="alert"');
  // A body type no parser takes, or a parameter its schema refuses, reaches each service's own error handler.
  const errors: [string, () => InjectOptions, number, string[] | 'page'][] = [
    ['oauth token', () => ({ method: 'POST', url: '/oauth/token', headers: XML, payload: '<x/>' }), 415, OAUTH],
    ['sign-up', () => ({ method: 'POST', url: '/dbconnections/signup', headers: XML, payload: '<x/>' }), 415, ['code', 'description', 'name', 'statusCode']],
    ['reset page', () => ({ method: 'POST', url: '/lo/reset', headers: XML, payload: '<x/>' }), 415, 'page'],
    [
      'management',
      () => ({ method: 'GET', url: '/api/v2/users/not%20an%20id', headers: { authorization: `Bearer ${accessToken}` } }),
      400,
      ['error', 'errorCode', 'message', 'statusCode'],
    ],
    ['identity bridge', () => ({ method: 'POST', url: '/auth0/update_profile', headers: { ...XML, ...bearer() }, payload: '<x/>' }), 415, OAUTH],
    ['platform API', () => ({ method: 'POST', url: '/api/booking', headers: { ...XML, ...bearer() }, payload: '<x/>' }), 415, OAUTH],
    ['push API', () => ({ method: 'POST', url: '/push/installation/', headers: XML, payload: '<x/>' }), 415, OAUTH],
    ['booking form', () => ({ method: 'POST', url: '/booking/evt-riviera-tour', headers: XML, payload: '<x/>' }), 415, 'page'],
    ['console API', () => ({ method: 'POST', url: '/_platform/devlog', headers: XML, payload: '<x/>' }), 415, OAUTH],
    ['console pages', () => ({ method: 'POST', url: '/_platform/editor', headers: XML, payload: '<x/>' }), 415, 'page'],
    ['handbooks', () => ({ method: 'GET', url: `/content/handbooks/owner-documentation/${'x'.repeat(41)}/2026/a.pdf` }), 400, OAUTH],
  ];
  // The options are functions for the same reason: calling them inside the test picks up tokens
  // that the `before` hook has set by then.
  for (const [label, options, status, shape] of errors) {
    it(`answers a refused request to the ${label} in its own error shape`, async () => {
      const res = await send(options());
      assert.equal(res.statusCode, status);
      if (shape === 'page') {
        // Anchored at the start only, so a charset may follow the media type.
        assert.match(String(res.headers['content-type']), /^text\/html/);
        assert.ok(isPage(res.body), res.body);
      } else {
        assert.match(String(res.headers['content-type']), /^application\/json/);
        assert.deepEqual(keys(res.body), [...shape].sort());
      }
    });
  }

  it("does not lend one service's hooks or page headers to the others", async () => {
    // The console's loopback guard stays on the console.
    const stranger = { remoteAddress: '203.0.113.9' };
    // Calls `app.inject` directly with the outside address, since `send` would fill in loopback.
    assert.equal((await app.inject({ method: 'GET', url: '/_platform', ...stranger })).statusCode, 404);
    for (const url of ['/booking/evt-riviera-tour', '/media/avatar/someone%40corvane.test.svg', '/health', '/lo/reset?ticket=nothing-of-ours']) {
      const res = await app.inject({ method: 'GET', url, ...stranger });
      // A 400 passes as well as a 200 because the reset ticket is invented. What must not appear
      // is a 404 or a `not_found` body, which would suggest that the console's guard had caught
      // the request.
      assert.ok([200, 400].includes(res.statusCode) && !res.body.includes('not_found'), `${url}: ${res.statusCode}`);
    }
    // The platform API's token hook stays on the platform API: a push registration needs none.
    const push = await app.inject({
      method: 'POST',
      url: '/push/installation/',
      ...stranger,
      payload: {
        installationId: '0f0e0d0c-0b0a-4909-8807-060504030201',
        platform: 'gcm',
        pushChannel: 'emulated-channel-1',
        notifyHubId: app.platform.settings.pushHubId,
      },
    });
    // Sent from the outside address and without an authorization header, so neither the loopback
    // guard nor the token hook can have run on it.
    assert.equal(push.statusCode, 200, push.body);
    // Pages may not be framed at all; the services keep the app's headers.
    const frame = async (url: string) => (await send({ method: 'GET', url })).headers['x-frame-options'];
    for (const url of ['/booking/evt-riviera-tour', '/lo/reset', '/_platform', '/_platform/outbox']) assert.equal(await frame(url), 'DENY', url);
    // Only the header is compared, not the status: the bookings request has no token and is
    // refused with 401, yet must still have the app's header.
    for (const url of ['/health', '/api/mobile/user_bookings', '/media/avatar/a%40b.svg', '/push/badgecount/reset/x'])
      assert.equal(await frame(url), 'SAMEORIGIN', url);
  });
});
