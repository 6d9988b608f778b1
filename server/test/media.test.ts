/*
 * Checks the demo pictures from both sides: what the app serves for the seeded feeds and events,
 * and what the drawing functions make of the picture names. The first test fetches the pictures
 * and decodes them, the second calls the scene functions directly, and the last group fixes the
 * status, type and first bytes for good and bad file names.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import jpeg from 'jpeg-js';
import { SCENES, carFor, demoScene, seeded } from '../../app/src/assets/images/src/scenes.mjs';
import { EVENTS } from '../src/seed/events.ts';
import { FEEDS } from '../src/seed/feeds.ts';
import { seededApp } from './helpers.ts';

describe('demo pictures', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await seededApp();
  });
  after(() => app.close());

  it('every picture the demo feeds and events name is served as a phone-sized JPEG', async () => {
    const docs = app.platform.docs;
    const urls = new Set(
      [...docs.list('feeds').map((f) => String(f.data['thumbnailUrl'])), ...docs.list('events').map((e) => String(e.data['eventImageURL']))].filter(Boolean),
    );
    // Guards against a loop over nothing: without it, an empty set would pass.
    assert.ok(urls.size >= 20);
    for (const url of urls) {
      const res = await app.inject({ method: 'GET', url: new URL(url).pathname });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['content-type'], 'image/jpeg', url);
      const { width, height } = jpeg.decode(res.rawPayload, { useTArray: true });
      assert.deepEqual([width, height], [800, 600], url);
    }
  });

  it('draws the seeded stories in their own scenes, with the car a story names and at least four kinds of car', () => {
    const names = [...FEEDS.map((f) => f.picture), ...EVENTS.map((e) => e.picture)].filter((n): n is string => !!n);
    // The scene is the part before the first hyphen, so track-spa needs a scene called track.
    for (const name of names) assert.ok(SCENES.includes(name.split('-')[0]), `${name} has a scene of its own`);
    for (const name of names.filter((n) => /spider|tourer|saloon/.test(n))) {
      assert.equal(carFor(name, seeded(name)), /spider|tourer|saloon/.exec(name)![0], name);
    }
    const kinds = new Set(names.map((n) => carFor(n, seeded(n))));
    for (const kind of ['coupe', 'spider', 'tourer', 'saloon']) assert.ok(kinds.has(kind), `some story shows a ${kind}`);
    // No two stories share a picture, and each is drawn the same way every time.
    assert.equal(new Set(names.map((n) => demoScene(n))).size, new Set(names).size);
    assert.equal(demoScene('track-spa'), demoScene('track-spa'));
  });

  for (const [name, status, type, magic] of [
    ['track-spa.svg', 200, 'image/svg+xml', '<svg'],
    ['track-spa.png', 200, 'image/png', '\x89PNG'],
    ['track-spa.jpg', 200, 'image/jpeg', '\xff\xd8\xff'],
    ['track-spa.gif', 404, 'application/json', '{'],
    ['Track-spa.jpg', 404, 'application/json', '{'],
    ['..%2Fsecrets.jpg', 404, 'application/json', '{'],
  ] as const) {
    it(`${name} answers ${status} ${type}`, async () => {
      const res = await app.inject({ method: 'GET', url: `/media/pictures/${name}` });
      assert.equal(res.statusCode, status);
      // The plus in svg+xml is escaped because in a pattern it means repetition. There is no end
      // anchor, so a charset may follow the type.
      assert.match(String(res.headers['content-type']), new RegExp(`^${type.replace('+', '\\+')}`));
      // latin1 turns each byte into one character, so magic.length is also a count of bytes; read
      // as UTF-8, the JPEG start ff d8 ff would not survive.
      assert.equal(res.rawPayload.subarray(0, magic.length).toString('latin1'), magic);
    });
  }
});
