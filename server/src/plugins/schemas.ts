import { z } from 'zod';

/**
 * Shapes of answers that several services send. A response schema writes its keys in its own
 * order and drops keys it does not name: each lists the fields in the order the handler makes them,
 * and open data (documents, metadata, device log parameters) passes as it is.
 */
export const documentData = z.record(z.string(), z.unknown());
export const documentSchema = z.object({ id: z.string(), data: documentData });

/** The user record as the management API and the identity bridge give it. */
export const managementUserSchema = z.object({
  user_id: z.string(),
  email: z.string(),
  email_verified: z.boolean(),
  username: z.string(),
  name: z.string().nullable(),
  given_name: z.string().optional(),
  family_name: z.string().optional(),
  nickname: z.string().nullable(),
  picture: z.string().nullable(),
  user_metadata: documentData,
  app_metadata: documentData,
  identities: z.array(z.object({ connection: z.string(), provider: z.string(), user_id: z.string(), isSocial: z.boolean() })),
  created_at: z.string(),
  updated_at: z.string(),
  last_login: z.string().optional(),
  logins_count: z.number(),
});

/** The bookmarks of an owner. */
export const userMetaDataSchema = z.object({ events: z.array(z.string()), feeds: z.array(z.string()) });
