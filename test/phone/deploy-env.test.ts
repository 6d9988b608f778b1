// The deployment settings of the shipped build: what write-deploy-env writes and what it reports.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { environment } from '../../app/src/environments/environment.ts';
import { buildsProduction, deployment, render } from '../../scripts/write-deploy-env.mjs';

/**
 * Serves both as a complete deployment and as the expected number of settings, so a setting added
 * to the script has to be added here too.
 */
const ALL = [
  'CORVANE_API_ENDPOINT',
  'CORVANE_AUTH_URL',
  'CORVANE_AUTH_DOMAIN',
  'CORVANE_AUTH_AUDIENCE',
  'CORVANE_ZEL_AUTH0',
  'CORVANE_PUSH_URL',
  'CORVANE_CLIENT_ID',
  'CORVANE_REALM',
  'CORVANE_INSTANCE',
  'CORVANE_GROUP_ID',
  'CORVANE_PUSH_HUB_ID',
  'CORVANE_ROLES_CLAIM',
  'CORVANE_ELOQUA_ENDPOINT',
  'CORVANE_COMPANY_URL',
  'CORVANE_TRACKING_ID',
  'CORVANE_CONTENT_URL',
  'CORVANE_FIREBASE_API_KEY',
  'CORVANE_FIREBASE_AUTH_DOMAIN',
  'CORVANE_FIREBASE_DATABASE_URL',
  'CORVANE_FIREBASE_PROJECT_ID',
  'CORVANE_FIREBASE_STORAGE_BUCKET',
  'CORVANE_DOCDB_URL',
  'CORVANE_DEVLOG_URL',
];
/**
 * Each value contains its setting's name, so an assertion can tell which setting reached which
 * key, as with the Firebase API key below.
 */
const full = () => Object.fromEntries(ALL.map((n) => [n, `value-of-${n}`]));
/**
 * Flattens nested objects into dotted paths: `{ firebase: { apiKey: 'x' } }` gives
 * `['firebase.apiKey', 'x']`. Null counts as a leaf, and an empty object yields nothing.
 */
const leaves = (o: object, at = ''): [string, unknown][] =>
  Object.entries(o).flatMap(([k, v]) => (v && typeof v === 'object' ? leaves(v, `${at}${k}.`) : [[`${at}${k}`, v]]));

describe('write-deploy-env', () => {
  it('fills every key the app reads, nested ones included, from a complete deployment', () => {
    const { record, missing, optionalEmpty } = deployment(full());
    assert.deepEqual([missing, optionalEmpty], [[], []]);
    // Keys of the app environment that the deployment does not supply. The rendered type checked
    // at the end of this test omits the same five, so both lists change together.
    const fixed = new Set(['production', 'version', 'env', 'device', 'docdb']);
    const expected = leaves(environment)
      .map(([k]) => k)
      .filter((k) => !fixed.has(k))
      .sort();
    assert.deepEqual(
      leaves(record)
        .map(([k]) => k)
        .sort(),
      expected,
      'the same keys as the app environment',
    );
    for (const [k, v] of leaves(record)) assert.ok(typeof v === 'string' && v.length > 0, `${k} written`);
    // The client id stands in two places in the record, and they have to agree.
    assert.equal(record.authO.clientID, record.clientId);
    assert.equal(record.firebase.apiKey, 'value-of-CORVANE_FIREBASE_API_KEY');
    assert.match(render(record), /export const deployment: Omit<Environment, 'production' \| 'version' \| 'env' \| 'device' \| 'docdb'> = \{/);
  });

  // The identity client's and the Firebase app's settings used to be written empty without a word.
  for (const name of [
    'CORVANE_AUTH_DOMAIN',
    'CORVANE_AUTH_AUDIENCE',
    'CORVANE_FIREBASE_API_KEY',
    'CORVANE_FIREBASE_AUTH_DOMAIN',
    'CORVANE_FIREBASE_DATABASE_URL',
    'CORVANE_FIREBASE_PROJECT_ID',
    'CORVANE_FIREBASE_STORAGE_BUCKET',
    'CORVANE_API_ENDPOINT',
  ]) {
    // Only one setting is taken away at a time, so the report must name it and nothing else. The
    // record is still produced, with an empty string where the value belongs.
    it(`names ${name} when it is missing`, () => {
      const env = full();
      delete env[name];
      const { missing, record } = deployment(env);
      assert.deepEqual(missing, [name]);
      assert.ok(
        leaves(record).some(([, v]) => v === ''),
        'written empty',
      );
    });
  }

  it('names the optional local addresses apart, and every setting of an empty deployment', () => {
    const env = full();
    delete env['CORVANE_DOCDB_URL'];
    delete env['CORVANE_DEVLOG_URL'];
    // Spreading the actual result and overriding two keys pins only `missing` and `optionalEmpty`.
    // The order counts as well: DEVLOG is expected before DOCDB, the reverse of `ALL`.
    assert.deepEqual(deployment(env), { ...deployment(env), missing: [], optionalEmpty: ['CORVANE_DEVLOG_URL', 'CORVANE_DOCDB_URL'] });
    const none = deployment({});
    // With nothing set, each of the 23 settings must land in one of the two lists; a setting in
    // neither, or in both, upsets the sum.
    assert.equal(none.missing.length + none.optionalEmpty.length, ALL.length);
  });

  it('tells the production build from the others by its arguments', () => {
    // The word production counts only as the value of the configuration option, in either
    // spelling, or as part of a comma-separated list. As an output path it means nothing.
    const cases: [string[], boolean][] = [
      [['--configuration', 'production'], true],
      [['--configuration=production'], true],
      [['-c', 'production,fr'], true],
      [['--configuration', 'development'], false],
      [['--output-path', 'production'], false],
      [[], false],
    ];
    for (const [args, expected] of cases) assert.equal(buildsProduction(args), expected, args.join(' '));
  });
});
