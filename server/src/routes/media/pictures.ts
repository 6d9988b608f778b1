import { Resvg } from '@resvg/resvg-js';
import type { FastifyInstance } from 'fastify';
import jpeg from 'jpeg-js';
import { html, page } from '../../domain/html.ts';
import { avatar, scene, tinyPdf } from './art.ts';

const NAME = /^[a-z]+-[a-z0-9-]{1,40}$/;
const CACHE = 'public, max-age=86400';

/** Pictures, video pages and package files of the demo catalogue, all drawn here. */
export default async function mediaRoutes(app: FastifyInstance) {
  // Raster copies, rendered once per name: the demo feeds and events carry the JPEGs, as real ones
  // carry photos; PNG is for consumers that cannot take SVG (share sheets, photo viewers, native downloads).
  const rasters = new Map<string, Buffer>();
  const raster = (name: string, type: string): Buffer => {
    const key = `${name}.${type}`;
    let bytes = rasters.get(key);
    if (!bytes) {
      const rendered = new Resvg(scene(name), { font: { loadSystemFonts: false } }).render();
      bytes = type === 'png' ? rendered.asPng() : Buffer.from(jpeg.encode({ data: rendered.pixels, width: rendered.width, height: rendered.height }, 82).data);
      // Names are open-ended: forget the oldest rather than grow without bound.
      if (rasters.size >= 400) rasters.delete(rasters.keys().next().value!);
      rasters.set(key, bytes);
    }
    return bytes;
  };
  app.get<{ Params: { name: string } }>('/media/pictures/:name', async (req, reply) => {
    const m = /^(.+)\.(svg|png|jpg)$/.exec(req.params.name);
    if (!m || !NAME.test(m[1])) return reply.code(404).send({ error: 'not_found', error_description: 'Not found' });
    if (m[2] === 'svg') return reply.type('image/svg+xml').header('cache-control', CACHE).send(scene(m[1]));
    return reply.type(m[2] === 'png' ? 'image/png' : 'image/jpeg').header('cache-control', CACHE).send(raster(m[1], m[2]));
  });

  // The JPEG encoder takes tens of milliseconds a picture: encode the ones the stored feeds and
  // events name once the platform listens, one per turn, so first visitors do not wait in line.
  app.addHook('onListen', async () => {
    const queue = new Set<string>();
    for (const [collection, field] of [['feeds', 'thumbnailUrl'], ['events', 'eventImageURL']] as const) {
      for (const doc of app.platform.docs.list(collection)) {
        const m = /\/media\/pictures\/([a-z0-9-]+)\.jpg$/.exec(String(doc.data[field] ?? ''));
        if (m && NAME.test(m[1]) && queue.size < 100) queue.add(m[1]);
      }
    }
    const names = [...queue];
    const next = () => {
      const name = names.shift();
      if (!name) return;
      raster(name, 'jpg');
      setTimeout(next, 0).unref();
    };
    setTimeout(next, 0).unref();
  });

  app.get<{ Params: { name: string } }>('/media/avatar/:name', async (req, reply) => {
    const email = decodeURIComponent(req.params.name.replace(/\.svg$/, '')).slice(0, 320);
    return reply.type('image/svg+xml').header('cache-control', CACHE).send(avatar(email));
  });

  app.get<{ Params: { name: string } }>('/media/videos/:name', async (req, reply) => {
    const name = req.params.name.replace(/\.html$/, '');
    if (!NAME.test(name)) return reply.code(404).send({ error: 'not_found', error_description: 'Not found' });
    const css = 'body{background:#000;margin:0;display:grid;place-items:center;min-height:100vh}img{width:100%;max-width:960px;animation:pan 6s ease-in-out infinite alternate}@keyframes pan{from{transform:scale(1)}to{transform:scale(1.12)}}';
    return reply.type('text/html; charset=utf-8').send(page('Corvane video', html`<img src="/media/pictures/${name}.svg" alt="Corvane film">`, { css }));
  });

  app.get<{ Params: { name: string } }>('/media/packages/:name', async (req, reply) => {
    const m = /^([a-z0-9-]{1,60})\.pdf$/.exec(req.params.name);
    if (!m) return reply.code(404).send({ error: 'not_found', error_description: 'Not found' });
    const title = m[1].split('-').map((w) => w[0].toUpperCase() + w.slice(1)).join(' ');
    return reply
      .type('application/pdf')
      .header('cache-control', CACHE)
      .send(tinyPdf(title, ['Corvane Automotive experience package.', 'Arrival, schedule, dress code and venue map.', 'Bring your booking code and a driving licence.']));
  });
}
