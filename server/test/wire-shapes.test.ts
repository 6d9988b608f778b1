import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse, RouteOptions } from 'fastify';
import { buildApp } from '../src/app.ts';
import { CLIENT_ID, OWNER, REALM, STAFF, claimsOf, testSettings, tokensFor } from './helpers.ts';

/**
 * What every route answers for the demo data, as the app reads it: status, type, the error bodies
 * exactly and the key order and value types of the others. Recorded in `wire-shapes.json`
 * (`WIRE_SHAPES=record` writes it anew after a change the app is ready for).
 */
const FIXTURE = new URL('./wire-shapes.json', import.meta.url);
const RECORD = process.env['WIRE_SHAPES'] === 'record';

/** Keys in order and the type of each value; an array lists each distinct element shape once. */
function skeleton(v: unknown): unknown {
  if (Array.isArray(v)) {
    const seen = new Map<string, unknown>();
    for (const e of v) {
      const s = skeleton(e);
      seen.set(JSON.stringify(s), s);
    }
    return [...seen.values()];
  }
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, skeleton(x)]));
  return v === null ? 'null' : typeof v;
}

const HEADERS = ['content-type', 'www-authenticate', 'retry-after'];

function shapeOf(res: LightMyRequestResponse) {
  const type = String(res.headers['content-type'] ?? '');
  const headers = Object.fromEntries(HEADERS.filter((h) => res.headers[h] !== undefined).map((h) => [h, String(res.headers[h])]));
  if (!type.startsWith('application/json')) return { status: res.statusCode, headers };
  const body = res.json();
  return { status: res.statusCode, headers, body: res.statusCode >= 400 ? body : skeleton(body) };
}

/** The console's and the forms' pages: HTML for people, not JSON the app reads. */
const PAGES = new Set([
  'GET /booking/:eventId',
  'POST /booking/:eventId',
  'GET /lo/reset',
  'POST /lo/reset',
  'GET /_platform',
  'GET /_platform/mail',
  'GET /_platform/log',
  'GET /_platform/push',
  'POST /_platform/push',
  'GET /_platform/attendance-log',
  'GET /_platform/browse',
  'GET /_platform/editor',
  'POST /_platform/editor',
  // Files and the live channel.
  'GET /media/pictures/:name',
  'GET /media/avatar/:name',
  'GET /media/videos/:name',
  'GET /media/packages/:name',
  'GET /content/handbooks/owner-documentation/:series/:folder/:file',
  'GET /_docdb',
]);

