/*
 * Serves a temporary static directory through the whole app and checks which bytes come back for
 * each accept-encoding header. One script has ready-made .br and .gz copies beside it and another
 * has none, so both ways of answering are covered. The tests share one app and only read from it,
 * so their order doesn't matter.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { testSettings } from './helpers.ts';

describe('compressed answers', () => {
  let app: FastifyInstance;
  let dir: string;
  const script = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word-${i}`))};\n`;
  // The build's copies differ from the file, so a test can tell a copy that was sent from one compressed on the fly.
  const built = `${script}// from the build\n`;
  // The directory is filled before the app is built, so the files exist whether they are looked up
  // at start or on request.
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'static-'));
    writeFileSync(join(dir, 'index.html'), `<!doctype html><title>Corvane</title>${'<p>Corvane</p>'.repeat(200)}`);
    writeFileSync(join(dir, 'main.js'), script);
    writeFileSync(join(dir, 'main.js.br'), brotliCompressSync(built));
    writeFileSync(join(dir, 'main.js.gz'), gzipSync(built));
    writeFileSync(join(dir, 'chunk.js'), script);
    app = await buildApp(testSettings({ staticDir: dir }), { inMemory: true, seed: true });
  });
  after(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Leaving out accept sends no accept-encoding header at all, which is the case the last test
  // needs.
  const get = (url: string, accept?: string) => app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });

  // The first row offers both encodings and expects br, so it also pins the preference; the second
  // leaves gzip as the only choice.
  for (const [accept, encoding, decode] of [
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ] as const) {
    it(`sends the build's ${encoding} copy of a file when the client accepts ${accept}`, async () => {
      const res = await get('/main.js', accept);
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'], encoding);
      assert.match(String(res.headers['content-type']), /javascript/);
      // Only the prepared copies end in the extra comment line, so compressing main.js itself
      // would decode to script and fail here.
      assert.equal(decode(res.rawPayload).toString(), built);
    });

    it(`compresses a file without copies and the app's page on every route with ${encoding}`, async () => {
      for (const url of ['/chunk.js', '/', '/feeds']) {
        const res = await get(url, accept);
        assert.equal(res.statusCode, 200, url);
        assert.equal(res.headers['content-encoding'], encoding, url);
        assert.ok(decode(res.rawPayload).length > 0, url);
      }
      // The loop only proves that something decodes; this compares the exact text.
      assert.equal(decode((await get('/chunk.js', accept)).rawPayload).toString(), script);
    });
  }

  it('sends files as they are to a client that accepts no compression', async () => {
    const res = await get('/main.js');
    assert.equal(res.headers['content-encoding'], undefined);
    assert.equal(res.payload, script);
  });
});
