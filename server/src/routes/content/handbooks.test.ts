/*
 * Registers the handbook routes on a bare Fastify instance and checks both outcomes through
 * injected requests, without opening a port. One test follows the links in the app's own JSON
 * files and expects a two-page PDF for each distinct one; the other sends paths that must end in
 * 404.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import Fastify from 'fastify';
import { serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod';
import handbookRoutes from './handbooks.ts';
import { readPdf } from '../../../test/pdf-reader.ts';

const catalogue = (name: string): { downloads: { link: string }[] }[] =>
  JSON.parse(readFileSync(new URL(`../../../../app/src/assets/files/${name}.json`, import.meta.url), 'utf8'));

async function app() {
  const a = Fastify();
  // The route's params schema is a zod object, so these compilers must be set before the plugin is
  // registered.
  a.setValidatorCompiler(validatorCompiler);
  a.setSerializerCompiler(serializerCompiler);
  await a.register(handbookRoutes, { prefix: '/content/handbooks' });
  return a;
}

test('serves a valid PDF for every link of the shipped catalogue', async () => {
  const a = await app();
  const links = ['talvic', 'ombrel', 'dravon', 'quendar'].flatMap((s) => catalogue(s).flatMap((m) => m.downloads.map((d) => d.link)));
  assert.ok(links.length > 150);
  for (const link of new Set(links)) {
    // Only the path is requested; the host in the link plays no part.
    const res = await a.inject({ method: 'GET', url: new URL(link).pathname });
    assert.equal(res.statusCode, 200, link);
    assert.equal(res.headers['content-type'], 'application/pdf');
    assert.equal(readPdf(res.rawPayload).pages.length, 2, link);
  }
  await a.close();
});

test('answers 404 for names and folders the catalogue never uses', async () => {
  const a = await app();
  // In turn a bad file name, series and folder. The encoded slashes keep the third in one path
  // segment, so it reaches the folder check.
  for (const path of [
    '/content/handbooks/owner-documentation/talvic/2026/notes.pdf',
    '/content/handbooks/owner-documentation/other/2026/Talvic_RS_Owners_Handbook_MY2026_en-GB_Edition-01.pdf',
    '/content/handbooks/owner-documentation/talvic/..%2F..%2Fetc/Talvic_RS_Owners_Handbook_MY2026_en-GB_Edition-01.pdf',
  ]) {
    const res = await a.inject({ method: 'GET', url: path });
    assert.equal(res.statusCode, 404, path);
  }
  await a.close();
});
