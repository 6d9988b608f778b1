import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { oauthError, parseOr400 } from '../../plugins/context.ts';
import { isStaff, requireUser } from '../../plugins/auth.ts';
import { Attendance, attendanceSchema } from '../../domain/attendance.ts';
import { userBookingsRecord } from '../../domain/bookings.ts';
import type { FaultRule } from '../../plugins/faults.ts';

const ids = z.array(z.string().max(200)).max(2000);
const metadataSchema = z.object({ events: ids.default([]), feeds: ids.default([]) }).passthrough();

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

export default async function mobileRoutes(app: FastifyInstance) {
  const p = app.platform;
  const attendance = new Attendance(p);

  app.get('/api/mobile/user_bookings', async (req, reply) => {
    const user = await requireUser(app, req, reply);
    if (!user) return reply;
    return userBookingsRecord(p.docs, user.email, JSON.parse(user.bookmarks));
  });

  app.post('/api/mobile/user_metadata', async (req, reply) => {
    const user = await requireUser(app, req, reply);
    if (!user) return reply;
    const body = parseOr400(metadataSchema, req.body, reply);
    if (!body) return reply;
    const bookmarks = { events: [...new Set(body.events)], feeds: [...new Set(body.feeds)] };
    p.db.prepare('UPDATE users SET bookmarks = ? WHERE user_id = ?').run(JSON.stringify(bookmarks), user.user_id);
    return { statusCode: 200, userMetaData: bookmarks };
  });

  app.post(SINGLE, { bodyLimit: 3 * 1024 * 1024 }, async (req, reply) => {
    const user = await requireUser(app, req, reply);
    if (!user) return reply;
    if (!isStaff(user)) return oauthError(reply, 403, 'access_denied', 'Attendance is recorded by staff only.');
    const body = parseOr400(attendanceSchema, req.body, reply);
    if (!body) return reply;
    if (await injected(p.faults.takeRequestFault(SINGLE, 'POST', body), reply)) return reply;
    const out = p.docs.transaction(() => attendance.apply(body, user.email, 'single'));
    return reply.code(out.statusCode).send(out.statusCode === 200 ? out : { error: 'not_found', error_description: out.message });
  });

  app.post(BATCH, { bodyLimit: 32 * 1024 * 1024 }, async (req, reply) => {
    const user = await requireUser(app, req, reply);
    if (!user) return reply;
    if (!isStaff(user)) return oauthError(reply, 403, 'access_denied', 'Attendance is recorded by staff only.');
    if (!Array.isArray(req.body)) return oauthError(reply, 400, 'invalid_request', 'The body must be a JSON array of rows.');
    if (req.body.length > 10_000) return oauthError(reply, 413, 'payload_too_large', 'At most 10000 rows per batch.');
    if (await injected(p.faults.takeRequestFault(BATCH, 'POST'), reply)) return reply;
    const rows = req.body as unknown[];
    // One transaction: a batch and a copy of it sent at once are applied one after the other.
    const results = p.docs.transaction(() =>
      rows.map((input) => {
        const r = attendanceSchema.safeParse(input);
        if (!r.success) return { statusCode: 400, input, message: 'The row is not a valid attendance update.' };
        const faulted = p.faults.takeRowFault(BATCH, 'POST', r.data);
        if (faulted) return { statusCode: faulted, input };
        const out = attendance.apply(r.data, user.email, 'batch');
        // The phone shows a refusal's reason to staff.
        return out.statusCode === 200 ? { statusCode: 200, input } : { statusCode: out.statusCode, input, message: out.message };
      }),
    );
    return results;
  });
}
