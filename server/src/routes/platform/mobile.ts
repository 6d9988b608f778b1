import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { staffOnly } from '../../plugins/auth.ts';
import { httpError } from '../../plugins/context.ts';
import { userMetaDataSchema } from '../../plugins/schemas.ts';
import { attendanceSchema } from '../../domain/attendance.ts';
import { userBookingsRecord } from '../../domain/bookings.ts';
import type { FaultRule } from '../../plugins/faults.ts';

const ids = z.array(z.string().max(200)).max(2000);
/** Rows are checked one by one (a bad row answers 400 in its place), so the route takes any list. */
const batchSchema = z.array(z.unknown(), 'The body must be a JSON array of rows.').max(10_000, 'At most 10000 rows per batch.');
const metadataSchema = z.object({ events: ids.default([]), feeds: ids.default([]) }).passthrough();

const userBookings = z.object({
  eventBookings: z.array(z.object({ eventId: z.string(), timeslots: z.array(z.string()) })),
  eventIds: z.array(z.string()),
  timeslotIds: z.array(z.object({ timeslotId: z.string(), confirmCode: z.string() })),
  timeslotGroups: z.array(z.string()),
  userMetaData: userMetaDataSchema,
});
const bookmarksAnswer = z.object({ statusCode: z.literal(200), userMetaData: userMetaDataSchema });
const attendanceAnswer = z.object({ statusCode: z.number(), message: z.string() });
/** Each row's outcome beside the row as it came; the reason of a refusal is shown to staff. */
/** A row another phone got in first names the booking's attendance, when and from which phone. */
const conflictCurrent = z.object({ attendanceCount: z.number(), at: z.string().nullable(), deviceId: z.string().nullable() });
const conflictAnswer = z.object({ error: z.literal('conflict'), error_description: z.string(), current: conflictCurrent });
const batchAnswer = z.array(z.object({ statusCode: z.number(), input: z.unknown(), message: z.string().optional(), current: conflictCurrent.optional() }));

// Fault rules name the public paths.
const SINGLE = '/api/mobile/attendance_update';
const BATCH = '/api/mobile/attendance_update/batch';

/** Applies a request-level fault: a delay, then a dropped connection or a status. True when it answered. */
async function injected(rule: FaultRule | undefined, reply: FastifyReply): Promise<boolean> {
  if (!rule) return false;
  if (rule.delayMs) await new Promise((r) => setTimeout(r, rule.delayMs));
  if (rule.drop) {
    reply.hijack();
    reply.raw.socket?.destroy();
    reply.raw.destroy();
    return true;
  }
  if (rule.status) {
    reply.code(rule.status).send({ error: 'injected_fault', error_description: `Injected status ${rule.status}` });
    return true;
  }
  return false;
}

/** `/api/mobile`: the caller is signed in (the service's hook); attendance is for staff. */
async function mobileRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const p = app.platform;
  const attendance = app.attendanceRepository;
  const users = app.usersRepository;
  const staff = staffOnly('Attendance is recorded by staff only.');

  app.get('/user_bookings', { schema: { response: { 200: userBookings } } }, async (req) => {
    const u = req.user!;
    return userBookingsRecord(p.docs, u.email, JSON.parse(u.bookmarks));
  });

  app.post('/user_metadata', { schema: { body: metadataSchema, response: { 200: bookmarksAnswer } } }, async (req) => {
    const u = req.user!;
    const body = req.body;
    const bookmarks = { events: [...new Set(body.events)], feeds: [...new Set(body.feeds)] };
    users.setBookmarks(u.user_id, bookmarks);
    return { statusCode: 200 as const, userMetaData: bookmarks };
  });

  app.post(
    '/attendance_update',
    { bodyLimit: 3 * 1024 * 1024, schema: { body: attendanceSchema, response: { 200: attendanceAnswer, 409: conflictAnswer } }, onRequest: staff },
    async (req, reply) => {
      const body = req.body;
      if (await injected(p.faults.takeRequestFault(SINGLE, 'POST', body), reply)) return reply;
      const out = p.docs.transaction(() => attendance.apply(body, req.user!.email, 'single'));
      // A check-in another phone got in first: the answer names the booking's attendance, when and from where.
      if (out.statusCode === 409 && out.current) return reply.code(409).send({ error: 'conflict', error_description: out.message, current: out.current });
      if (out.statusCode !== 200) throw httpError(out.statusCode, 'not_found', out.message);
      return out;
    },
  );

  app.post(
    '/attendance_update/batch',
    { bodyLimit: 32 * 1024 * 1024, schema: { body: batchSchema, response: { 200: batchAnswer } }, onRequest: staff },
    async (req, reply) => {
      const user = req.user!;
      if (await injected(p.faults.takeRequestFault(BATCH, 'POST'), reply)) return reply;
      const rows = req.body;
      // One transaction: a batch and a copy of it sent at once are applied one after the other.
      const results = p.docs.transaction(() =>
        rows.map((input) => {
          const r = attendanceSchema.safeParse(input);
          if (!r.success) return { statusCode: 400, input, message: 'The row is not a valid attendance update.' };
          const faulted = p.faults.takeRowFault(BATCH, 'POST', r.data);
          if (faulted) return { statusCode: faulted, input };
          const out = attendance.apply(r.data, user.email, 'batch');
          // The phone shows a refusal's reason to staff.
          if (out.statusCode === 200) return { statusCode: 200, input };
          return { statusCode: out.statusCode, input, message: out.message, ...(out.current ? { current: out.current } : {}) };
        }),
      );
      return results;
    },
  );
}

export default fp(mobileRoutes, { name: 'platform-mobile', dependencies: ['platform', 'users-repository', 'attendance-repository'], encapsulate: true });
