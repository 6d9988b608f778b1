// The app's Content-Security-Policy: the local platform sends it as a header, the production build
// writes it into index.html (a native shell has no server to send headers).

/** The build's stylesheet loader (`onload="this.media='all'"` of the inlined critical CSS). */
export const STYLESHEET_LOADER = "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='";

// An address stands for its origin; a bare scheme ("https:") is kept as it is.
const origins = (urls) => [...new Set(urls.filter(Boolean).map((u) => (/^[a-z][a-z0-9+.-]*:$/i.test(u) ? u : new URL(u).origin)))];

/**
 * Directives for the app. Scripts come from the app itself only (WebAssembly for the bookings
 * database, one hashed handler for the stylesheet); styles may be inline, as Ionic's components set
 * them; requests go to the app and the configured service bases, WebSocket ones included.
 * @param {{ connect?: string[], images?: string[] }} bases service addresses (any path; their origins are used) or bare schemes
 * @returns {Record<string, string[]>}
 */
export function appCsp({ connect = [], images = [] } = {}) {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'", "'unsafe-hashes'", STYLESHEET_LOADER],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...origins(images)],
    'font-src': ["'self'", 'data:'],
    'media-src': ["'self'", 'blob:', 'data:'],
    // blob: and data: are the app's own files and pictures (a stored handbook, a camera picture) read back.
    'connect-src': ["'self'", 'blob:', 'data:', ...origins(connect)],
    'frame-src': ["'self'", 'blob:'],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
}

/** @param {Record<string, string[]>} directives */
export const cspText = (directives) =>
  Object.entries(directives)
    .map(([k, v]) => `${k} ${v.join(' ')}`)
    .join('; ');
