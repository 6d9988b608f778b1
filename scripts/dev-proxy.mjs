// The dev server's proxy: every request for the platform goes to it, the rest is the app's.
// The platform's services, as the app reaches them on its own origin.
const PREFIXES = ['/api', '/oauth', '/dbconnections', '/auth0', '/push', '/_platform', '/booking', '/media', '/lo', '/health', '/content'];

// A key starting with ^ is a regular expression to the dev server; a plain key matches any path that starts with
// it, so '/lo' would also take the app's /login. Each prefix matches whole path segments only.
const segment = (prefix) => `^${prefix.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?:[/?#]|$)`;

export function devProxy(target) {
  return Object.fromEntries([
    ...PREFIXES.map((p) => [segment(p), { target, changeOrigin: false }]),
    [segment('/_docdb'), { target, ws: true, changeOrigin: false }],
  ]);
}
