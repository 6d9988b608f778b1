import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { errorHandler, httpError } from '../../plugins/context.ts';
import { handbookPdf, sheetFor } from './handbook-pdf.ts';

const SERIES = new Set(['talvic', 'ombrel', 'dravon', 'quendar']);
// A folder between series and file: a model year, "[year]", or a "{document id}".
const FOLDER = /^(?:\d{4}|\[\d{4}\]|\{[0-9A-Fa-f-]{36}\})$/;

/** The content server's owner handbooks: one small PDF for every link of the shipped catalogue. */
const params = z.object({ series: z.string().max(40), folder: z.string().max(60), file: z.string().max(200) });

/** Registered at `/content/handbooks`. */
async function handbookRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  app.setErrorHandler(errorHandler('oauth'));
  app.get('/owner-documentation/:series/:folder/:file', { schema: { params } }, async (req, reply) => {
    const { series, folder, file } = req.params;
    const sheet = SERIES.has(series) && FOLDER.test(folder) ? sheetFor(file) : null;
    if (!sheet) throw httpError(404, 'not_found', 'Not found');
    return reply
      .type('application/pdf')
      .header('cache-control', 'public, max-age=86400')
      .header('content-disposition', `inline; filename="${file}"`)
      .header('access-control-allow-origin', '*')
      .send(handbookPdf(sheet));
  });
}

export default fp(handbookRoutes, { name: 'handbooks', encapsulate: true });
