import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { z } from 'zod';
import { PathError, parsePath } from '../docdb/paths.ts';
import { clausesSchema, type Clause } from '../docdb/query.ts';
import { Caller, canGet, canQuery } from '../docdb/rules.ts';
import { callerFromCustomToken } from '../domain/tokens.ts';

const id = z.union([z.string().min(1).max(64), z.number().int()]);
const messageSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal('auth'), token: z.string().max(4000).nullable() }),
  z.object({ type: z.literal('sub'), id, kind: z.enum(['query', 'doc']), path: z.string().max(800), clauses: clausesSchema.optional() }),
  z.object({ type: z.literal('unsub'), id }),
  z.object({ type: z.literal('push.listen'), pushChannel: z.string().min(8).max(300) }),
  z.object({ type: z.literal('ping') }),
]);

interface Sub {
  kind: 'query' | 'doc';
  path: string;
  clauses: Clause[];
  stop: () => void;
}

/** The one live channel of an app: document subscriptions and push delivery to emulated devices. */
export default async function websocketChannel(app: FastifyInstance) {
  await app.register(websocket, { options: { maxPayload: 1024 * 1024 } });
  const p = app.platform;

  app.get('/_docdb', { websocket: true }, (socket: WebSocket, req) => {
    let caller: Caller | null = null;
    const subs = new Map<string | number, Sub>();
    const pushChannels = new Set<string>();
    const send = (m: string) => {
      if (socket.readyState === socket.OPEN) socket.send(m);
    };
    const fail = (subId: string | number | null, code: string, message: string) => send(JSON.stringify({ type: 'error', id: subId, code, message }));
    const allowed = (s: Pick<Sub, 'kind' | 'path' | 'clauses'>) =>
      s.kind === 'query' ? canQuery(s.path, s.clauses, caller) : canGet(s.path, p.docs.get(s.path)?.data, caller);

    // Frames are handled in order: a subscription sent right after a sign-in is judged with that sign-in.
    let queue: Promise<unknown> = Promise.resolve();
    socket.on('message', (raw: Buffer, isBinary: boolean) => {
      queue = queue.then(() => handle(raw, isBinary)).catch((e) => req.log.error({ err: e }, 'channel frame failed'));
    });

    const handle = async (raw: Buffer, isBinary: boolean) => {
      if (isBinary) return fail(null, 'invalid-argument', 'Text frames only');
      let msg: z.infer<typeof messageSchema>;
      try {
        const r = messageSchema.safeParse(JSON.parse(raw.toString('utf8')));
        if (!r.success) return fail(null, 'invalid-argument', 'Unknown or malformed message');
        msg = r.data;
      } catch {
        return fail(null, 'invalid-argument', 'Messages are JSON');
      }
      switch (msg.type) {
        case 'ping':
          return send('{"type":"pong"}');
        case 'auth': {
          const next = msg.token ? await callerFromCustomToken(p.tokens, msg.token) : null;
          if (msg.token && !next) {
            send(JSON.stringify({ type: 'auth', ok: false, code: 'unauthenticated', message: 'Invalid custom token' }));
          } else {
            caller = next;
            send(JSON.stringify({ type: 'auth', ok: true, user: caller }));
          }
          // A listener the new identity may not read ends with one error, as in Firestore.
          for (const [subId, s] of subs) {
            if (!allowed(s)) {
              s.stop();
              subs.delete(subId);
              fail(subId, 'permission-denied', 'Missing or insufficient permissions.');
            }
          }
          return;
        }
        case 'sub': {
          if (subs.has(msg.id)) return fail(msg.id, 'already-exists', 'Subscription id in use');
          const clauses = msg.clauses ?? [];
          try {
            const pp = parsePath(msg.path);
            if ((msg.kind === 'query') !== pp.isCollection) return fail(msg.id, 'invalid-argument', `Not a ${msg.kind === 'query' ? 'collection' : 'document'} path`);
            const target = { kind: msg.kind, path: pp.path, clauses };
            if (!allowed(target)) return fail(msg.id, 'permission-denied', 'Missing or insufficient permissions.');
            const subId = msg.id;
            const stop = p.live.subscribe(msg.kind, pp.path, clauses, { subId, send });
            subs.set(subId, { ...target, stop });
          } catch (e) {
            if (e instanceof PathError) return fail(msg.id, 'invalid-argument', e.message);
            req.log.error({ err: e }, 'subscribe failed');
            return fail(msg.id, 'internal', 'The query could not be run');
          }
          return;
        }
        case 'unsub': {
          subs.get(msg.id)?.stop();
          subs.delete(msg.id);
          return;
        }
        case 'push.listen': {
          pushChannels.add(msg.pushChannel);
          const set = p.devices.get(msg.pushChannel) ?? new Set();
          set.add(send);
          p.devices.set(msg.pushChannel, set);
          return send(JSON.stringify({ type: 'push.listening', pushChannel: msg.pushChannel }));
        }
      }
    };

    socket.on('close', () => {
      for (const s of subs.values()) s.stop();
      subs.clear();
      for (const c of pushChannels) {
        const set = p.devices.get(c);
        set?.delete(send);
        if (set?.size === 0) p.devices.delete(c);
      }
    });
  });
}
