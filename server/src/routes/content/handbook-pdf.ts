import { writePdf } from '../../domain/pdf.ts';

export interface HandbookSheet {
  title: string;
  subtitle: string;
  lines: string[];
}

const A5 = { width: 420, height: 595 };
const at = (size: number, y: number, text: string) => ({ size, x: 36, y, text });

/** The owner's handbook stand-in: two A5 pages (a cover with the brand band, and the contents). */
export function handbookPdf(sheet: HandbookSheet): Buffer {
  return writePdf({
    title: sheet.title,
    pages: [
      {
        ...A5,
        fills: [{ rgb: [0.957, 0.475, 0.125], x: 0, y: 520, width: 420, height: 20 }],
        lines: [
          at(10, 560, 'CORVANE AUTOMOTIVE'),
          at(20, 470, sheet.title),
          at(12, 446, sheet.subtitle),
          at(9, 60, "Keep this handbook in the vehicle. Digital edition for the owners' app."),
        ],
      },
      { ...A5, lines: [at(14, 550, 'Contents'), ...sheet.lines.map((text, i) => at(11, 520 - i * 18, text))] },
    ],
  });
}

const FILE = /^([A-Za-z0-9-]+(?:_[A-Za-z0-9-]+)*)_Owners_Handbook_MY(\d{4})_([A-Za-z]{2,3}(?:-[A-Za-z0-9]{2,3})?)_Edition-(\d{2})\.pdf$/;

/** The sheet of a handbook file name as the catalogue writes them, or null for any other name. */
export function sheetFor(fileName: string): HandbookSheet | null {
  const m = fileName.match(FILE);
  if (!m) return null;
  const [, model, year, locale, edition] = m;
  return {
    title: `${model.replace(/_/g, ' ')} Owner's Handbook`,
    subtitle: `Model year ${year} - ${locale} - Edition ${edition}`,
    lines: ['1  Introduction', '2  Instruments and controls', '3  Driving', '4  Charging and fuel', '5  Care and maintenance', '6  Technical data'],
  };
}
