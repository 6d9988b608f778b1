/*
 * Serves drawn pictures, avatars, video pages and package PDFs. Picture and video names must
 * appear in `known`, which is filled from stored documents at start and extended on every document
 * change; avatars and packages are bounded by their patterns instead. SVG and PDF are made in the
 * request itself, while PNG and JPEG go through one shared `Renderer`, whose refusals become 503.
 * After the server listens, pictures that feeds and events name are queued ahead of visitors.
 */
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { errorHandler, httpError } from '../../plugins/context.ts';
import { html, page } from '../../domain/html.ts';
import { avatar, scene, packagePdf } from './art.ts';
import { Renderer, RendererBusy } from './renderer.ts';

/**
 * A scene in letters, a dash, then the story: `track-day-2` fits, `track` alone does not.
 */
const NAME = /^[a-z]+-[a-z0-9-]{1,40}$/;
/** Words joined by single dashes: an empty word ("a--b", "-", "a-") names no package. */
const PACKAGE = /^([a-z0-9]{1,30}(?:-[a-z0-9]{1,30}){0,9})\.pdf$/;
/**
 * One day, in seconds.
 */
const CACHE = 'public, max-age=86400';
/** Picture and video names that stored documents point at. */
const REFERENCE = /\/media\/(?:pictures|videos)\/([a-z]+-[a-z0-9-]{1,40})(?:\.(?:svg|png|jpg|html)|["?#])/g;
const nameParams = z.object({ name: z.string().max(400) });

const notFound = () => httpError(404, 'not_found', 'Not found');

/** Pictures, video pages and package files of the demo catalogue (`/media`), all drawn here. */
async function mediaRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  app.setErrorHandler(errorHandler('oauth'));
  const docs = app.platform.docs;
  const renderer = new Renderer();
  // Ends the worker threads when the server closes.
  app.addHook('onClose', () => renderer.close());

  // Only names the stored feeds and events (the seed's, and whatever the console or a test put
  // there) point at are drawn: a stranger cannot make the platform render names without end.
  const known = new Set<string>();
  // Names are added and never removed, so a picture stays available until restart after its last
  // document is gone. `matchAll` works on a copy of the global pattern, so no search position
  // carries over between calls.
  const learn = (json: string) => {
    for (const m of json.matchAll(REFERENCE)) known.add(m[1]);
  };
  for (const row of app.overviewRepository.documentsNamingMedia()) learn(row.data);
  // The changed documents are read again by path; a deleted one has no row and is skipped.
  docs.onChange((c) => {
    for (const path of c.docs) {
      const row = docs.getRaw(path);
      if (row) learn(row.data);
    }
  });

  app.get('/pictures/:name', { schema: { params: nameParams } }, async (req, reply) => {
    // `track-day.jpg` gives `track-day` in `m[1]` and `jpg` in `m[2]`.
    const m = req.params.name.match(/^(.+)\.(svg|png|jpg)$/);
    // `known` is asked before anything is drawn, and an unknown name gets the same 404 as a
    // malformed one.
    if (!m || !NAME.test(m[1]) || !known.has(m[1])) throw notFound();
    if (m[2] === 'svg') return reply.type('image/svg+xml').header('cache-control', CACHE).send(scene(m[1]));
    try {
      // The address identifies the client to the renderer, which limits how many places each one
      // may hold.
      const bytes = await renderer.render(m[1], m[2] as 'png' | 'jpg', req.ip);
      return reply
        .type(m[2] === 'png' ? 'image/png' : 'image/jpeg')
        .header('cache-control', CACHE)
        .send(bytes);
    } catch (e) {
      if (e instanceof RendererBusy) throw httpError(503, 'busy', 'Pictures are being drawn; try again shortly', { 'retry-after': '1' });
      throw e;
    }
  });

  // Encode the JPEGs the stored feeds and events name once the platform listens, so first visitors do not wait.
  app.addHook('onListen', async () => {
    // The set drops repeated names, and at most 100 are collected.
    const names = new Set<string>();
    for (const [collection, field] of [
      ['feeds', 'thumbnailUrl'],
      ['events', 'eventImageURL'],
    ] as const) {
      for (const doc of docs.list(collection)) {
        const m = String(doc.data[field] ?? '').match(/\/media\/pictures\/([a-z0-9-]+)\.jpg$/);
        if (m && NAME.test(m[1]) && names.size < 100) names.add(m[1]);
      }
    }
    // Not awaited, so the hook returns at once. The catch keeps a refused or failed rendering from
    // becoming an unhandled rejection; such a picture is drawn when somebody asks for it.
    for (const name of names) void renderer.render(name, 'jpg').catch(() => undefined);
  });

  app.get('/avatar/:name', { schema: { params: nameParams } }, async (req, reply) => {
    let email: string;
    try {
      // A malformed percent sequence makes `decodeURIComponent` throw, which is answered with 404.
      email = decodeURIComponent(req.params.name.replace(/\.svg$/, '')).slice(0, 320);
    } catch {
      throw notFound();
    }
    // Exactly one `@` with text on both sides, and no space or slash.
    if (!/^[^@\s/]+@[^@\s/]+$/.test(email)) throw notFound();
    return reply.type('image/svg+xml').header('cache-control', CACHE).send(avatar(email));
  });

  app.get('/videos/:name', { schema: { params: nameParams } }, async (req, reply) => {
    // The suffix is optional, so `track-day` and `track-day.html` show the same page.
    const name = req.params.name.replace(/\.html$/, '');
    if (!NAME.test(name) || !known.has(name)) throw notFound();
    // The film is a still picture that CSS zooms from 1 to 1.12 and back, six seconds each way.
    const css =
      'body{background:#000;margin:0;display:grid;place-items:center;min-height:100vh}img{width:100%;max-width:960px;animation:pan 6s ease-in-out infinite alternate}@keyframes pan{from{transform:scale(1)}to{transform:scale(1.12)}}';
    return reply.type('text/html; charset=utf-8').send(page('Corvane video', html`<img src="/media/pictures/${name}.svg" alt="Corvane film" />`, { css }));
  });

  app.get('/packages/:name', { schema: { params: nameParams } }, async (req, reply) => {
    const m = req.params.name.match(PACKAGE);
    if (!m) throw notFound();
    // `spring-track-day` becomes `Spring Track Day`. The pattern rules out empty words, so `w[0]`
    // exists.
    const title = m[1]
      .split('-')
      .map((w) => w[0].toUpperCase() + w.slice(1))
      .join(' ');
    return reply
      .type('application/pdf')
      .header('cache-control', CACHE)
      .send(
        packagePdf(title, [
          'Corvane Automotive experience package.',
          'Arrival, schedule, dress code and venue map.',
          'Bring your booking code and a driving licence.',
        ]),
      );
  });
}

export default fp(mediaRoutes, { name: 'media', dependencies: ['platform', 'overview-repository'], encapsulate: true });
