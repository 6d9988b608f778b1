/** A small, valid PDF (two A5 pages, Helvetica) standing in for an owner's handbook. */

const escapePdfText = (s: string) => s.replace(/[^\x20-\x7e]/g, '?').replace(/([()\\])/g, '\\$1');

export interface HandbookSheet {
  title: string;
  subtitle: string;
  lines: string[];
}

function pageStream(lines: { size: number; y: number; text: string }[], band: boolean): string {
  const ops: string[] = [];
  // An orange band on the cover, drawn as a filled rectangle.
  if (band) ops.push('0.957 0.475 0.125 rg 0 520 420 20 re f 0 g');
  for (const l of lines) ops.push(`BT /F1 ${l.size} Tf 36 ${l.y} Td (${escapePdfText(l.text)}) Tj ET`);
  return ops.join('\n');
}

export function handbookPdf(sheet: HandbookSheet): Buffer {
  const cover = pageStream(
    [
      { size: 10, y: 560, text: 'CORVANE AUTOMOTIVE' },
      { size: 20, y: 470, text: sheet.title },
      { size: 12, y: 446, text: sheet.subtitle },
      { size: 9, y: 60, text: "Keep this handbook in the vehicle. Digital edition for the owners' app." },
    ],
    true,
  );
  const contents = pageStream([{ size: 14, y: 550, text: 'Contents' }, ...sheet.lines.map((text, i) => ({ size: 11, y: 520 - i * 18, text }))], false);
  const objs = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R 4 0 R] /Count 2 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 420 595] /Resources << /Font << /F1 5 0 R >> >> /Contents 6 0 R >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 420 595] /Resources << /Font << /F1 5 0 R >> >> /Contents 7 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(cover, 'latin1')} >>\nstream\n${cover}\nendstream`,
    `<< /Length ${Buffer.byteLength(contents, 'latin1')} >>\nstream\n${contents}\nendstream`,
    `<< /Title (${escapePdfText(sheet.title)}) /Producer (Corvane local platform) >>`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objs.forEach((o, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objs.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  out += `trailer\n<< /Size ${objs.length + 1} /Root 1 0 R /Info ${objs.length} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

const FILE = /^([A-Za-z0-9-]+(?:_[A-Za-z0-9-]+)*)_Owners_Handbook_MY(\d{4})_([A-Za-z]{2,3}(?:-[A-Za-z0-9]{2,3})?)_Edition-(\d{2})\.pdf$/;

/** The sheet of a handbook file name as the catalogue writes them, or null for any other name. */
export function sheetFor(fileName: string): HandbookSheet | null {
  const m = FILE.exec(fileName);
  if (!m) return null;
  const [, model, year, locale, edition] = m;
  return {
    title: `${model.replace(/_/g, ' ')} Owner's Handbook`,
    subtitle: `Model year ${year} - ${locale} - Edition ${edition}`,
    lines: ['1  Introduction', '2  Instruments and controls', '3  Driving', '4  Charging and fuel', '5  Care and maintenance', '6  Technical data'],
  };
}
