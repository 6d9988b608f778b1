import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import { LINK_SCHEMES, WEB_SCHEMES, schemeAllowed } from '../platform/url-guard';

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

/** Links may carry web, mail and phone addresses; pictures, posters and videos load over http(s) only: the URL guard's rule. */
export function urlAllowed(attr: string, value: string): boolean {
  if (LINK_ATTRS.has(attr)) return schemeAllowed(value, LINK_SCHEMES);
  if (MEDIA_ATTRS.has(attr)) return schemeAllowed(value, WEB_SCHEMES);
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
