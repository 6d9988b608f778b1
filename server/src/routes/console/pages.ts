/*
 * Renders the console's HTML pages on the server, without client script of its own. Each handler
 * reads what it needs from a repository or the platform, builds a body with the html template and
 * passes it to one shared function that adds the header, navigation and title. The push and editor
 * forms post back to their own address, and the answer is usually the same page with a note on
 * top. Browsing and editing share one path syntax and redirect to each other, depending on whether
 * the path names a collection or a document.
 */
import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { errorHandler, pageHelmet, useHelmet } from '../../plugins/context.ts';
import { PathError, parsePath } from '../../docdb/paths.ts';
import { html, page, table, type Raw } from '../../domain/html.ts';
import { sendToTag } from '../../domain/push.ts';
import { pushSendSchema } from './api.ts';
import { describeValidation } from '../../plugins/context.ts';

/**
 * Shared by /browse and /editor, which fill in a missing path differently: the first opens events,
 * the second passes on an empty string.
 */
const pathQuery = z.object({ path: z.string().max(800).optional() });
/**
 * The defaults turn missing fields into empty strings, so the handler can answer with a page of
 * its own instead of a schema error.
 */
const editorForm = z.object({
  path: z.string().max(800).default(''),
  op: z.string().max(20).optional(),
  json: z
    .string()
    .max(4 * 1024 * 1024)
    .default(''),
});

/**
 * Pairs of address and label, in the order shown. The addresses are absolute, so they must change
 * together with the prefix the console is mounted under.
 */
const NAV: [string, string][] = [
  ['/_platform', 'Overview'],
  ['/_platform/mail', 'Outbox'],
  ['/_platform/log', 'Device log'],
  ['/_platform/push', 'Push'],
  ['/_platform/attendance-log', 'Attendance'],
  ['/_platform/browse?path=events', 'Documents'],
];

