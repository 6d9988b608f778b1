// A standard OAuth 2 / OpenID client library drives the identity service as any third-party client would.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { SignJWT, createLocalJWKSet, jwtVerify, type JSONWebKeySet } from 'jose';
import * as oauth from 'oauth4webapi';
import { buildApp } from '../src/app.ts';
import { KEY_ROTATION_MS, loadIdKeys } from '../src/plugins/keys.ts';
import { CLIENT_ID, OWNER, REALM, testSettings } from './helpers.ts';

const PASSWORD_REALM = 'http://auth0.com/oauth/grant-type/password-realm';

describe('a standard OpenID client', () => {
  let app: FastifyInstance;
  const staticDir = mkdtempSync(join(tmpdir(), 'corvane-static-'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
  before(async () => {
    app = await buildApp(testSettings({ staticDir }), { inMemory: true, seed: true });
  });
  after(async () => {
    await app.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  /** The library's requests, answered by the platform in process. */
  const fetchVia = async (url: string, init: { method?: string; headers?: Record<string, string>; body?: unknown }) => {
    const u = new URL(url);
    const res = await app.inject({
      method: (init.method ?? 'GET') as 'GET',
      url: u.pathname + u.search,
      headers: init.headers,
      payload: init.body === undefined ? undefined : String(init.body),
    });
    const headers = new Headers();
    for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) headers.set(k, String(v));
    return new Response(res.statusCode === 204 ? null : new Uint8Array(res.rawPayload), { status: res.statusCode, headers });
  };
  const opts = { [oauth.customFetch]: fetchVia, [oauth.allowInsecureRequests]: true };
  const client: oauth.Client = { client_id: CLIENT_ID };
  const auth = oauth.None();
  const issuer = () => new URL(`${app.platform.settings.publicOrigin}/`);
  const discover = async () => oauth.processDiscoveryResponse(issuer(), await oauth.discoveryRequest(issuer(), { ...opts, algorithm: 'oidc' }));
  const signIn = async (as: oauth.AuthorizationServer, password: string) =>
    oauth.processGenericTokenEndpointResponse(
      as,
      client,
      await oauth.genericTokenEndpointRequest(
        as,
        client,
        auth,
        PASSWORD_REALM,
        { username: OWNER.email, password, realm: REALM, scope: 'openid offline_access email' },
        opts,
      ),
    );
  const jwks = async (as: oauth.AuthorizationServer) => createLocalJWKSet((await (await fetchVia(as.jwks_uri!, {})).json()) as JSONWebKeySet);

  it('discovers the endpoints, and no other well-known path falls back to the app', async () => {
    const as = await discover();
    const origin = app.platform.settings.publicOrigin;
    assert.equal(as.token_endpoint, `${origin}/oauth/token`);
    assert.equal(as.revocation_endpoint, `${origin}/oauth/revoke`);
    assert.equal(as.jwks_uri, `${origin}/.well-known/jwks.json`);
    assert.deepEqual(as.id_token_signing_alg_values_supported, ['RS256']);
    for (const path of ['/.well-known/oauth-authorization-server', '/.well-known/change-password', '/.well-known/x/y.json']) {
      const res = await app.inject({ method: 'GET', url: path });
      assert.equal(res.statusCode, 404, path);
      assert.match(res.headers['content-type'] as string, /^application\/json/, path);
    }
    assert.match((await app.inject({ method: 'GET', url: '/events' })).headers['content-type'] as string, /^text\/html/, 'app routes still get the app');
  });

  it('signs in, renews and revokes, with ID tokens that verify against the published keys', async () => {
    const as = await discover();
    const keys = await jwks(as);
    const verify = (idToken: string) => jwtVerify(idToken, keys, { issuer: as.issuer, audience: CLIENT_ID, algorithms: ['RS256'] });

    const signedIn = await signIn(as, OWNER.password);
    const claims = oauth.getValidatedIdTokenClaims(signedIn)!;
    assert.equal(claims['email'], OWNER.email);
    assert.equal((await verify(signedIn.id_token!)).payload.sub, claims.sub);
    assert.ok(signedIn.refresh_token);

    const renewed = await oauth.processRefreshTokenResponse(as, client, await oauth.refreshTokenGrantRequest(as, client, auth, signedIn.refresh_token!, opts));
    assert.equal((await verify(renewed.id_token!)).payload.sub, claims.sub);
    // The platform API takes the renewed ID token.
    const bookings = await app.inject({ method: 'GET', url: '/api/mobile/user_bookings', headers: { authorization: `Bearer ${renewed.id_token}` } });
    assert.equal(bookings.statusCode, 200);

    // Revocation answers 200 for any token: the access token, the refresh token, one it never issued.
    for (const token of [renewed.access_token, signedIn.refresh_token!, 'never-issued']) {
      assert.equal(await oauth.processRevocationResponse(await oauth.revocationRequest(as, client, auth, token, opts)), undefined);
    }
    await assert.rejects(
      async () => oauth.processRefreshTokenResponse(as, client, await oauth.refreshTokenGrantRequest(as, client, auth, signedIn.refresh_token!, opts)),
      (e: oauth.ResponseBodyError) => e.error === 'invalid_grant' && e.status === 403,
    );
  });

  it('reads the errors: a wrong password in the shape the app knows, an unknown client as the standard says', async () => {
    const as = await discover();
    await assert.rejects(
      () => signIn(as, 'Wrong2026'),
      (e: oauth.ResponseBodyError) => e.error === 'invalid_grant' && e.status === 403,
    );
    const stranger = { client_id: 'someone-else' };
    await assert.rejects(
      async () => oauth.processRefreshTokenResponse(as, stranger, await oauth.refreshTokenGrantRequest(as, stranger, auth, 'x', opts)),
      (e: Error) => e instanceof oauth.WWWAuthenticateChallengeError && e.status === 401,
    );
    await assert.rejects(
      async () =>
        oauth.processGenericTokenEndpointResponse(as, client, await oauth.genericTokenEndpointRequest(as, client, auth, 'urn:example:other', {}, opts)),
      (e: oauth.ResponseBodyError) => e.error === 'unsupported_grant_type' && e.status === 400,
    );
  });
});

describe('signing key pairs', () => {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-keys-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const settings = { dataDir: dir, tokenLifetime: 3600 };

  it('are kept in the data folder, replaced in time, and a replaced one verifies its tokens until they expire', async () => {
    const t0 = Date.now();
    const first = loadIdKeys(settings, false, t0);
    assert.equal(loadIdKeys(settings, false, t0 + 1000).current.kid, first.current.kid, 'the same pair after a restart');
    const token = await new SignJWT({}).setProtectedHeader({ alg: 'RS256', kid: first.current.kid }).setIssuedAt().sign(first.current.privateKey);

    const rotated = loadIdKeys(settings, false, t0 + KEY_ROTATION_MS);
    assert.notEqual(rotated.current.kid, first.current.kid, 'a new pair signs');
    assert.deepEqual(rotated.jwks.keys.map((k) => k.kid).sort(), [first.current.kid, rotated.current.kid].sort(), 'both are published');
    await jwtVerify(token, createLocalJWKSet(rotated.jwks));
    for (const k of rotated.jwks.keys) assert.equal(k.d, undefined, 'no private part is published');

    const later = loadIdKeys(settings, false, t0 + KEY_ROTATION_MS + 3600_000 + 1);
    assert.deepEqual(
      later.jwks.keys.map((k) => k.kid),
      [rotated.current.kid],
      'dropped once its last token has expired',
    );
  });
});
