import { Resvg } from '@resvg/resvg-js';
import type { FastifyInstance } from 'fastify';
import { html, page } from '../../domain/html.ts';
import { avatar, scene, tinyPdf } from './art.ts';

const NAME = /^[a-z]+-[a-z0-9-]{1,40}$/;
const CACHE = 'public, max-age=86400';

/** Pictures, video pages and package files of the demo catalogue, all drawn here. */
export default async function mediaRoutes(app: FastifyInstance) {
  // Raster copies for consumers that cannot take SVG (share sheets, photo viewers, native downloads).
  const pngs = new Map<string, Buffer>();
  app.get<{ Params: { name: string } }>('/media/pictures/:name', async (req, reply) => {
    const m = /^(.+)\.(svg|png)$/.exec(req.params.name);
    if (!m || !NAME.test(m[1])) return reply.code(404).send({ error: 'not_found', error_description: 'Not found' });
    if (m[2] === 'svg') return reply.type('image/svg+xml').header('cache-control', CACHE).send(scene(m[1]));
    let png = pngs.get(m[1]);
    if (!png) {
      png = new Resvg(scene(m[1])).render().asPng();
      if (pngs.size > 200) pngs.clear();
      pngs.set(m[1], png);
    }
    return reply.type('image/png').header('cache-control', CACHE).send(png);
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
