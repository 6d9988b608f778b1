/*
 * Lets a signed-in user change their own profile and fetch a custom token made for them. A hook on
 * the whole plugin sets the user before either handler runs, so no route takes a user id from the
 * request. A profile change is laid over the stored row, written, and read back for the answer.
 */
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { errorHandler, httpError } from '../../plugins/context.ts';
import { managementUserSchema } from '../../plugins/schemas.ts';
import { signedIn } from '../../plugins/auth.ts';
import { signCustomToken } from '../../domain/tokens.ts';
import { toManagementUser } from '../../domain/users.ts';

/**
 * Allows three states that the update tells apart: a missing field, null, and a string of limited
 * length.
 */
const text = (max: number) => z.string().max(max).nullable().optional();
/**
 * Known fields have their own limits; further keys may hold only short strings, numbers, booleans
 * or null, so nested objects are refused. A picture of 3,000,000 characters is about 2.25 MB of
 * image once base64 is decoded, and fits the 4 MiB body limit of the route.
 */
const metadataSchema = z
  .object({
    firstName: text(150),
    lastName: text(150),
    dob: text(40),
    businessMobile: text(40),
    companyName: text(200),
    country: text(100),
    // An avatar taken by the camera arrives as a JPEG data URI.
    picture: z
      .string()
      .max(3_000_000)
      .refine(
        (v) => v === '' || /^https?:\/\//.test(v) || /^data:image\/(jpeg|png);base64,[A-Za-z0-9+/=]+$/.test(v),
        'must be a web address or an image data URI',
      )
      .nullable()
      .optional(),
  })
  .catchall(z.union([z.string().max(1000), z.number(), z.boolean(), z.null()]));

/** The whole user record comes back; only the name fields and `user_metadata` are taken from it. */
const profileSchema = z
  .object({
    name: text(300),
    given_name: text(150),
    family_name: text(150),
    nickname: text(150),
    user_metadata: metadataSchema.nullable().optional(),
  })
  .passthrough();

/** The identity bridge (`/auth0`): every route acts for the bearer of an ID token. */
async function bridgeRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const p = app.platform;
  const users = app.usersRepository;
  app.setErrorHandler(errorHandler('oauth'));
  // Runs before the body is parsed, so a caller it turns away is stopped before a large picture is
  // read. Both handlers rely on it when they write req.user!.
  app.addHook('onRequest', signedIn(app));

  app.post('/update_profile', { bodyLimit: 4 * 1024 * 1024, schema: { body: profileSchema, response: { 200: managementUserSchema } } }, async (req) => {
    const user = req.user!;
    const body = req.body;
    // The schema lets unknown fields through, and email is the only one of them that is looked at.
    // Only the sent value is put in lower case, so the stored address has to be in lower case
    // already. A record without an email passes.
    if (typeof body['email'] === 'string' && body['email'].toLowerCase() !== user.email)
      throw httpError(403, 'access_denied', 'Only your own record can be changed.');
    // A missing field keeps the current value, while null clears it: keep(undefined, 'Ann') gives
    // 'Ann' and keep(null, 'Ann') gives null.
    const keep = (v: string | null | undefined, cur: string | null) => (v === undefined ? cur : v);
    // Metadata is replaced as a whole, not merged: sending only country drops a stored dob.
    // Leaving it out keeps the old object, and null empties it to {}.
    const meta = body.user_metadata === undefined ? JSON.parse(user.user_metadata) : (body.user_metadata ?? {});
    users.updateProfile(user.user_id, {
      name: keep(body.name, user.name),
      given_name: keep(body.given_name, user.given_name),
      family_name: keep(body.family_name, user.family_name),
      nickname: keep(body.nickname, user.nickname),
      user_metadata: JSON.stringify(meta),
    });
    req.log.info({ event: 'profile_updated', user: user.user_id }, 'profile updated');
    // Reads the row again because req.user still holds the values from before the update.
    return toManagementUser(users.byId(user.user_id)!, p.settings.realm);
  });

  // Sent as JSON text already (a JSON string): the schema says what it is.
  app.post('/firebase_delegation2', { schema: { response: { 200: z.string() } } }, async (req, reply) => {
    const token = await signCustomToken(p.tokens, req.user!);
    return reply.type('application/json').send(JSON.stringify(token));
  });
}

export default fp(bridgeRoutes, { name: 'identity-bridge', dependencies: ['platform', 'users-repository'], encapsulate: true });
