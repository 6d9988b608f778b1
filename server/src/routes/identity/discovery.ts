/*
 * Publishes two read-only JSON documents, the service configuration and the signing keys. The
 * first is put together from platform settings and fixed lists that must match what the token
 * routes accept; the second is passed on from the platform's token keys. A client reads the
 * configuration, follows its `jwks_uri` to the keys and picks one by `kid`. The response schemas
 * fix which fields belong to each answer.
 */
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { errorHandler } from '../../plugins/context.ts';
import { z } from 'zod';
import { issuer } from '../../domain/tokens.ts';

const names = z.array(z.string());
const configuration = z.object({
  issuer: z.string(),
  token_endpoint: z.string(),
  revocation_endpoint: z.string(),
  jwks_uri: z.string(),
  grant_types_supported: names,
  token_endpoint_auth_methods_supported: names,
  revocation_endpoint_auth_methods_supported: names,
  id_token_signing_alg_values_supported: names,
  subject_types_supported: names,
  scopes_supported: names,
  claims_supported: names,
});
/**
 * Public RSA parts: `n` is the modulus and `e` the exponent. `kid` is what a token's header names
 * to say which key signed it.
 */
const keySet = z.object({ keys: z.array(z.object({ kty: z.string(), n: z.string(), e: z.string(), kid: z.string(), alg: z.string(), use: z.string() })) });

/** Public keys change rarely, and a client that meets an unknown kid fetches them again. */
const KEYS_CACHE = 'public, max-age=3600';

/**
 * What a standard OpenID client reads before it talks to the identity service: its endpoints, and
 * the public keys its ID and access tokens are signed with (`/.well-known`).
 */
async function discoveryRoutes(app: FastifyInstance) {
  app.setErrorHandler(errorHandler('oauth'));
  const p = app.platform;
  const s = p.settings;
  // The URLs come from the configured origin, not from the request's host, so clients get the same
  // addresses whichever host name they used.
  const origin = s.publicOrigin;

  // Cached for an hour like the keys, so a changed setting can take that long to reach a client.
  // `none` as the auth method means that a client sends its `client_id` and no secret.
  app.get('/openid-configuration', { schema: { response: { 200: configuration } } }, async (_req, reply) =>
    reply.header('cache-control', KEYS_CACHE).send({
      issuer: issuer(s),
      token_endpoint: `${origin}/oauth/token`,
      revocation_endpoint: `${origin}/oauth/revoke`,
      jwks_uri: `${origin}/.well-known/jwks.json`,
      grant_types_supported: ['password', 'http://auth0.com/oauth/grant-type/password-realm', 'refresh_token'],
      token_endpoint_auth_methods_supported: ['none'],
      revocation_endpoint_auth_methods_supported: ['none'],
      id_token_signing_alg_values_supported: ['RS256'],
      subject_types_supported: ['public'],
      scopes_supported: ['openid', 'profile', 'email', 'offline_access', 'read:current_user', 'update:current_user_metadata'],
      claims_supported: [
        'sub',
        'iss',
        'aud',
        'exp',
        'iat',
        'email',
        'email_verified',
        'name',
        'nickname',
        'picture',
        'given_name',
        'family_name',
        s.rolesClaim,
      ],
    }),
  );

  app.get('/jwks.json', { schema: { response: { 200: keySet } } }, async (_req, reply) => reply.header('cache-control', KEYS_CACHE).send(p.tokens.idKeys.jwks));
}

/**
 * `fp` would otherwise lift the plugin into its parent; `encapsulate` keeps the `oauth` error
 * handler to these two routes.
 */
export default fp(discoveryRoutes, { name: 'identity-discovery', dependencies: ['platform'], encapsulate: true });
