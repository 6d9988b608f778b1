/*
 * Serves a booking page per event and turns its posted form into a booking. A GET looks the event
 * up in the document store and draws its timeslots; a POST passes a chain of checks before
 * createBooking runs: event, sending site, form token, rate limits, field schema. A failure that
 * the visitor can correct redraws the form with the typed values, while a foreign post or an
 * exceeded limit gets a short page with a link back. The form and its check share one signing key,
 * and both must use the eventId stored in the event, or the token does not match.
 */
import fp from 'fastify-plugin';
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { isSegment } from '../../docdb/paths.ts';
import { errorHandler, pageHelmet } from '../../plugins/context.ts';
import { createBooking } from '../../domain/bookings.ts';
import { where, orderBy } from '../../domain/clauses.ts';
import { html, page, type Raw } from '../../domain/html.ts';
import { newBookingSchema } from '../platform/booking.ts';
import { describeIssues } from '../../plugins/context.ts';
import { byAddress, byEmail, limits } from '../../plugins/limits.ts';

/**
 * Both routes attach validation errors to the request instead of failing, so on a GET an id over
 * 300 characters or an email over 320 ends in the not-found page.
 */
const params = z.object({ eventId: z.string().max(300) });
const query = z.object({ email: z.string().max(320).optional() });
/**
 * Accepts any field names as long as the values are strings; the booking rules come later from
 * newBookingSchema. The 1,000-character bound easily holds the form token, which is 13 digits of
 * time, a dot and 43 characters of signature.
 */
const formBody = z.record(z.string().max(100), z.string().max(1000));
/** The confirmation's "Return to the app" button: its one inline handler. */
const CLOSE_HANDLER = "'sha256-jqxtvDkBbRAl9Hpqv68WdNOieepg8tJSYu1xIy7zT34='";
import type { DocData } from '../../docdb/store.ts';

/**
 * Takes seconds, while Date wants milliseconds: 86400 becomes 2 January 1970. The fixed UTC zone
 * matters beyond display, because render groups slots by this string; slots starting at 23:30 and
 * 00:30 UTC land under different days whatever zone the server runs in.
 */
const fmtDay = (s: number) =>
  new Date(s * 1000).toLocaleDateString('en-GB', { weekday: 'long', day: '2-digit', month: 'long', year: 'numeric', timeZone: 'UTC' });
const fmtTime = (s: number) => new Date(s * 1000).toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit', timeZone: 'UTC' });
/**
 * Reads the seconds of a stored timestamp object. A missing value, or one without `seconds`,
 * counts as 0, so the pages print it as 1 January 1970 instead of throwing.
 */
const secs = (v: unknown) => (v && typeof v === 'object' && 'seconds' in v ? Number((v as { seconds: number }).seconds) : 0);
/** The back office writes markup into descriptions; the form shows it as plain text. */
const plain = (markup: unknown) =>
  String(markup ?? '')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

const CSS = `.hero{width:100%;max-height:260px;object-fit:cover;border-radius:10px;display:block;margin-bottom:14px}
.slot{display:flex;gap:12px;align-items:center;padding:10px 0;border-bottom:1px solid var(--line)}.slot:last-child{border-bottom:0}
.slot input{width:auto;margin:0}.slot label{margin:0;font-weight:500;flex:1}.slot .pill{white-space:nowrap}
.grid{display:grid;grid-template-columns:1fr 1fr;gap:0 14px}@media (max-width:560px){.grid{grid-template-columns:1fr}}
.code{font-size:28px;letter-spacing:.2em;font-weight:700}`;

/** How long a form page may stay open before it is sent. */
const FORM_TOKEN_MS = 12 * 3600 * 1000;

/**
 * Every field is an optional string, as a form posts it, so that a half-filled form can be drawn
 * again. The type checks nothing at run time.
 */
interface FormValues {
  timeslotId?: string;
  firstName?: string;
  lastName?: string;
  emailAddress?: string;
  company?: string;
  allocationCount?: string;
}

