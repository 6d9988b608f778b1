/*
 * Walks a PDF from its end as a viewer does and returns each page's box and shown strings, failing
 * an assertion where the structure is inconsistent. The trailer and offset table come first,
 * because they fill the object map that the later lookups go through. From there control follows
 * references from catalogue to page tree to pages. Patterns match one exact layout, so a valid PDF
 * with other spacing would fail here too.
 */
import assert from 'node:assert/strict';

export interface ReadPage {
  mediaBox: number[];
  /** The strings each text operator shows, in order. */
  text: string[];
}

const ref = (dict: string, key: string) => {
  const m = dict.match(new RegExp(`/${key} (\\d+) 0 R`));
  assert.ok(m, `/${key} reference in ${dict}`);
  return Number(m[1]);
};

/**
 * Undoes the three PDF string escapes in one left-to-right pass, so an escaped backslash followed
 * by a parenthesis is not unescaped twice.
 */
const unescape = (s: string) => s.replace(/\\([()\\])/g, '$1');

/**
 * Reads a PDF the way a viewer finds its way: trailer, cross-reference offsets, catalogue, page
 * tree, each page's content stream by its declared length. Fails on any offset or length that is off.
 */
export function readPdf(body: Buffer): { pages: ReadPage[]; title?: string } {
  // Latin-1 maps each byte to one character, so string indexes equal the byte offsets the table
  // holds.
  const text = body.toString('latin1');
  assert.ok(text.startsWith('%PDF-1.'), 'header');
  assert.ok(text.trimEnd().endsWith('%%EOF'), 'end marker');
  const startxref = Number(text.match(/startxref\n(\d+)\n%%EOF\s*$/)![1]);
  assert.ok(text.slice(startxref).startsWith('xref\n'), 'startxref points at the table');
  const table = text.slice(startxref).match(/^xref\n0 (\d+)\n((?:\d{10} \d{5} [nf] \n)+)trailer\n(<<[^]*?>>)\n/);
  assert.ok(table, 'cross-reference table and trailer');
  const entries = table[2].trimEnd().split('\n');
  assert.equal(entries.length, Number(table[1]), 'table size');
  const objects = new Map<number, string>();
  entries.forEach((line, i) => {
    // Free entries have no body. They still occupy an index, which keeps i equal to the object
    // number.
    if (line.endsWith('f ')) return;
    const offset = Number(line.slice(0, 10));
    const head = `${i} 0 obj\n`;
    assert.ok(text.startsWith(head, offset), `object ${i} starts at its offset`);
    const end = text.indexOf('\nendobj\n', offset);
    objects.set(i, text.slice(offset + head.length, end));
  });
  const trailer = table[3];
  assert.equal(Number(trailer.match(/\/Size (\d+)/)![1]), entries.length, 'trailer size');
  const obj = (n: number) => {
    const o = objects.get(n);
    assert.ok(o !== undefined, `object ${n} exists`);
    return o;
  };
  const catalog = obj(ref(trailer, 'Root'));
  assert.match(catalog, /\/Type \/Catalog/);
  const tree = obj(ref(catalog, 'Pages'));
  // Reads one flat list of kids; nested page trees are not followed.
  const kids = [...tree.match(/\/Kids \[([^\]]*)\]/)![1].matchAll(/(\d+) 0 R/g)].map((m) => Number(m[1]));
  assert.equal(Number(tree.match(/\/Count (\d+)/)![1]), kids.length, 'page count');
  const pages = kids.map((k) => {
    const page = obj(k);
    assert.match(page, /\/Type \/Page\b/);
    const font = obj(ref(page, 'F1'));
    assert.match(font, /\/BaseFont \/Helvetica/);
    const content = obj(ref(page, 'Contents'));
    const m = content.match(/^<< \/Length (\d+) >>\nstream\n/);
    assert.ok(m, 'content stream');
    const stream = content.slice(m[0].length, m[0].length + Number(m[1]));
    // Whatever follows the declared length must be exactly the closing keyword, so a length off by
    // one byte fails.
    assert.equal(content.slice(m[0].length + Number(m[1])), '\nendstream', 'stream length is exact');
    return {
      mediaBox: page
        .match(/\/MediaBox \[([^\]]*)\]/)![1]
        .split(' ')
        .map(Number),
      text: [...stream.matchAll(/\(((?:\\.|[^\\)])*)\) Tj/g)].map((t) => unescape(t[1])),
    };
  });
  const info = trailer.match(/\/Info (\d+) 0 R/);
  const title = info ? obj(Number(info[1])).match(/\/Title \(((?:\\.|[^\\)])*)\)/)?.[1] : undefined;
  // Compares with undefined so that a title that is present but empty stays an empty string.
  return { pages, title: title === undefined ? undefined : unescape(title) };
}
