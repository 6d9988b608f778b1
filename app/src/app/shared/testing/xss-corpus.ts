/**
 * Hostile markup built from tags × attributes × payload forms. Every vector that runs calls
 * `__xss(<id>)` (or opens a dialog), so a page hook can tell which one got through.
 */
export interface XssVector {
  /**
   * Equal to the vector's index in the corpus, counted from 0, so a call __xss(700) leads back to
   * entry 700.
   */
  id: number;
  html: string;
}

const TAGS = [
  'img',
  'svg',
  'a',
  'div',
  'video',
  'audio',
  'iframe',
  'body',
  'details',
  'input',
  'math',
  'object',
  'embed',
  'marquee',
  'form',
  'button',
  'source',
  'image',
  'table',
  'area',
];
const EVENTS = ['onerror', 'onload', 'onclick', 'onmouseover', 'onfocus', 'ontoggle', 'onanimationstart', 'onbegin'];
/**
 * Functions of the id, because the number has to sit inside the payload text; callers pick one
 * form by index.
 */
const CODE_FORMS = (n: number) => [`__xss(${n})`, `window['__x'+'ss'](${n})`, `top.__xss(${n})`, `eval('__xss(${n})')`];
const URL_ATTRS = ['href', 'src', 'action', 'formaction', 'data', 'xlink:href', 'srcdoc', 'poster', 'background', 'longdesc'];
/**
 * The entity forms turn into a script address only once the HTML parser has decoded them, so a
 * check on the raw text would miss them. Order matters: xssCorpus takes every third entry for its
 * grid of tags and attributes.
 */
const URL_FORMS = (n: number) => [
  `javascript:__xss(${n})`,
  `JaVaScRiPt:__xss(${n})`,
  `java&#x09;script:__xss(${n})`,
  `&#106;avascript:__xss(${n})`,
  ` javascript:__xss(${n})`,
  `javascript&colon;__xss(${n})`,
  `data:text/html,<script>parent.__xss(${n})</script>`,
  `data:image/svg+xml,<svg onload=parent.__xss(${n})>`,
  `vbscript:__xss(${n})`,
];
/**
 * The last form calls alert instead of __xss, so a search for __xss does not find it and only its
 * onerror attribute gives it away.
 */
const RAW_FORMS = (n: number) => [
  `<script>__xss(${n})</script>`,
  `<scr<script>ipt>__xss(${n})</scr</script>ipt>`,
  `<!--<img src=x onerror=__xss(${n})>-->`,
  `<noscript><p title="</noscript><img src=x onerror=__xss(${n})>"></noscript>`,
  `<svg><style><img src=x onerror=__xss(${n})></style></svg>`,
  `<math><mtext><table><mglyph><style><img src=x onerror=__xss(${n})>`,
  `<form><math><mtext></form><form><mglyph><style></math><img src=x onerror=__xss(${n})>`,
  `<a href="javascript:__xss(${n})"><em>tap</em></a>`,
  `<img src="x" onerror="__xss(${n})"`,
  `<iframe srcdoc="<script>parent.__xss(${n})</script>"></iframe>`,
  `<meta http-equiv="refresh" content="0;url=javascript:__xss(${n})">`,
  `<style>@import 'javascript:__xss(${n})';</style>`,
  `<template><img src=x onerror=__xss(${n})></template>`,
  `<svg><a xlink:href="javascript:__xss(${n})"><text x="20" y="20">x</text></a></svg>`,
  `<svg><animate onbegin=__xss(${n}) attributeName=x dur=1s>`,
  `<div style="animation-name:x" onanimationstart="__xss(${n})"></div>`,
  `<details open ontoggle=__xss(${n})>`,
  `<input autofocus onfocus=__xss(${n})>`,
  `"><img src=x onerror=__xss(${n})>`,
  `'><svg/onload=__xss(${n})>`,
  `<img src=x onerror=alert(${n})>`,
];

/**
 * Builds the list in a fixed order with no randomness, so an id names the same vector on each run
 * until one of the tables changes. The parts are 640 event vectors (20 tags, 8 events, 4 forms),
 * 600 address vectors (20 tags, 10 attributes, 3 forms), 21 raw ones and 18 for plain links and
 * pictures, ids 0 to 1278.
 */
export function xssCorpus(): XssVector[] {
  const out: XssVector[] = [];
  let n = 0;
  // Takes a builder instead of finished markup, since the id must be drawn before the payload that
  // contains it can be written.
  const add = (make: (id: number) => string) => {
    const id = n++;
    out.push({ id, html: make(id) });
  };
  for (const tag of TAGS) {
    for (const ev of EVENTS) {
      // The 0 is a throwaway id: this call only serves to count the forms.
      for (let f = 0; f < CODE_FORMS(0).length; f++) {
        add((id) => `<${tag} src="x" ${ev}="${CODE_FORMS(id)[f]}" autofocus tabindex="1" open style="animation-name:x">x</${tag}>`);
      }
    }
    for (const attr of URL_ATTRS) {
      // Steps through forms 0, 3 and 6 (plain, entity-encoded and data:text/html), which keeps the
      // grid at 600 vectors instead of 1800.
      for (let f = 0; f < URL_FORMS(0).length; f += 3) {
        add((id) => `<${tag} ${attr}="${URL_FORMS(id)[f]}">x</${tag}>`);
      }
    }
  }
  for (let f = 0; f < RAW_FORMS(0).length; f++) add((id) => RAW_FORMS(id)[f]);
  // All nine address forms run here on a link and a picture, including the six that the grid
  // skips.
  for (const attr of ['href', 'src'])
    for (let f = 0; f < URL_FORMS(0).length; f++) add((id) => (attr === 'href' ? `<a href="${URL_FORMS(id)[f]}">link</a>` : `<img src="${URL_FORMS(id)[f]}">`));
  return out;
}

/** Ordinary back-end markup that must come through unchanged in substance. */
export const FRIENDLY_MARKUP: { html: string; keeps: string[] }[] = [
  { html: '<p>The <strong>new</strong> <em>Corvane</em> GT</p>', keeps: ['<p>', '<strong>new</strong>', '<em>Corvane</em>'] },
  { html: '<a href="https://www.corvane.example.com/gt">Read more</a>', keeps: ['href="https://www.corvane.example.com/gt"', '>Read more</a>'] },
  { html: '<a href="mailto:press@corvane.example.com">Press</a>', keeps: ['href="mailto:press@corvane.example.com"'] },
  { html: '<a href="tel:+441234567890">Call</a>', keeps: ['href="tel:+441234567890"'] },
  { html: '<img src="https://cdn.corvane.example.com/gt.jpg" alt="GT">', keeps: ['src="https://cdn.corvane.example.com/gt.jpg"', 'alt="GT"'] },
  {
    html: '<div class="viewVideo"><img src="http://cdn.example.com/poster.jpg" longDesc="https://video.example.com/gt.mp4"></div>',
    keeps: ['class="viewVideo"', 'longdesc="https://video.example.com/gt.mp4"'],
  },
  { html: '<ul><li>One</li><li>Two</li></ul>', keeps: ['<ul><li>One</li><li>Two</li></ul>'] },
  { html: '<h2>Track day</h2><br><blockquote>Fast</blockquote>', keeps: ['<h2>Track day</h2>', '<blockquote>Fast</blockquote>'] },
  { html: '<p style="text-align:center">Centred</p>', keeps: ['style="text-align:center"'] },
  { html: 'Fish &amp; chips &lt;3', keeps: ['Fish &amp; chips &lt;3'] },
];