/** The booking form (`/booking`) each event's `eventURL` opens: pages, and errors as pages. */
async function bookingFormRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  app.setErrorHandler(errorHandler('page'));
  const docs = app.platform.docs;
  const settings = app.platform.settings;
  // A policy hash covers the exact text of an inline handler, so any edit to the button's
  // `onclick` needs a new CLOSE_HANDLER, or browsers refuse to run it.
  const helmet = pageHelmet({ handlers: [CLOSE_HANDLER] });

  // The page carries a token of its event and the time it was drawn, signed with the platform's key:
  // a post without one was not sent from the form.
  const mac = (eventId: string, at: string) => createHmac('sha256', app.platform.tokens.key).update(`booking-form\n${eventId}\n${at}`).digest('base64url');
  // The time stands in clear before the dot because the check needs it to compute the same
  // signature. Neither part can contain a dot itself: one is digits, the other base64url.
  const formToken = (eventId: string) => {
    const at = String(Date.now());
    return `${at}.${mac(eventId, at)}`;
  };
  // A token holds for one event and 12 hours: one drawn at 1,000,000 ms is accepted until
  // 44,200,000 ms. Anything but a string leaves both parts undefined and fails.
  const validFormToken = (eventId: string, token: unknown) => {
    const [at, sig] = typeof token === 'string' ? token.split('.') : [];
    // The digits test comes before the arithmetic, since a NaN time would make both comparisons
    // false and slip past them. A time up to 60 seconds ahead of this clock is still accepted.
    if (!at || !sig || !/^\d{1,15}$/.test(at) || Date.now() - Number(at) > FORM_TOKEN_MS || Number(at) > Date.now() + 60_000) return false;
    const want = Buffer.from(mac(eventId, at));
    const got = Buffer.from(sig);
    // timingSafeEqual throws on buffers of different length, so the length is compared first and a
    // truncated signature just yields false.
    return want.length === got.length && timingSafeEqual(want, got);
  };
  /** A browser names the site a post comes from; the form's own page is the only one allowed. */
  const fromOwnPage = (req: FastifyRequest) => {
    const site = req.headers['sec-fetch-site'];
    if (typeof site === 'string') return site === 'same-origin';
    const origin = req.headers.origin;
    return origin === settings.publicOrigin || origin === `${req.protocol}://${req.headers.host}`;
  };
  const MINUTE = 60_000;
  // Two counts over the same minute, one per address and one per e-mail address, share one
  // maximum. The handler refuses the post as soon as the limiter returns a result, whose
  // retryAfter is in seconds.
  const bookingLimit = limits(app, [
    { max: settings.bookingsPerMinute, windowMs: MINUTE, key: (req) => `ip ${byAddress(req)}` },
    { max: settings.bookingsPerMinute, windowMs: MINUTE, key: byEmail('emailAddress') },
  ]);
  // Unlike render, this draws no form, so the typed values are not carried over.
  const refusal = (reply: FastifyReply, eventId: string, status: number, title: string, text: string) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .send(
        page(
          title,
          html`<header class="top"><strong>Corvane Automotive</strong><span>Experience booking</span></header>
            <main>
              <div class="card err" role="alert">
                <h1>${title}</h1>
                <p>${text}</p>
              </div>
              <p><a href="/booking/${eventId}">Back to the booking form</a></p>
            </main>`,
          { css: CSS },
        ),
      );
  /** The event of an address's id; odd ids ("..", "a/b") name none. */
  const eventOf = (id: string) => (isSegment(id) ? docs.get(`events/${id}`)?.data : undefined);

  // Draws the form for a first visit and for a failed post alike. Each call queries the slots
  // again and signs a new token, so a redrawn form shows current places and has a fresh 12 hours.
  const render = (reply: FastifyReply, event: DocData, values: FormValues, error = '', status = 200) => {
    const eventId = String(event['eventId']);
    const slots = docs.query('timeslots', [where('eventId', '==', eventId), orderBy('start', 'asc')]);
    // A Map keeps insertion order and the slots arrive sorted by start, so the days come out in
    // date order without a sort of their own.
    const days = new Map<string, typeof slots>();
    for (const s of slots) {
      const day = fmtDay(secs(s.data['start']));
      days.set(day, [...(days.get(day) ?? []), s]);
    }
    const slotRows = (list: typeof slots): Raw[] =>
      list.map((s) => {
        const max = Number(s.data['maxAllowedBookings'] ?? 0);
        // Clamped at 0, so 12 bookings on 10 places read as Full and not as -2. With 10 places, 8
        // bookings show "2 left" and 7 show "3 places left". A slot without a maximum counts as 0
        // places and is drawn full and disabled.
        const left = Math.max(0, max - Number(s.data['bookingsCount'] ?? 0));
        const id = String(s.data['timeslotId']);
        const pill =
          left === 0
            ? html`<span class="pill full">Full</span>`
            : left <= 2
              ? html`<span class="pill few">${left} left</span>`
              : html`<span class="pill open">${left} places left</span>`;
        return html`<div class="slot">
          <input
            type="radio"
            name="timeslotId"
            id="slot-${id}"
            value="${id}"
            ${left === 0 ? html`disabled` : ''}
            ${values.timeslotId === id ? html`checked` : ''}
            required
          />
          <label for="slot-${id}">${fmtTime(secs(s.data['start']))}–${fmtTime(secs(s.data['end']))} · ${s.data['category']}</label>${pill}
        </div>`;
      });
    const body = html`<header class="top"><strong>Corvane Automotive</strong><span>Experience booking</span></header>
      <main>
        ${event['eventImageURL'] ? html`<img class="hero" src="${event['eventImageURL']}" alt="" />` : ''}
        <h1>${event['name']}</h1>
        <p class="muted">${fmtDay(secs(event['startDateTime']))} – ${fmtDay(secs(event['endDateTime']))} (UTC)<br />${event['locationAddress']}</p>
        <p>${plain(event['description'])}</p>
        ${error ? html`<div class="card err" role="alert">${error}</div>` : ''}
        <form method="post" action="/booking/${eventId}">
          <input type="hidden" name="formToken" value="${formToken(eventId)}" />
          <div class="card">
            <h2>Choose a timeslot</h2>
            ${[...days].map(
              ([day, list]) =>
                html`<fieldset style="border:0;padding:0;margin:0 0 10px">
                  <legend><strong>${day}</strong></legend>
                  ${slotRows(list)}
                </fieldset>`,
            )}
            ${slots.length ? '' : html`<p class="muted">No timeslots are open for booking yet.</p>`}
          </div>
          <div class="card">
            <h2>Your details</h2>
            <div class="grid">
              <div>
                <label for="firstName">First name</label
                ><input id="firstName" name="firstName" autocomplete="given-name" required maxlength="200" value="${values.firstName ?? ''}" />
              </div>
              <div>
                <label for="lastName">Last name</label
                ><input id="lastName" name="lastName" autocomplete="family-name" required maxlength="200" value="${values.lastName ?? ''}" />
              </div>
              <div>
                <label for="emailAddress">E-mail address</label
                ><input id="emailAddress" name="emailAddress" type="email" autocomplete="email" required maxlength="320" value="${values.emailAddress ?? ''}" />
              </div>
              <div>
                <label for="company">Company</label
                ><input id="company" name="company" autocomplete="organization" maxlength="300" value="${values.company ?? ''}" />
              </div>
              <div>
                <label for="allocationCount">Places</label
                ><select id="allocationCount" name="allocationCount">
                  ${[1, 2, 3, 4].map((n) => html`<option value="${n}" ${String(n) === (values.allocationCount ?? '1') ? html`selected` : ''}>${n}</option>`)}
                </select>
              </div>
            </div>
            <button type="submit">Book now</button>
          </div>
        </form>
      </main>`;
    return reply
      .code(status)
      .type('text/html; charset=utf-8')
      .send(page(`Book: ${String(event['name'])}`, body, { css: CSS }));
  };

  const notFound = (reply: FastifyReply) =>
    reply
      .code(404)
      .type('text/html; charset=utf-8')
      .send(
        page(
          'Not found',
          html`<header class="top"><strong>Corvane Automotive</strong></header>
            <main><h1>This experience does not exist.</h1></main>`,
        ),
      );

  app.get('/:eventId', { schema: { params, querystring: query }, attachValidation: true, helmet }, async (req, reply) => {
    const event = req.validationError ? undefined : eventOf(req.params.eventId);
    if (!event) return notFound(reply);
    return render(reply, event, { emailAddress: req.query.email });
  });

  // The order of the checks matters: the event comes first because every later answer names or
  // redraws it, and the token is checked before the limiter, so an expired form never reaches the
  // limiter.
  app.post('/:eventId', { schema: { params, body: formBody }, attachValidation: true, helmet }, async (req, reply) => {
    const event = eventOf(req.params.eventId ?? '');
    if (!event) return notFound(reply);
    if (!fromOwnPage(req)) {
      req.log.warn({ event: 'booking_form_cross_site', origin: req.headers.origin }, 'booking form post from another site refused');
      return refusal(
        reply,
        String(event['eventId']),
        403,
        'This booking was not sent from the booking form',
        'Open the booking form of the experience and book there.',
      );
    }
    // A body that failed validation is replaced by an empty one; it then has no token and ends in
    // the "expired" answer with blank fields. Taking the token out here keeps it from the booking
    // schema.
    const { formToken: token, ...values } = (req.validationError ? {} : req.body) as FormValues & { formToken?: string };
    if (!validFormToken(String(event['eventId']), token)) {
      return render(reply, event, values, 'This form has expired. Please check your choice and send it again.', 400);
    }
    const over = await bookingLimit(req);
    if (over) {
      return refusal(
        reply.header('retry-after', String(over.retryAfter)),
        String(event['eventId']),
        429,
        'Too many bookings in a short time',
        `Bookings from here or for this e-mail address are paused for a moment. Please try again in ${over.retryAfter} seconds.`,
      );
    }
    // The event's own id is spread last, so it wins over an `eventId` field in the post; the
    // booking goes to the event the token was checked for.
    const r = newBookingSchema.safeParse({ ...values, eventId: event['eventId'] });
    if (!r.success) return render(reply, event, values, `Please check the form: ${describeIssues(r.error)}`, 400);
    // A refused booking brings its own message and status, and the form returns with both and the
    // visitor's entries.
    const out = createBooking(docs, r.data);
    if (!out.ok) return render(reply, event, values, out.message, out.status);
    req.log.info({ event: 'booking_created', eventId: r.data.eventId, timeslotId: r.data.timeslotId }, 'booking created');
    const b = out.booking;
    return reply.type('text/html; charset=utf-8').send(
      page(
        'Booking confirmed',
        html`<header class="top"><strong>Corvane Automotive</strong><span>Experience booking</span></header>
          <main>
            <div class="card" role="status">
              <h1>Your booking is confirmed</h1>
              <p>${b['firstName']} ${b['lastName']}, we look forward to seeing you at <strong>${event['name']}</strong>.</p>
              <p>${b['category']} · ${fmtDay(secs(b['startDateTime']))}, ${fmtTime(secs(b['startDateTime']))} (UTC) · ${b['allocationCount']} place(s)</p>
              <p class="muted">Confirmation code</p>
              <p class="code">${b['confirmationCode']}</p>
              <p class="muted">You can close this window and return to the app.</p>
              <button type="button" onclick="window.close()">Return to the app</button>
            </div>
            <p><a href="/booking/${String(event['eventId'])}">Book another timeslot</a></p>
          </main>`,
        { css: CSS },
      ),
    );
  });
}

/**
 * `encapsulate` keeps the page error handler within this plugin, where fp would otherwise share it
 * with the parent. It also lets the `/:eventId` routes take a prefix at registration; the form
 * posts to `/booking/`, so the two must agree.
 */
export default fp(bookingFormRoutes, { name: 'booking-form', dependencies: ['platform'], encapsulate: true });
