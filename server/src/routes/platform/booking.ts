/*
 * Creates and cancels event bookings for a signed-in user. The schema checks the body's form, the
 * handler checks that the address is the caller's own unless they are staff, and the domain
 * functions then do the work on the document store. What those functions refuse is turned into an
 * HTTP error here. The handlers rely on `req.user` being set before they run.
 */
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { httpError } from '../../plugins/context.ts';
import { isStaff } from '../../plugins/auth.ts';
import { cancelBooking, createBooking } from '../../domain/bookings.ts';
import { isSegment } from '../../docdb/paths.ts';

/** A document id: one path segment, never "..", "a/b" or "__x". */
export const docId = z.string().min(1).max(200).refine(isSegment, 'is no valid id');

/**
 * The address is a plain string here, unlike in a new booking, so surrounding spaces pass the
 * schema and the handler trims them for its comparison.
 */
const cancelSchema = z.object({
  eventId: docId,
  emailAddress: z.string().min(3).max(320),
  reason: z.string().max(500),
  confirmationCode: z.string().min(1).max(100),
});
/**
 * Names are trimmed before their length is tested, so one made of spaces is refused.
 * `allocationCount` may come as text: `"3"` becomes 3, while 0, 2.5 and 11 are refused.
 */
export const newBookingSchema = z.object({
  eventId: docId,
  timeslotId: docId,
  firstName: z.string().trim().min(1).max(200),
  lastName: z.string().trim().min(1).max(200),
  emailAddress: z.email().max(320),
  company: z.string().trim().max(300).default(''),
  allocationCount: z.coerce.number().int().min(1).max(10),
});

const cancelAnswer = z.object({ statusCode: z.literal(200), removed: z.number() });
const bookAnswer = z.object({ statusCode: z.literal(201), bookingId: z.string(), confirmationCode: z.string() });

/** `/api/booking`: the caller is signed in (the service's hook). */
async function bookingRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const docs = app.platform.docs;

  app.delete('/booking', { schema: { body: cancelSchema, response: { 200: cancelAnswer } } }, async (req) => {
    const user = req.user!;
    const body = req.body;
    // Only the sent address is lowered, so `user.email` has to be in lower case already.
    if (body.emailAddress.trim().toLowerCase() !== user.email && !isStaff(user))
      throw httpError(403, 'access_denied', 'Only your own bookings can be cancelled.');
    const removed = cancelBooking(docs, body);
    // Nothing removed means that event, address and code did not match together; the answer does
    // not say which was wrong.
    if (!removed) throw httpError(404, 'not_found', 'No booking matches this event, address and confirmation code.');
    // Event and user ids are logged, but not the address, the reason or the confirmation code.
    req.log.info({ event: 'booking_cancelled', eventId: body.eventId, removed, by: user.user_id }, 'booking cancelled');
    return { statusCode: 200 as const, removed };
  });

  app.post('/booking', { schema: { body: newBookingSchema, response: { 201: bookAnswer } } }, async (req, reply) => {
    const user = req.user!;
    const body = req.body;
    if (body.emailAddress.toLowerCase() !== user.email && !isStaff(user))
      throw httpError(403, 'access_denied', 'Bookings can be made only for your own address.');
    const out = createBooking(docs, body);
    // A refusal comes back as a value, and its status, code and message are passed on to the
    // caller.
    if (!out.ok) throw httpError(out.status, out.code, out.message);
    // The confirmation code goes back to the caller because cancelling requires it.
    return reply.code(201).send({ statusCode: 201 as const, bookingId: out.id, confirmationCode: String(out.booking['confirmationCode']) });
  });
}

export default fp(bookingRoutes, { name: 'platform-booking', dependencies: ['platform'], encapsulate: true });
