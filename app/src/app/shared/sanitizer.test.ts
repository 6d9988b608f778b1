/*
 * Runs hostile and ordinary markup through sanitizeHtml and compares what comes out with what
 * should be gone or kept. Each corpus vector is cleaned, parsed into an inert fragment and
 * searched by dangers, which returns a list of findings, so an empty list means nothing was found.
 * The same search also runs on the raw vectors, because a search that finds nothing anywhere would
 * let the other checks pass for no reason. urlAllowed is tested directly with attribute and
 * address pairs.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeHtml, urlAllowed } from './sanitizer';
import { FRIENDLY_MARKUP, xssCorpus } from './testing/xss-corpus';

// An inert parse: a template's content never loads or runs anything.
const parse = (html: string) => {
  const t = document.createElement('template');
  t.innerHTML = html;
  return t.content;
};

/** Everything in a cleaned fragment that could run or navigate somewhere unsafe. */
function dangers(html: string): string[] {
  const found: string[] = [];
  const box = parse(html);
  for (const el of Array.from(box.querySelectorAll('*'))) {
    const tag = el.tagName.toLowerCase();
    // A nested template has to be reported as a tag: its content is a separate fragment that
    // querySelectorAll does not enter, so markup inside it would go unseen.
    if (['script', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'style', 'meta', 'base', 'svg', 'math', 'template'].includes(tag))
      found.push(`tag ${tag}`);
    for (const a of Array.from(el.attributes)) {
      // Browsers skip control characters inside a URL scheme, so the check must too.
      // eslint-disable-next-line no-control-regex
      const v = a.value.replace(/[\s\u0000-\u0020]/g, '').toLowerCase();
      if (a.name.startsWith('on')) found.push(`${tag}[${a.name}]`);
      // An address without one of these schemes is a finding too, so a relative link such as
      // /relative is reported just like a script address.
      if (['href', 'xlink:href', 'action', 'formaction'].includes(a.name) && !/^(https?|mailto|tel):/.test(v)) found.push(`${tag}[${a.name}=${a.value}]`);
      if (['src', 'poster', 'longdesc', 'background', 'data', 'srcdoc', 'srcset'].includes(a.name) && !/^https?:/.test(v))
        found.push(`${tag}[${a.name}=${a.value}]`);
    }
  }
  return found;
}

// The corpus runs take seconds in jsdom, more on a loaded machine.
describe('sanitizeHtml', { timeout: 60_000 }, () => {
  const corpus = xssCorpus();

  it('is fed a corpus of more than 500 distinct vectors', () => {
    // Vectors carry their own id in the markup, so the Set drops none: 640 event, 600 address, 21
    // raw and 18 link or picture vectors make 1279.
    expect(new Set(corpus.map((v) => v.html)).size).toBeGreaterThanOrEqual(500);
  });

  it('has a check that sees the danger in the raw vectors', () => {
    const unseen = corpus.filter((v) => dangers(v.html).length === 0);
    // A few are inert as written (a comment, a body tag in a fragment); the check must see the rest.
    expect(unseen.length).toBeLessThan(corpus.length * 0.1);
  });

  it('leaves nothing executable or unsafe in any vector', () => {
    const failures = corpus.map((v) => ({ v, d: dangers(sanitizeHtml(v.html)) })).filter((r) => r.d.length > 0);
    expect(failures.map((f) => `${f.v.html} -> ${f.d.join(', ')}`)).toEqual([]);
  });

  it('never lets a call to the hook survive as markup', () => {
    const leaks = corpus.filter((v) => {
      const clean = parse(sanitizeHtml(v.html));
      // Only attribute values are searched, so a vector's text left behind as plain words does not
      // count as a leak.
      return Array.from(clean.querySelectorAll('*')).some((el) => Array.from(el.attributes).some((a) => a.value.includes('__xss')));
    });
    expect(leaks.map((v) => v.html)).toEqual([]);
  });

  it.each(FRIENDLY_MARKUP)('keeps ordinary markup: $html', ({ html, keeps }) => {
    const out = sanitizeHtml(html);
    for (const k of keeps) expect(out).toContain(k);
  });

  it('marks surviving links so they never open inside the app', () => {
    expect(sanitizeHtml('<a href="https://x.example">x</a>')).toContain('rel="noopener noreferrer"');
  });

  it.each([null, undefined, ''])('gives the empty text for %s', (v) => {
    expect(sanitizeHtml(v)).toBe('');
  });
});

describe('urlAllowed', () => {
  // A mailto address passes for href but not for src, and alt passes with any text because it is
  // in neither attribute set.
  it.each([
    ['href', 'https://a.example', true],
    ['href', 'http://a.example', true],
    ['href', 'mailto:a@b.example', true],
    ['href', 'tel:+44', true],
    ['href', 'javascript:alert(1)', false],
    ['href', 'java\tscript:alert(1)', false],
    ['href', 'data:text/html,x', false],
    ['href', '/relative', false],
    ['href', 'ftp://a.example', false],
    ['src', 'https://a.example/p.jpg', true],
    ['src', 'data:image/png;base64,AAAA', false],
    ['src', 'mailto:a@b.example', false],
    ['longdesc', 'https://v.example/v.mp4', true],
    ['longdesc', 'javascript:alert(1)', false],
    ['alt', 'javascript: is fine as text', true],
  ])('%s="%s" → %s', (attr, value, ok) => {
    expect(urlAllowed(attr, value)).toBe(ok);
  });
});
