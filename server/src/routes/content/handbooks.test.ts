import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import Fastify from 'fastify';
import { serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod';
import handbookRoutes from './handbooks.ts';

const catalogue = (name: string): { downloads: { link: string }[] }[] =>
  JSON.parse(readFileSync(new URL(`../../../../app/src/assets/files/${name}.json`, import.meta.url), 'utf8'));

async function app() {
  const a = Fastify();
  a.setValidatorCompiler(validatorCompiler);
  a.setSerializerCompiler(serializerCompiler);
  await a.register(handbookRoutes);
  return a;
}

/** Every xref entry must point at the start of its object, or viewers reject the file. */
function assertValidPdf(body: Buffer) {
  const text = body.toString('latin1');
  assert.ok(text.startsWith('%PDF-1.4\n') && text.trimEnd().endsWith('%%EOF'));
  const startxref = Number(/startxref\n(\d+)/.exec(text)![1]);
  assert.ok(text.slice(startxref).startsWith('xref'));
  const entries = [...text.slice(startxref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
  entries.forEach((offset, i) => assert.ok(text.slice(offset).startsWith(`${i + 1} 0 obj`), `object ${i + 1}`));
}

test('serves a valid PDF for every link of the shipped catalogue', async () => {
  const a = await app();
  const links = ['talvic', 'ombrel', 'dravon', 'quendar'].flatMap((s) => catalogue(s).flatMap((m) => m.downloads.map((d) => d.link)));
  assert.ok(links.length > 150);
  for (const link of new Set(links)) {
    const res = await a.inject({ method: 'GET', url: new URL(link).pathname });
    assert.equal(res.statusCode, 200, link);
    assert.equal(res.headers['content-type'], 'application/pdf');
    assertValidPdf(res.rawPayload);
  }
  await a.close();
});

test('answers 404 for names and folders the catalogue never uses', async () => {
  const a = await app();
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
