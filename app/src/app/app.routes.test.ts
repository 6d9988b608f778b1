/*
 * Checks that the service worker's navigation rules and the route table agree on which addresses
 * belong to the app. Angular's own generator turns ngsw-config.json into rules, which are then
 * matched against one sample path per route and against paths that must go to the server.
 */
import { Generator } from '@angular/service-worker/config';
import { describe, expect, it } from 'vitest';
import ngswConfig from '../../ngsw-config.json';
import { routes } from './app.routes';

/** The service worker's navigation rules as its build writes them, from ngsw-config.json. */
async function navigationRules(): Promise<{ positive: boolean; regex: string }[]> {
  // An empty file system is enough here, as only the navigation rules are read from the result.
  const noFiles = { list: async () => [], read: async () => '', hash: async () => '', write: async () => undefined };
  const manifest = (await new Generator(noFiles, '/').process(ngswConfig as never)) as { navigationUrls: { positive: boolean; regex: string }[] };
  return manifest.navigationUrls;
}

/** Whether the worker answers a navigation to `path` with the app (ngsw: some positive rule and no negative one). */
function answeredByApp(rules: { positive: boolean; regex: string }[], path: string): boolean {
  const hit = (r: { regex: string }) => new RegExp(r.regex).test(path);
  // A negative rule wins wherever it stands in the list.
  return rules.some((r) => r.positive && hit(r)) && !rules.some((r) => !r.positive && hit(r));
}

describe('the service worker and the route table', () => {
  // The wildcard is left out and each parameter becomes x-1, so 'feed-details/:feedId' gives
  // '/feed-details/x-1' and the empty path gives '/'.
  const examples = routes
    .map((r) => r.path ?? '')
    .filter((p) => p !== '**')
    .map((p) => '/' + p.replace(/:[A-Za-z]+/g, 'x-1'));

  it('answers every route of the app, and a typo under one, with the app', async () => {
    const rules = await navigationRules();
    for (const path of [...examples, '/events-list/typo']) expect(answeredByApp(rules, path), path).toBe(true);
  });

  it.each([
    '/_platform',
    '/_platform/outbox',
    '/_docdb',
    '/lo/reset',
    '/health',
    '/media/videos/night-run',
    '/api/mobile/user_bookings',
    '/oauth/token',
    '/dbconnections/signup',
    '/auth0/update_profile',
    '/push/installation/',
    '/booking/evt-1',
    '/authx',
  ])('leaves the platform page %s to the platform', async (path) => {
    expect(answeredByApp(await navigationRules(), path)).toBe(false);
  });
});
