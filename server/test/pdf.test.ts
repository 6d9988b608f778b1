/*
 * Checks PDFs from two sides: files fetched from the running app, and one built directly by the
 * writer. Both go through the strict reader, so a wrong offset or length fails before any text is
 * compared. The app is seeded once and shared by the download cases.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { writePdf } from '../src/domain/pdf.ts';
import { readPdf } from './pdf-reader.ts';
import { seededApp } from './helpers.ts';

describe('the PDFs the platform writes', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await seededApp();
  });
  after(() => app.close());

  const handbook = '/content/handbooks/owner-documentation/talvic/2026/Talvic_RS_Owners_Handbook_MY2026_en-GB_Edition-01.pdf';
  // A case without a title expects the reader to find none, since the comparison is then with
  // undefined.
  const cases: { label: string; url: string; title?: string; pages: { mediaBox: number[]; text: string[] }[] }[] = [
    {
      label: 'handbook',
      url: handbook,
      title: "Talvic RS Owner's Handbook",
      pages: [
        {
          mediaBox: [0, 0, 420, 595],
          text: [
            'CORVANE AUTOMOTIVE',
            "Talvic RS Owner's Handbook",
            'Model year 2026 - en-GB - Edition 01',
            "Keep this handbook in the vehicle. Digital edition for the owners' app.",
          ],
        },
        {
          mediaBox: [0, 0, 420, 595],
          text: [
            'Contents',
            '1  Introduction',
            '2  Instruments and controls',
            '3  Driving',
            '4  Charging and fuel',
            '5  Care and maintenance',
            '6  Technical data',
          ],
        },
      ],
    },
    {
      label: 'event package',
      url: '/media/packages/venue-map.pdf',
      pages: [
        {
          mediaBox: [0, 0, 595, 842],
          text: [
            'Venue Map',
            'Corvane Automotive experience package.',
            'Arrival, schedule, dress code and venue map.',
            'Bring your booking code and a driving licence.',
          ],
        },
      ],
    },
  ];
  for (const c of cases) {
    it(`serves the ${c.label} as a PDF a reader can walk, with its text`, async () => {
      const res = await app.inject({ method: 'GET', url: c.url });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-type'], 'application/pdf');
      // Takes the raw bytes, because decoding the response as text could change its length and
      // shift the offsets.
      const pdf = readPdf(res.rawPayload);
      assert.equal(pdf.title, c.title);
      // Compares whole pages, so page order, box sizes and the order of the strings all count.
      assert.deepEqual(pdf.pages, c.pages);
    });
  }

  // Characters such as Ü, ß and ✓ come back as one question mark each, so "Größe" reads "Gr??e".
  // Parentheses and backslashes must survive the round trip through escaping and unescaping.
  it('keeps offsets and text intact for characters PDF strings must escape or cannot hold', () => {
    const pdf = readPdf(
      writePdf({
        title: 'Fahrzeug (Ü) \\ 2',
        pages: [
          { width: 100, height: 100, lines: [{ size: 9, x: 1, y: 2, text: 'Größe (a) \\ b ✓' }] },
          { width: 100, height: 100, fills: [{ rgb: [1, 0, 0], x: 0, y: 0, width: 10, height: 10 }], lines: [] },
        ],
      }),
    );
    assert.equal(pdf.title, 'Fahrzeug (?) \\ 2');
    // The second page has a fill and no lines, so its empty list shows that drawing a rectangle
    // adds no text.
    assert.deepEqual(
      pdf.pages.map((p) => p.text),
      [['Gr??e (a) \\ b ?'], []],
    );
  });
});