/** Links of a mail, shown outside its sandboxed frame so they can be followed. */
const linksOf = (mailHtml: string) => [...new Set([...mailHtml.matchAll(/href="(https?:[^"]+)"/g)].map((m) => m[1].replace(/&amp;/g, '&')))];

/**
 * Rules added to the shared page for this console: the grid of counters, the tall JSON editor and
 * the wrapping rows.
 */
const CSS = `.stats{display:grid;grid-template-columns:repeat(auto-fill,minmax(170px,1fr));gap:12px}.stat{font-size:28px;font-weight:700}
textarea.json{min-height:420px}.row{display:flex;gap:10px;flex-wrap:wrap;align-items:center}`;

/** The developer console: plain server-rendered pages over the local platform. */
async function consolePages(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const p = app.platform;
  const attendance = app.attendanceRepository;
  const mail = app.outboxRepository;
  const devlog = app.devlogRepository;
  const installations = app.installationsRepository;
  const overview = app.overviewRepository;
  app.setErrorHandler(errorHandler('page'));
  // The outbox shows each mail in a sandboxed frame of its own.
  useHelmet(app, pageHelmet({ frames: true }));

  // Every page goes out through here. The title is used both for the browser tab and for the
  // heading, and the body has to be Raw, so plain text must pass through html first. It returns
  // the reply, which lets async handlers simply return the call.
  const send = (reply: FastifyReply, title: string, body: Raw, status = 200) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .send(
        page(
          `${title} · Corvane platform`,
          html`<header class="top">
              <strong>Corvane platform</strong>
              <nav class="row" aria-label="Console">${NAV.map(([href, label]) => html`<a href="${href}">${label}</a>`)}</nav>
            </header>
            <main>
              <h1>${title}</h1>
              ${body}
            </main>`,
          { css: CSS },
        ),
      );

  // '' is the prefix itself: /_platform, as before, and no /_platform/.
  app.get('', async (_req, reply) => {
    const n = overview.counts();
    // Six figures come from the one counts() call; the last is the current size of the platform's
    // live set.
    const stats: [string, number][] = [
      ['Users', n.users],
      ['Documents', n.docs],
      ['Bookings', n.bookings],
      ['Mails', n.mails],
      ['Device log', n.devlog],
      ['Installations', n.installations],
      ['Live targets', p.live.size],
    ];
    return send(
      reply,
      'Overview',
      html`<div class="stats">
          ${stats.map(
            ([k, v]) =>
              html`<div class="card">
                <div class="muted">${k}</div>
                <div class="stat">${v}</div>
              </div>`,
          )}
        </div>
        <div class="card">
          <h2>Collections</h2>
          <p>
            ${['feeds', 'events', 'timeslots', 'bookings'].map((c) => html`<a href="/_platform/browse?path=${c}">${c}</a> · `)}<span class="muted"
              >sub-collections: timeslotGroups/&lt;eventId&gt;/&lt;dayKey&gt;, eventBookings/&lt;eventId&gt;/byEmail</span
            >
          </p>
        </div>
        <div class="card">
          <h2>Faults</h2>
          <pre>${JSON.stringify(p.faults.list(), null, 2)}</pre>
          <p class="muted">Set with PUT /_platform/faults (see server/README.md).</p>
        </div>`,
    );
  });

  app.get('/mail', async (_req, reply) => {
    const mails = mail.list();
    // The bare sandbox attribute blocks scripts, forms and navigation of the outer page from
    // inside a mail. The links are therefore repeated below the frame: each once, and with &amp;
    // turned back into &, so that ?a=1&amp;b=2 becomes ?a=1&b=2.
    return send(
      reply,
      'Outbox',
      mails.length
        ? html`${mails.map(
            (m) =>
              html`<div class="card">
                <div class="row"><strong>${m.subject}</strong><span class="muted">to ${m.to} · ${m.sentAt}</span></div>
                <iframe title="Mail ${m.id}" sandbox srcdoc="${m.html}" style="width:100%;border:0;height:120px"></iframe
                >${linksOf(m.html).map((l) => html`<p><a href="${l}">${l}</a></p>`)}
              </div>`,
          )}`
        : html`<p class="muted">No mail has been sent.</p>`,
    );
  });

  app.get('/log', async (_req, reply) => {
    // The page asks for 300 rows where the JSON route asks for 1000, and prints params as the
    // stored text without parsing it.
    const rows = devlog.latest(300);
    return send(
      reply,
      'Device log',
      html`<p class="muted">Analytics events and native calls reported by emulated devices (newest first).</p>
        <div class="card">
          ${table(
            ['At', 'Kind', 'Name', 'Params'],
            rows.map((r) => [r.at, html`<span class="pill">${r.kind}</span>`, r.name, html`<code>${r.params}</code>`]),
            'Nothing logged yet.',
          )}
        </div>`,
    );
  });

  // Draws the push page for the plain visit and for both outcomes of the form. The note appears
  // above the form, and a refused form passes status 400 along with it.
  const pushPage = (reply: FastifyReply, note: Raw | string = '', status = 200) => {
    // Newest first. The times are compared as text, which only works while updated_at is written
    // in a format whose text order is its time order.
    const inst = installations.all().sort((a, b) => b.updated_at.localeCompare(a.updated_at));
    const sent = installations.latestMessages(20);
    // The form always starts from the same preset values, also after a refused send. The tags of
    // each installation are stored as a JSON array and joined for display, so ["a","b"] shows as
    // a, b.
    return send(
      reply,
      'Push',
      html`${note}
        <form class="card" method="post" action="/_platform/push">
          <h2>Send a message</h2>
          <label for="tag">Tag</label><input id="tag" name="tag" required value="unregistered" /> <label for="title">Title</label
          ><input id="title" name="title" value="Corvane" /> <label for="msg">Message</label
          ><input id="msg" name="msg" value="A new experience is open for booking." /> <label for="dlink">Link (app route, optional)</label
          ><input id="dlink" name="dlink" placeholder="events-list" /> <button type="submit">Send</button>
        </form>
        <div class="card">
          <h2>Installations</h2>
          ${table(
            ['Installation', 'Platform', 'Tags', 'Badge', 'Updated'],
            inst.map((i) => [
              html`<code>${i['installation_id']}</code>`,
              i['platform'],
              (JSON.parse(i['tags']) as string[]).join(', '),
              i['badge'],
              i['updated_at'],
            ]),
          )}
        </div>
        <div class="card">
          <h2>Sent</h2>
          ${table(
            ['At', 'Tag', 'Message', 'Delivered'],
            sent.map((s) => [s['sent_at'], s['tag'], html`<code>${s['payload']}</code>`, s['delivered']]),
          )}
        </div>`,
      status,
    );
  };
  app.get('/push', async (_req, reply) => pushPage(reply));
  // With attachValidation Fastify does not answer a schema error itself but leaves it on
  // req.validationError and still runs the handler.
  app.post('/push', { schema: { body: pushSendSchema }, attachValidation: true }, async (req, reply) => {
    // Must come before the body is used, since a refused body gets this far as well. An empty tag,
    // for example, breaks the minimum length of 1 and brings the page back with the message and
    // status 400.
    if (req.validationError) return pushPage(reply, html`<p class="card err" role="alert">${describeValidation(req.validationError)}</p>`, 400);
    const out = sendToTag(p, req.body.tag, req.body);
    // The page is drawn after the send has returned, so its tables are read afterwards. The two
    // figures differ in meaning: installations addressed, and emulated devices reached.
    return pushPage(
      reply,
      html`<p class="card ok" role="status">Sent to ${out.installations} installation(s), delivered to ${out.delivered} emulated device(s).</p>`,
    );
  });

  app.get('/attendance-log', async (_req, reply) => {
    const rows = attendance.recent();
    // A change id may be null and is then shown as an empty cell.
    return send(
      reply,
      'Attendance',
      html`<div class="card">
        ${table(
          ['At', 'By', 'Route', 'Timeslot', 'Booker', 'Change id', 'Status', 'Note'],
          rows.map((r) => [
            r['at'],
            r['actor'],
            r['route'],
            r['timeslot_id'],
            r['email_address'],
            html`<code>${r['change_id'] ?? ''}</code>`,
            r['status'],
            r['note'],
          ]),
          'No attendance update yet.',
        )}
      </div>`,
    );
  });

  app.get('/browse', { schema: { querystring: pathQuery } }, async (req, reply) => {
    // Only a missing parameter falls back to events; an explicit empty ?path= stays empty and goes
    // to the parser.
    const raw = req.query.path ?? 'events';
    let path;
    try {
      path = parsePath(raw);
    } catch (e) {
      // A bad path is the visitor's typing error, so its message is shown on a normal page with
      // status 400. Other errors go on to the error handler.
      if (e instanceof PathError) return send(reply, 'Documents', html`<p class="err">${e.message}</p>`, 400);
      throw e;
    }
    // The editor makes the opposite test on the same flag, so the two redirects cannot loop.
    // Encoding turns events/e1 into events%2Fe1, which keeps the path in one query value.
    if (!path.isCollection) return reply.redirect(`/_platform/editor?path=${encodeURIComponent(path.path)}`);
    const docs = p.docs.list(path.path);
    const subs = overview.subCollections(path.path);
    // The summary takes the first of five fields that is neither missing nor null, cut to 90
    // characters. An empty name still wins over a filled title, because ?? skips only null and
    // undefined. The block of sub-collections is left out when there are none.
    return send(
      reply,
      `Documents: ${path.path}`,
      html`<form class="card row" method="get" action="/_platform/browse">
          <label for="path" style="margin:0">Path</label><input id="path" name="path" value="${path.path}" style="flex:1" /><button
            type="submit"
            style="margin:0"
          >
            Open
          </button>
        </form>
        <div class="card">
          ${table(
            ['Id', 'Summary'],
            docs.map((d) => [
              html`<a href="/_platform/editor?path=${encodeURIComponent(`${path.path}/${d.id}`)}">${d.id}</a>`,
              html`<span class="muted"
                >${String(d.data['name'] ?? d.data['title'] ?? d.data['category'] ?? d.data['emailAddress'] ?? d.data['email'] ?? '').slice(0, 90)}</span
              >`,
            ]),
            'Empty collection.',
          )}
        </div>
        ${
          subs.length
            ? html`<div class="card">
                <h2>Sub-collections</h2>
                ${subs.map((s) => html`<a href="/_platform/browse?path=${encodeURIComponent(s)}">${s}</a><br />`)}
              </div>`
            : ''
        }`,
    );
  });

  // Shows the JSON text exactly as given, so a caller can hand back text that failed to parse and
  // the user loses nothing. The path travels in a hidden field. The back link drops the last
  // segment: events/e1 leads to events.
  const editor = (reply: FastifyReply, path: string, json: string, note: Raw | string = '', status = 200) =>
    send(
      reply,
      `Edit ${path}`,
      html`${note}
        <form class="card" method="post" action="/_platform/editor">
          <input type="hidden" name="path" value="${path}" /> <label for="json">Document data (JSON; timestamps as {"seconds": n, "nanoseconds": n})</label
          ><textarea id="json" class="json" name="json" spellcheck="false">${json}</textarea>
          <div class="row">
            <button type="submit" name="op" value="save">Save</button><button class="secondary" type="submit" name="op" value="delete">Delete</button>
            <a href="/_platform/browse?path=${encodeURIComponent(path.split('/').slice(0, -1).join('/'))}">Back to the collection</a>
          </div>
        </form>`,
      status,
    );

  app.get('/editor', { schema: { querystring: pathQuery } }, async (req, reply) => {
    try {
      const path = parsePath(req.query.path ?? '');
      if (path.isCollection) return reply.redirect(`/_platform/browse?path=${encodeURIComponent(path.path)}`);
      const doc = p.docs.get(path.path);
      // A missing document is no error here: the form opens with {} and a note, and saving it
      // creates the document.
      return editor(reply, path.path, JSON.stringify(doc?.data ?? {}, null, 2), doc ? '' : html`<p class="card muted">New document.</p>`);
    } catch (e) {
      if (e instanceof PathError) return send(reply, 'Documents', html`<p class="err">${e.message}</p>`, 400);
      throw e;
    }
  });

  // Raises Fastify's default limit of 1 MiB to 4 MiB, so that large documents can be posted. The
  // limit counts the whole encoded form, not just the JSON text.
  app.post('/editor', { bodyLimit: 4 * 1024 * 1024, schema: { body: editorForm } }, async (req, reply) => {
    const body = req.body;
    let path;
    try {
      path = parsePath(String(body['path'] ?? ''));
    } catch {
      // Unlike the GET route, this one answers whatever the parser throws with the same fixed
      // message.
      return send(reply, 'Documents', html`<p class="err">Invalid path</p>`, 400);
    }
    if (path.isCollection) return send(reply, 'Documents', html`<p class="err">A document path is required</p>`, 400);
    // Only the exact value delete removes the document. A missing or different op falls through to
    // saving.
    if (body['op'] === 'delete') {
      p.docs.delete(path.path);
      // Status 303 makes the browser fetch the collection with GET, so a reload does not post the
      // delete again. The result of delete is not looked at, so a document that was already gone
      // leads to the same page.
      return reply.redirect(`/_platform/browse?path=${encodeURIComponent(path.parent)}`, 303);
    }
    let data: unknown;
    try {
      // An empty field ends up in the catch as well, because JSON.parse does not accept an empty
      // string.
      data = JSON.parse(String(body['json'] ?? ''));
    } catch (e) {
      return editor(reply, path.path, String(body['json'] ?? ''), html`<p class="card err" role="alert">Not valid JSON: ${(e as Error).message}</p>`, 400);
    }
    // Valid JSON is not enough: null, 5, "x" and [1] all parse, but a document needs named fields.
    // Null has its own test because its typeof is object too.
    if (!data || typeof data !== 'object' || Array.isArray(data)) {
      return editor(reply, path.path, String(body['json'] ?? ''), html`<p class="card err" role="alert">The document must be a JSON object.</p>`, 400);
    }
    p.docs.set(path.path, data as Record<string, unknown>);
    // Prints the parsed value again with two-space indentation, so the user's own spacing is
    // replaced after a save.
    return editor(reply, path.path, JSON.stringify(data, null, 2), html`<p class="card ok" role="status">Saved; live queries have been told.</p>`);
  });
}

/**
 * Needs the overview repository on top of those the JSON API asks for. Encapsulation keeps the
 * page-style error handler and the frame permission away from the JSON routes.
 */
export default fp(consolePages, {
  name: 'console-pages',
  dependencies: ['platform', 'outbox-repository', 'devlog-repository', 'installations-repository', 'overview-repository', 'attendance-repository'],
  encapsulate: true,
});
