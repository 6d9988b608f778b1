import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

const assetLinks = z.array(
  z.object({
    relation: z.array(z.string()),
    target: z.object({ namespace: z.string(), package_name: z.string(), sha256_cert_fingerprints: z.array(z.string()) }),
  }),
);
const siteAssociation = z.object({
  applinks: z.object({ details: z.array(z.object({ appIDs: z.array(z.string()), components: z.array(z.object({ '/': z.string() })) })) }),
});

/**
 * The pages of the app that a link on this origin opens in the phone app instead of the browser
 * (the app's own router checks each link again, and staff pages are for staff only).
 */
export const LINKED_PAGES = ['/event-details/*', '/feed-details/*', '/user-bookings', '/events-bookings/*'];

/**
 * The two files the phones read to trust this origin's links to the app: Android's Digital Asset
 * Links and Apple's app site association. Both are JSON at fixed paths, never the app's page, and
 * are fetched by the systems' verifiers without a redirect.
 */
async function appLinks(app: FastifyInstance): Promise<void> {
  const settings = app.platform.settings;

  app.get('/.well-known/assetlinks.json', { schema: { response: { 200: assetLinks } } }, async (_req, reply) => {
    reply.header('cache-control', 'public, max-age=3600');
    return [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: settings.appLinkPackage, sha256_cert_fingerprints: settings.appLinkCertFingerprints },
      },
    ];
  });

  app.get('/.well-known/apple-app-site-association', { schema: { response: { 200: siteAssociation } } }, async (_req, reply) => {
    reply.type('application/json').header('cache-control', 'public, max-age=3600');
    const appIDs = settings.appLinkTeamId ? [`${settings.appLinkTeamId}.${settings.appLinkPackage}`] : [];
    return {
      applinks: {
        details: appIDs.length ? [{ appIDs, components: LINKED_PAGES.map((path) => ({ '/': path })) }] : [],
      },
    };
  });
}

export default fp(appLinks, { name: 'app-links', dependencies: ['platform'], encapsulate: true });
