/*
 * Checks the two link files under /.well-known that tie the phone apps to this origin, and the
 * refusal of malformed link settings. Two apps are built once over the same temporary static
 * folder, one with a team and certificates, the other from the plain test settings, and requests
 * reach them through inject rather than a listening port. The refusal cases call readSettings
 * directly and use neither app.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { StartError, readSettings } from '../src/settings.ts';
import { testSettings } from './helpers.ts';

/**
 * Builds 32 upper-case hex pairs, 00:01:…:1F; padStart keeps the low ones at two digits, so 10
 * becomes 0A.
 */
const PRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0').toUpperCase()).join(':');

describe('the phones\u2019 link files', () => {
  let dir: string;
  let app: FastifyInstance;
  let bare: FastifyInstance;
  before(async () => {
    // With the app's page present, so an answer of the page itself would show.
    dir = mkdtempSync(join(tmpdir(), 'links-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Corvane</title>');
    // The same fingerprint is given in capitals and in small letters. readSettings upper-cases the
    // list and splits it at the comma without removing duplicates, which is why the Android answer
    // is expected to hold PRINT twice. The package is left to its default.
    const linked = readSettings({ LOG_LEVEL: 'silent', APP_LINK_TEAM_ID: 'ABCDE12345', APP_LINK_CERT_SHA256: `${PRINT},${PRINT.toLowerCase()}` });
    app = await buildApp({ ...linked, staticDir: dir }, { inMemory: true, seed: false });
    bare = await buildApp(testSettings({ staticDir: dir }), { inMemory: true, seed: false });
  });
  after(async () => {
    await app.close();
    await bare.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('Android: the package and every certificate fingerprint, as JSON', async () => {
    const res = await app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^application\/json/);
    assert.deepEqual(res.json(), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'com.corvane.owners', sha256_cert_fingerprints: [PRINT, PRINT] },
      },
    ]);
  });

  it('iOS: the team\u2019s app and the linked pages, as JSON at the path without an extension', async () => {
    const res = await app.inject({ method: 'GET', url: '/.well-known/apple-app-site-association' });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^application\/json/);
    const body = res.json() as { applinks: { details: { appIDs: string[]; components: { '/': string }[] }[] } };
    // An app id is the team id, a dot and the package name.
    assert.deepEqual(body.applinks.details[0].appIDs, ['ABCDE12345.com.corvane.owners']);
    assert.deepEqual(
      body.applinks.details[0].components.map((c) => c['/']),
      ['/event-details/*', '/feed-details/*', '/user-bookings', '/events-bookings/*'],
    );
  });

  it('without a team or a certificate: JSON that names no app, never the app\u2019s page', async () => {
    for (const url of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
      const res = await bare.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      assert.match(String(res.headers['content-type']), /^application\/json/, url);
      // The title occurs in the index.html written above, so finding it here would mean the page
      // was served in place of the link file.
      assert.doesNotMatch(res.body, /<title>/, url);
    }
    // The two files differ when nothing is configured: the iOS one has no details at all, while
    // the Android one still names the package but lists no fingerprints.
    assert.deepEqual((await bare.inject({ method: 'GET', url: '/.well-known/apple-app-site-association' })).json(), { applinks: { details: [] } });
    assert.deepEqual(((await bare.inject({ method: 'GET', url: '/.well-known/assetlinks.json' })).json() as { target: unknown }[])[0].target, {
      namespace: 'android_app',
      package_name: 'com.corvane.owners',
      sha256_cert_fingerprints: [],
    });
  });

  // Each case breaks one rule of the settings schema. Cutting three characters drops ":1F" and
  // leaves 31 pairs where 32 are required. The error quotes at most 60 characters of a value, so
  // the first pattern skips over it with a wildcard.
  for (const [name, env, message] of [
    ['a fingerprint cut short', { APP_LINK_CERT_SHA256: PRINT.slice(0, -3) }, /^APP_LINK_CERT_SHA256 is .*; it accepts SHA-256 fingerprints/],
    ['a team id in small letters', { APP_LINK_TEAM_ID: 'abcde12345' }, /^APP_LINK_TEAM_ID is "abcde12345"; it accepts an Apple team id/],
    ['a package with a slash', { APP_LINK_PACKAGE: 'com/corvane' }, /^APP_LINK_PACKAGE is "com\/corvane"; it accepts a package name/],
  ] as const) {
    it(`refuses ${name} at start`, () => {
      assert.throws(
        () => readSettings({ ...env }),
        (e: unknown) => e instanceof StartError && message.test(e.message),
      );
    });
  }
});
