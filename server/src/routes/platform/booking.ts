import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { oauthError, parseOr400 } from '../../plugins/context.ts';
import { isStaff, requireUser } from '../../plugins/auth.ts';
import { cancelBooking, createBooking } from '../../domain/bookings.ts';

const cancelSchema = z.object({
  eventId: z.string().min(1).max(200),
  emailAddress: z.string().min(3).max(320),
  reason: z.string().max(500),
  confirmationCode: z.string().min(1).max(100),
});
export const newBookingSchema = z.object({
  eventId: z.string().min(1).max(200),
  timeslotId: z.string().min(1).max(200),
  firstName: z.string().trim().min(1).max(200),
  lastName: z.string().trim().min(1).max(200),
  emailAddress: z.email().max(320),
  company: z.string().trim().max(300).default(''),
  allocationCount: z.coerce.number().int().min(1).max(10),
});

export default async function bookingRoutes(app: FastifyInstance) {
  const docs = app.platform.docs;

  app.delete('/api/booking', async (req, reply) => {
    const user = await requireUser(app, req, reply);
    if (!user) return reply;
    const body = parseOr400(cancelSchema, req.body, reply);
    if (!body) return reply;
    if (body.emailAddress.trim().toLowerCase() !== user.email && !isStaff(user)) {
      return oauthError(reply, 403, 'access_denied', 'Only your own bookings can be cancelled.');
    }
    const removed = cancelBooking(docs, body);
    if (!removed) return oauthError(reply, 404, 'not_found', 'No booking matches this event, address and confirmation code.');
    req.log.info({ event: 'booking_cancelled', eventId: body.eventId, removed, by: user.user_id }, 'booking cancelled');
    return { statusCode: 200, removed };
  });

  app.post('/api/booking', async (req, reply) => {
    const user = await requireUser(app, req, reply);
    if (!user) return reply;
    const body = parseOr400(newBookingSchema, req.body, reply);
    if (!body) return reply;
    if (body.emailAddress.toLowerCase() !== user.email && !isStaff(user)) {
      return oauthError(reply, 403, 'access_denied', 'Bookings can be made only for your own address.');
    }
    const out = createBooking(docs, body);
    if (!out.ok) return oauthError(reply, out.status, out.code, out.message);
    return reply.code(201).send({ statusCode: 201, bookingId: out.id, confirmationCode: out.booking['confirmationCode'] });
  });
}
