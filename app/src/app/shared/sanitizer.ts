import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';

/** Schemes a link in back-end markup may carry; everything else is dropped. */
const LINK_SCHEME = /^(?:https?|mailto|tel):/i;
/** Pictures, posters and video addresses load only over http(s). */
const MEDIA_SCHEME = /^https?:/i;
// The characters browsers ignore inside a URL scheme ("java\tscript:"); control characters are the point.
// eslint-disable-next-line no-control-regex
const URL_IGNORED = /[\u0000-\u0020\u007f-\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000\ufeff]/g;

const LINK_ATTRS = new Set(['href', 'xlink:href', 'action', 'formaction']);
const MEDIA_ATTRS = new Set(['src', 'poster', 'longdesc', 'background', 'data']);

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  // The video-poster convention keeps its address in longDesc.
  ADD_ATTR: ['longdesc'],
  // Forms would submit inside the app's web view; styles would restyle the whole app.
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'base', 'meta', 'link'],
  // srcset can smuggle several addresses past the one-address check.
  FORBID_ATTR: ['srcset', 'target', 'ping'],
  ALLOW_DATA_ATTR: false,
};

export function urlAllowed(attr: string, value: string): boolean {
  const v = value.replace(URL_IGNORED, '');
  if (LINK_ATTRS.has(attr)) return LINK_SCHEME.test(v);
  if (MEDIA_ATTRS.has(attr)) return MEDIA_SCHEME.test(v);
  return true;
}

let purifier: Purifier | null = null;

function instance(): Purifier {
  if (purifier) return purifier;
  const p = DOMPurify(globalThis.window);
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (!urlAllowed(data.attrName, data.attrValue ?? '')) data.keepAttr = false;
  });
  p.addHook('afterSanitizeAttributes', (node) => {
    // A backstop: should a tap ever get past the click handler, it must not navigate the app itself.
    if (node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  purifier = p;
  return p;
}

// Recycled list cards ask for the same summaries again and again while scrolling.
const cache = new Map<string, string>();
const CACHE_SIZE = 2000;

/** The one sanitiser for markup from the back end (feed and event titles, summaries, descriptions). */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  const text = String(html);
  const hit = cache.get(text);
  if (hit !== undefined) return hit;
  const clean = instance().sanitize(text, CONFIG) as string;
  if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value as string);
  cache.set(text, clean);
  return clean;
}

/**
 * `[innerHTML]="x | safeHtml"`: cleans with DOMPurify, then tells Angular not to clean again
 * (its own sanitiser would drop the video-poster attribute).
 */
@Pipe({ name: 'safeHtml' })
export class SafeHtmlPipe implements PipeTransform {
  private readonly dom = inject(DomSanitizer);

  transform(html: string | null | undefined): SafeHtml {
    return this.dom.bypassSecurityTrustHtml(sanitizeHtml(html));
  }
}
