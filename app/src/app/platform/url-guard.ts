/**
 * The one check every address from data passes before anything opens it (system browser, maps,
 * file downloads, mail, push links), and the rule the markup sanitiser keeps links to: a script
 * address (`javascript:`, `data:`, `vbscript:`…) opens nothing, whatever characters hide its scheme.
 */

/** Web pages. */
export const WEB_SCHEMES = ['http:', 'https:'] as const;
/** Links in markup, which may also start a mail or a call. */
export const LINK_SCHEMES = ['http:', 'https:', 'mailto:', 'tel:'] as const;

// The characters browsers ignore inside a URL scheme ("java\tscript:"); control characters are the point.
// eslint-disable-next-line no-control-regex
export const URL_IGNORED = /[\u0000-\u0020\u007f-\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000\ufeff]/g;

const SCHEME = /^([a-z][a-z0-9+.-]*:)/i;

/** Whether the value, read as a browser reads it, starts with one of the schemes. */
export function schemeAllowed(value: string, schemes: readonly string[]): boolean {
  const m = SCHEME.exec(value.replace(URL_IGNORED, ''));
  return !!m && schemes.includes(m[1].toLowerCase());
}

/**
 * The address to open, normalised, or null when it is none of the allowed schemes (or no
 * absolute address at all). A refusal is logged; the caller then opens nothing.
 */
export function guardUrl(value: unknown, schemes: readonly string[] = WEB_SCHEMES): string | null {
  const text = typeof value === 'string' ? value.trim() : '';
  let parsed: URL | null = null;
  if (schemeAllowed(text, schemes)) {
    try {
      parsed = new URL(text);
    } catch {
      parsed = null;
    }
  }
  if (!parsed || !schemes.includes(parsed.protocol)) {
    console.warn(`URL guard: refused to open ${describe(text)}`);
    return null;
  }
  return parsed.href;
}

/**
 * A push link is a route of the app, never an address: anything with a scheme or a host is
 * refused (and logged) before the router sees it.
 */
export function guardRoute(link: unknown): string | null {
  const text = typeof link === 'string' ? link.trim() : '';
  const bare = text.replace(URL_IGNORED, '');
  if (SCHEME.test(bare) || bare.startsWith('//') || bare.includes('\\')) {
    console.warn(`URL guard: refused to open ${describe(text)} as a page of the app`);
    return null;
  }
  return text;
}

/** The scheme and length of a refused value; its text may be a script and stays out of the log. */
function describe(text: string): string {
  const m = SCHEME.exec(text.replace(URL_IGNORED, ''));
  return `${m ? `a ${m[1].toLowerCase()} address` : 'a value that is no absolute address'} (${text.length} characters)`;
}