describe('the wire shapes of the JSON routes', () => {
  let app: FastifyInstance;
  const routes = new Map<string, RouteOptions>();
  /** What the handler answered, before the route's response schema serialised it. */
  let made: string | undefined;
  /** The JSON answers of the cases: label, route, status. */
  const answered: [string, string, number][] = [];
  const ctx = {
    owner: '',
    ownerAccess: '',
    ownerRefresh: '',
    staff: '',
    sub: '',
    timeslotId: '',
    confirmationCode: '',
    installationId: '3f1e0d0c-0b0a-4909-8807-060504030201',
    secret: '',
  };

  before(async () => {
    app = await buildApp(testSettings(), {
      inMemory: true,
      seed: true,
      watch: (root) => {
        root.addHook('onRoute', (r) => {
          for (const m of [r.method].flat()) if (m !== 'HEAD') routes.set(`${m} ${r.url}`, r);
        });
        root.addHook('preSerialization', async (_req, _reply, payload) => {
          made = JSON.stringify(payload);
          return payload;
        });
      },
    });
    const owner = await tokensFor(app, OWNER);
    ctx.owner = owner.idToken;
    ctx.ownerAccess = owner.accessToken;
    ctx.ownerRefresh = owner.refreshToken;
    ctx.staff = (await tokensFor(app, STAFF)).idToken;
    ctx.sub = claimsOf(owner.idToken).sub;
    const slots = app.platform.docs.list('timeslots').filter((d) => d.data['eventId'] === 'evt-riviera-tour');
    ctx.timeslotId = slots.find((d) => Number(d.data['bookingsCount']) + 2 <= Number(d.data['maxAllowedBookings']))!.id;
  });
  after(() => app.close());

  const bearer = (t: string) => ({ authorization: `Bearer ${t}` });
  const grant = (over: Record<string, unknown>) => ({
    grant_type: 'http://auth0.com/oauth/grant-type/password-realm',
    username: OWNER.email,
    password: OWNER.password,
    realm: REALM,
    client_id: CLIENT_ID,
    scope: 'openid offline_access email',
    ...over,
  });
  const booking = () => ({
    eventId: 'evt-riviera-tour',
    timeslotId: ctx.timeslotId,
    firstName: 'Olive',
    lastName: 'Owner',
    emailAddress: OWNER.email,
    company: '',
    allocationCount: 1,
  });
  const attendance = (over: Record<string, unknown> = {}) => ({ timeslotId: ctx.timeslotId, emailAddress: OWNER.email, attendanceCount: 1, ...over });
  const hub = () => app.platform.settings.pushHubId;

  // In order: later cases use what earlier ones made (a booking, an installation).
  const cases: [string, string, () => InjectOptions, ((res: LightMyRequestResponse) => void)?][] = [
    ['health', 'GET /health', () => ({ method: 'GET', url: '/health' })],
    ['password grant', 'POST /oauth/token', () => ({ method: 'POST', url: '/oauth/token', payload: grant({}) })],
    ['password grant without openid', 'POST /oauth/token', () => ({ method: 'POST', url: '/oauth/token', payload: grant({ scope: 'email' }) })],
    ['wrong password', 'POST /oauth/token', () => ({ method: 'POST', url: '/oauth/token', payload: grant({ password: 'Wrong2026' }) })],
    ['wrong realm', 'POST /oauth/token', () => ({ method: 'POST', url: '/oauth/token', payload: grant({ realm: 'other' }) })],
    ['foreign audience', 'POST /oauth/token', () => ({ method: 'POST', url: '/oauth/token', payload: grant({ audience: 'https://elsewhere.test/' }) })],
    ['unknown client', 'POST /oauth/token', () => ({ method: 'POST', url: '/oauth/token', payload: grant({ client_id: 'someone-else' }) })],
    ['unknown grant', 'POST /oauth/token', () => ({ method: 'POST', url: '/oauth/token', payload: grant({ grant_type: 'client_credentials' }) })],
    ['malformed grant', 'POST /oauth/token', () => ({ method: 'POST', url: '/oauth/token', payload: grant({ username: '' }) })],
    [
      'refresh grant',
      'POST /oauth/token',
      () => ({ method: 'POST', url: '/oauth/token', payload: { grant_type: 'refresh_token', client_id: CLIENT_ID, refresh_token: ctx.ownerRefresh } }),
    ],
    [
      'unknown refresh token',
      'POST /oauth/token',
      () => ({ method: 'POST', url: '/oauth/token', payload: { grant_type: 'refresh_token', client_id: CLIENT_ID, refresh_token: 'nothing-of-ours' } }),
    ],
    ['revoke', 'POST /oauth/revoke', () => ({ method: 'POST', url: '/oauth/revoke', payload: { client_id: CLIENT_ID, token: 'nothing-of-ours' } })],
    ['revoke, unknown client', 'POST /oauth/revoke', () => ({ method: 'POST', url: '/oauth/revoke', payload: { client_id: 'x', token: 'nothing-of-ours' } })],
    ...[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11].map((n): [string, string, () => InjectOptions] => [
      `failed sign-in ${n} of one address`,
      'POST /oauth/token',
      () => ({ method: 'POST', url: '/oauth/token', remoteAddress: '198.51.100.7', payload: grant({ password: 'Wrong2026' }) }),
    ]),
    [
      'sign-up',
      'POST /dbconnections/signup',
      () => ({
        method: 'POST',
        url: '/dbconnections/signup',
        payload: { client_id: CLIENT_ID, connection: REALM, email: 'new.owner@corvane.test', password: 'Newcomer2026', given_name: 'New' },
      }),
    ],
    [
      'sign-up of a known address',
      'POST /dbconnections/signup',
      () => ({
        method: 'POST',
        url: '/dbconnections/signup',
        payload: { client_id: CLIENT_ID, connection: REALM, email: OWNER.email, password: 'Newcomer2026' },
      }),
    ],
    [
      'sign-up with a weak password',
      'POST /dbconnections/signup',
      () => ({
        method: 'POST',
        url: '/dbconnections/signup',
        payload: { client_id: CLIENT_ID, connection: REALM, email: 'weak@corvane.test', password: 'weak' },
      }),
    ],
    [
      'sign-up, unknown client',
      'POST /dbconnections/signup',
      () => ({
        method: 'POST',
        url: '/dbconnections/signup',
        payload: { client_id: 'x', connection: REALM, email: 'x@corvane.test', password: 'Newcomer2026' },
      }),
    ],
    [
      'sign-up, unknown connection',
      'POST /dbconnections/signup',
      () => ({
        method: 'POST',
        url: '/dbconnections/signup',
        payload: { client_id: CLIENT_ID, connection: 'x', email: 'x@corvane.test', password: 'Newcomer2026' },
      }),
    ],
    ['sign-up, malformed', 'POST /dbconnections/signup', () => ({ method: 'POST', url: '/dbconnections/signup', payload: { email: 'no address' } })],
    [
      'reset mail',
      'POST /dbconnections/change_password',
      () => ({ method: 'POST', url: '/dbconnections/change_password', payload: { client_id: CLIENT_ID, connection: REALM, email: OWNER.email } }),
    ],
    [
      'reset mail, unknown connection',
      'POST /dbconnections/change_password',
      () => ({ method: 'POST', url: '/dbconnections/change_password', payload: { connection: 'x', email: OWNER.email } }),
    ],
    ['own record', 'GET /api/v2/users/:id', () => ({ method: 'GET', url: `/api/v2/users/${encodeURIComponent(ctx.sub)}`, headers: bearer(ctx.ownerAccess) })],
    ['record of another', 'GET /api/v2/users/:id', () => ({ method: 'GET', url: '/api/v2/users/auth0%7Cother', headers: bearer(ctx.ownerAccess) })],
    ['record without a token', 'GET /api/v2/users/:id', () => ({ method: 'GET', url: '/api/v2/users/auth0%7Cother' })],
    ['record of no id', 'GET /api/v2/users/:id', () => ({ method: 'GET', url: '/api/v2/users/not%20an%20id', headers: bearer(ctx.ownerAccess) })],
    [
      'profile',
      'POST /auth0/update_profile',
      () => ({ method: 'POST', url: '/auth0/update_profile', headers: bearer(ctx.owner), payload: { name: 'Olive Owner', user_metadata: { country: 'IT' } } }),
    ],
    [
      'profile of another',
      'POST /auth0/update_profile',
      () => ({ method: 'POST', url: '/auth0/update_profile', headers: bearer(ctx.owner), payload: { email: STAFF.email } }),
    ],
    ['profile without a token', 'POST /auth0/update_profile', () => ({ method: 'POST', url: '/auth0/update_profile', payload: {} })],
    [
      'custom token',
      'POST /auth0/firebase_delegation2',
      () => ({ method: 'POST', url: '/auth0/firebase_delegation2', headers: bearer(ctx.owner), payload: {} }),
    ],
    ['discovery', 'GET /.well-known/openid-configuration', () => ({ method: 'GET', url: '/.well-known/openid-configuration' })],
    ['public keys', 'GET /.well-known/jwks.json', () => ({ method: 'GET', url: '/.well-known/jwks.json' })],
    ['asset links', 'GET /.well-known/assetlinks.json', () => ({ method: 'GET', url: '/.well-known/assetlinks.json' })],
    ['site association', 'GET /.well-known/apple-app-site-association', () => ({ method: 'GET', url: '/.well-known/apple-app-site-association' })],
    [
      'book',
      'POST /api/booking',
      () => ({ method: 'POST', url: '/api/booking', headers: bearer(ctx.owner), payload: booking() }),
      (res) => {
        ctx.confirmationCode = res.json().confirmationCode;
      },
    ],
    ['book again', 'POST /api/booking', () => ({ method: 'POST', url: '/api/booking', headers: bearer(ctx.owner), payload: booking() })],
    [
      'book for another',
      'POST /api/booking',
      () => ({ method: 'POST', url: '/api/booking', headers: bearer(ctx.owner), payload: { ...booking(), emailAddress: STAFF.email } }),
    ],
    [
      'book no timeslot',
      'POST /api/booking',
      () => ({ method: 'POST', url: '/api/booking', headers: bearer(ctx.owner), payload: { ...booking(), timeslotId: 'tsl-none' } }),
    ],
    ['book malformed', 'POST /api/booking', () => ({ method: 'POST', url: '/api/booking', headers: bearer(ctx.owner), payload: { eventId: '..' } })],
    ['book without a token', 'POST /api/booking', () => ({ method: 'POST', url: '/api/booking', payload: booking() })],
    ['user bookings', 'GET /api/mobile/user_bookings', () => ({ method: 'GET', url: '/api/mobile/user_bookings', headers: bearer(ctx.owner) })],
    [
      'bookmarks',
      'POST /api/mobile/user_metadata',
      () => ({ method: 'POST', url: '/api/mobile/user_metadata', headers: bearer(ctx.owner), payload: { events: ['evt-riviera-tour'], extra: 1 } }),
    ],
    [
      'attendance',
      'POST /api/mobile/attendance_update',
      () => ({ method: 'POST', url: '/api/mobile/attendance_update', headers: bearer(ctx.staff), payload: attendance() }),
    ],
    [
      'attendance of no booking',
      'POST /api/mobile/attendance_update',
      () => ({
        method: 'POST',
        url: '/api/mobile/attendance_update',
        headers: bearer(ctx.staff),
        payload: attendance({ emailAddress: 'nobody@corvane.test' }),
      }),
    ],
    [
      'attendance by an owner',
      'POST /api/mobile/attendance_update',
      () => ({ method: 'POST', url: '/api/mobile/attendance_update', headers: bearer(ctx.owner), payload: attendance() }),
    ],
    [
      'attendance batch',
      'POST /api/mobile/attendance_update/batch',
      () => ({
        method: 'POST',
        url: '/api/mobile/attendance_update/batch',
        headers: bearer(ctx.staff),
        payload: [attendance({ changeId: 'c-1' }), attendance({ emailAddress: 'nobody@corvane.test' }), { timeslotId: 1 }],
      }),
    ],
    [
      'attendance batch, not a list',
      'POST /api/mobile/attendance_update/batch',
      () => ({ method: 'POST', url: '/api/mobile/attendance_update/batch', headers: bearer(ctx.staff), payload: attendance() }),
    ],
    [
      'cancel of another',
      'DELETE /api/booking',
      () => ({
        method: 'DELETE',
        url: '/api/booking',
        headers: bearer(ctx.owner),
        payload: { eventId: 'evt-riviera-tour', emailAddress: STAFF.email, reason: '', confirmationCode: ctx.confirmationCode },
      }),
    ],
    [
      'cancel',
      'DELETE /api/booking',
      () => ({
        method: 'DELETE',
        url: '/api/booking',
        headers: bearer(ctx.owner),
        payload: { eventId: 'evt-riviera-tour', emailAddress: OWNER.email, reason: 'r', confirmationCode: ctx.confirmationCode },
      }),
    ],
    [
      'cancel again',
      'DELETE /api/booking',
      () => ({
        method: 'DELETE',
        url: '/api/booking',
        headers: bearer(ctx.owner),
        payload: { eventId: 'evt-riviera-tour', emailAddress: OWNER.email, reason: 'r', confirmationCode: ctx.confirmationCode },
      }),
    ],
    [
      'register an installation',
      'POST /push/installation/',
      () => ({
        method: 'POST',
        url: '/push/installation/',
        payload: { installationId: ctx.installationId, platform: 'gcm', pushChannel: 'emulated-wire-1', notifyHubId: hub() },
      }),
      (res) => {
        ctx.secret = res.json().installationSecret;
      },
    ],
    [
      'register it again',
      'POST /push/installation/',
      () => ({
        method: 'POST',
        url: '/push/installation/',
        headers: { 'x-installation-secret': ctx.secret },
        payload: { installationId: ctx.installationId, platform: 'gcm', pushChannel: 'emulated-wire-1', notifyHubId: hub() },
      }),
    ],
    [
      'register it without the secret',
      'POST /push/installation/',
      () => ({
        method: 'POST',
        url: '/push/installation/',
        payload: { installationId: ctx.installationId, platform: 'gcm', pushChannel: 'emulated-wire-2', notifyHubId: hub() },
      }),
    ],
    [
      'register at another hub',
      'POST /push/installation/',
      () => ({
        method: 'POST',
        url: '/push/installation/',
        payload: { installationId: ctx.installationId, platform: 'gcm', pushChannel: 'emulated-wire-1', notifyHubId: 'other' },
      }),
    ],
    [
      'tags',
      'POST /push/installation/tags/:id',
      () => ({
        method: 'POST',
        url: `/push/installation/tags/${ctx.installationId}`,
        headers: { 'x-installation-secret': ctx.secret, ...bearer(ctx.owner) },
        payload: { action: 'replace', notifyHubId: hub(), tags: ['corvaneautomotive', OWNER.email] },
      }),
    ],
    [
      'tags of another address',
      'POST /push/installation/tags/:id',
      () => ({
        method: 'POST',
        url: `/push/installation/tags/${ctx.installationId}`,
        headers: { 'x-installation-secret': ctx.secret, ...bearer(ctx.owner) },
        payload: { action: 'replace', notifyHubId: hub(), tags: [STAFF.email] },
      }),
    ],
    [
      'tags of an unknown installation',
      'POST /push/installation/tags/:id',
      () => ({
        method: 'POST',
        url: '/push/installation/tags/00000000-0000-4000-8000-000000000000',
        payload: { action: 'replace', notifyHubId: hub(), tags: ['x'] },
      }),
    ],
    [
      'badge reset',
      'POST /push/badgecount/reset/:id',
      () => ({ method: 'POST', url: `/push/badgecount/reset/${ctx.installationId}?notifyHubId=${hub()}`, headers: { 'x-installation-secret': ctx.secret } }),
    ],
    [
      'badge reset at another hub',
      'POST /push/badgecount/reset/:id',
      () => ({ method: 'POST', url: `/push/badgecount/reset/${ctx.installationId}?notifyHubId=other` }),
    ],
    [
      'badge reset without the secret',
      'POST /push/badgecount/reset/:id',
      () => ({ method: 'POST', url: `/push/badgecount/reset/${ctx.installationId}?notifyHubId=${hub()}` }),
    ],
    ['collection', 'GET /_platform/docs/*', () => ({ method: 'GET', url: '/_platform/docs/events' })],
    ['document', 'GET /_platform/docs/*', () => ({ method: 'GET', url: '/_platform/docs/events/evt-riviera-tour' })],
    ['no document', 'GET /_platform/docs/*', () => ({ method: 'GET', url: '/_platform/docs/events/evt-none' })],
    ['no path', 'GET /_platform/docs/*', () => ({ method: 'GET', url: '/_platform/docs/events/__x' })],
    ['write a document', 'PUT /_platform/docs/*', () => ({ method: 'PUT', url: '/_platform/docs/notes/n1', payload: { text: 'a', n: 1 } })],
    ['write a collection', 'PUT /_platform/docs/*', () => ({ method: 'PUT', url: '/_platform/docs/notes', payload: { text: 'a' } })],
    ['delete a document', 'DELETE /_platform/docs/*', () => ({ method: 'DELETE', url: '/_platform/docs/notes/n1' })],
    ['delete it again', 'DELETE /_platform/docs/*', () => ({ method: 'DELETE', url: '/_platform/docs/notes/n1' })],
    ['delete a collection', 'DELETE /_platform/docs/*', () => ({ method: 'DELETE', url: '/_platform/docs/notes' })],
    ['outbox', 'GET /_platform/outbox', () => ({ method: 'GET', url: '/_platform/outbox' })],
    [
      'device log entry',
      'POST /_platform/devlog',
      () => ({ method: 'POST', url: '/_platform/devlog', payload: { kind: 'native', name: 'Haptics.impact', params: { style: 'LIGHT' }, at: 1 } }),
    ],
    ['device log entries', 'POST /_platform/devlog', () => ({ method: 'POST', url: '/_platform/devlog', payload: [{ kind: 'native', name: 'App.exit' }] })],
    ['device log', 'GET /_platform/devlog', () => ({ method: 'GET', url: '/_platform/devlog' })],
    [
      'push send',
      'POST /_platform/push/send',
      () => ({ method: 'POST', url: '/_platform/push/send', payload: { tag: 'corvaneautomotive', title: 'T', msg: 'M' } }),
    ],
    ['installations', 'GET /_platform/push/installations', () => ({ method: 'GET', url: '/_platform/push/installations' })],
    ['attendance log', 'GET /_platform/attendance', () => ({ method: 'GET', url: '/_platform/attendance' })],
    [
      'set faults',
      'PUT /_platform/faults',
      () => ({
        method: 'PUT',
        url: '/_platform/faults',
        payload: { rules: [{ path: '/api/mobile/attendance_update', status: 503, times: 1, match: { emailAddress: OWNER.email } }] },
      }),
    ],
    ['faults', 'GET /_platform/faults', () => ({ method: 'GET', url: '/_platform/faults' })],
    [
      'injected fault',
      'POST /api/mobile/attendance_update',
      () => ({ method: 'POST', url: '/api/mobile/attendance_update', headers: bearer(ctx.staff), payload: attendance() }),
    ],
    ['clear faults', 'DELETE /_platform/faults', () => ({ method: 'DELETE', url: '/_platform/faults' })],
    ['console from afar', 'GET /_platform/outbox', () => ({ method: 'GET', url: '/_platform/outbox', remoteAddress: '203.0.113.9' })],
    ['console under a foreign host', 'GET /_platform/outbox', () => ({ method: 'GET', url: '/_platform/outbox', headers: { host: 'rebound.test' } })],
    ['no picture', 'GET /media/pictures/:name', () => ({ method: 'GET', url: '/media/pictures/none-such.svg' })],
    [
      'no handbook',
      'GET /content/handbooks/owner-documentation/:series/:folder/:file',
      () => ({ method: 'GET', url: '/content/handbooks/owner-documentation/x/2026/a.pdf' }),
    ],
    ['no service', '', () => ({ method: 'GET', url: '/api/nothing-here', headers: bearer(ctx.owner) })],
  ];

  it('answers as recorded, and each response schema sends what the handler made', async () => {
    const recorded: Record<string, unknown> = RECORD ? {} : JSON.parse(readFileSync(FIXTURE, 'utf8'));
    const seen: Record<string, unknown> = {};
    for (const [label, route, request, then] of cases) {
      made = undefined;
      const res = await app.inject({ remoteAddress: '127.0.0.1', ...request() });
      then?.(res);
      seen[label] = shapeOf(res);
      if (made !== undefined) assert.equal(res.body, made, `${label}: the schema changed the answer`);
      // As text: the order of the keys is part of the wire.
      if (!RECORD) assert.equal(JSON.stringify(seen[label]), JSON.stringify(recorded[label]), label);
      if (route && res.statusCode < 300 && String(res.headers['content-type']).startsWith('application/json')) answered.push([label, route, res.statusCode]);
    }
    if (RECORD) writeFileSync(FIXTURE, JSON.stringify(seen, null, 2) + '\n');
    else assert.deepEqual(Object.keys(seen), Object.keys(recorded));
  });

  it('declares a response schema for every JSON answer', () => {
    assert.ok(answered.length > 30, `only ${answered.length} JSON answers seen`);
    const without = answered.filter(([, route, status]) => !(routes.get(route)?.schema?.response as Record<number, unknown> | undefined)?.[status]);
    assert.deepEqual(
      without.map(([label, route, status]) => `${label}: ${route} ${status}`),
      [],
    );
  });

  it('has a case for every JSON route', () => {
    const covered = new Set(cases.map((c) => c[1]));
    const missing = [...routes.keys()].filter((r) => !covered.has(r) && !PAGES.has(r));
    assert.deepEqual(missing, []);
  });
});
