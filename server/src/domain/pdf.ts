/**
 * The platform's one PDF writer: small, valid files of Helvetica text lines (and filled bands),
 * standing in for owner's handbooks and event packages. Only printable ASCII is written; anything
 * else becomes "?", so the byte offsets of the cross-reference table stay exact.
 */

export interface PdfLine {
  size: number;
  x: number;
  y: number;
  text: string;
}

export interface PdfFill {
  /** Colour as 0–1 fractions. */
  rgb: [number, number, number];
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PdfPage {
  width: number;
  height: number;
  lines: PdfLine[];
  /** Drawn under the text. */
  fills?: PdfFill[];
}

export interface PdfDocument {
  pages: PdfPage[];
  /** Written into the document information dictionary when given. */
  title?: string;
}

export const escapePdfText = (s: string) => s.replace(/[^\x20-\x7e]/g, '?').replace(/([()\\])/g, '\\$1');

function contentStream(page: PdfPage): string {
  const ops: string[] = [];
  for (const f of page.fills ?? []) ops.push(`${f.rgb.join(' ')} rg ${f.x} ${f.y} ${f.width} ${f.height} re f 0 g`);
  for (const l of page.lines) ops.push(`BT /F1 ${l.size} Tf ${l.x} ${l.y} Td (${escapePdfText(l.text)}) Tj ET`);
  return ops.join('\n');
}

export function writePdf(doc: PdfDocument): Buffer {
  const n = doc.pages.length;
  // Objects: 1 catalogue, 2 page tree, the pages, the font, one content stream per page, then the information.
  const pageRef = (i: number) => 3 + i;
  const fontRef = 3 + n;
  const contentRef = (i: number) => 4 + n + i;
  const streams = doc.pages.map(contentStream);
  const objs = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${doc.pages.map((_, i) => `${pageRef(i)} 0 R`).join(' ')}] /Count ${n} >>`,
    ...doc.pages.map(
      (p, i) =>
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${p.width} ${p.height}] /Resources << /Font << /F1 ${fontRef} 0 R >> >> /Contents ${contentRef(i)} 0 R >>`,
    ),
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    ...streams.map((s) => `<< /Length ${Buffer.byteLength(s, 'latin1')} >>\nstream\n${s}\nendstream`),
  ];
  if (doc.title !== undefined) objs.push(`<< /Title (${escapePdfText(doc.title)}) /Producer (Corvane local platform) >>`);
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objs.forEach((o, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  const info = doc.title !== undefined ? ` /Info ${objs.length} 0 R` : '';
  out += `xref\n0 ${objs.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  out += `trailer\n<< /Size ${objs.length + 1} /Root 1 0 R${info} >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
