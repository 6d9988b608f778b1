import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { z } from 'zod';
import { HUB_LIMITS, type HubLimits, LimitError, type Owner } from '../docdb/live.ts';
import { PathError, parsePath } from '../docdb/paths.ts';
import { clausesSchema, type Clause } from '../docdb/query.ts';
import { Caller, canGet, canQuery } from '../docdb/rules.ts';
import { callerFromCustomToken, onUserTokensEnded } from '../domain/tokens.ts';
import { frameOf, type FrameHeads } from './ws-frames.ts';

const id = z.union([z.string().min(1).max(64), z.number().int()]);
const messageSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal('auth'), id: id.optional(), token: z.string().max(4000).nullable() }),
  z.object({ type: z.literal('sub'), id, kind: z.enum(['query', 'doc']), path: z.string().max(800), clauses: clausesSchema.optional() }),
  z.object({ type: z.literal('unsub'), id }),
  z.object({ type: z.literal('push.listen'), pushChannel: z.string().min(8).max(300) }),
  z.object({ type: z.literal('ping') }),
]);

/** What one socket, one address, and all of them together, may hold. */
export interface ChannelLimits extends HubLimits {
  subsPerSocket: number;
  /** Guest subscriptions from one address (an IPv6 /64 counts as one), and subscriptions of one signed-in user. */
  subsPerAddress: number;
  /** Subscriptions on the platform, guests taking at most `guestShare` of them. */
  subsPerServer: number;
  /** New subscriptions a socket may make per second, in bursts of up to `subsPerSocket`. */
  subsPerSecond: number;
  /** Bytes a socket may have waiting to be sent before a new frame; past it the client is too slow and is closed. */
  sendBufferBytes: number;
  /** A socket that has not answered the previous ping after this long is closed. */
  heartbeatMs: number;
  /** Frames a socket may have waiting to be handled (behind a sign-in that is being checked, or a burst). */
  backlogFrames: number;
  pushChannelsPerSocket: number;
}

export const CHANNEL_LIMITS: ChannelLimits = {
  ...HUB_LIMITS,
  subsPerSocket: 100,
  subsPerAddress: 1000,
  subsPerServer: 20_000,
  subsPerSecond: 20,
  sendBufferBytes: 4 * 1024 * 1024,
  heartbeatMs: 30_000,
  backlogFrames: 5000,
  pushChannelsPerSocket: 10,
};

/** Bytes of frames a socket may have waiting to be handled. */
const BACKLOG_BYTES = 8 * 1024 * 1024;
/** With this many frames waiting, the socket is no longer read until they are handled. */
const PAUSE_AT = 256;
/** A socket's frames are handled for this long before other work gets a turn. */
const SLICE_MS = 4;

/** Close codes: 1008 policy violation, 1013 try again later. */
const POLICY = 1008;
const TRY_LATER = 1013;

interface Sub {
  kind: 'query' | 'doc';
  path: string;
  clauses: Clause[];
  stop: () => void;
}

/** Whom a subscription counts against: a guest's address (an IPv6 /64 as one), or a signed-in user. */
const bucketOf = (address: string, caller: Caller | null) => {
  if (caller) return `user:${caller.uid}`;
  const v4 = /^(?:::ffff:)?(\d+\.\d+\.\d+\.\d+)$/.exec(address);
  return `ip:${v4 ? v4[1] : address.split(':').slice(0, 4).join(':')}`;
};

/** The one live channel of an app: document subscriptions and push delivery to emulated devices. */
export default async function websocketChannel(app: FastifyInstance, opts: { limits?: Partial<ChannelLimits> }) {
  const limits = { ...CHANNEL_LIMITS, ...opts.limits };
  // permessage-deflate without context takeover: each large frame is deflated once and the same bytes go to
  // every socket (ws itself compresses nothing: its threshold is never reached).
  await app.register(websocket, {
    options: {
      maxPayload: 1024 * 1024,
      perMessageDeflate: { serverNoContextTakeover: true, clientNoContextTakeover: true, threshold: Number.MAX_SAFE_INTEGER },
    },
  });
  const p = app.platform;
  p.live.configure(limits);
  const alive = new Map<WebSocket, boolean>();
  /** Subscriptions by whom they count against (`bucketOf`). */
  const buckets = new Map<string, number>();
  let guestSubs = 0;
  let sockets = 0;
  /** Signed-in sockets by user: each one's check against a new "valid after" time of that user. */
  const signedIn = new Map<string, Set<(validAfter: number) => void>>();
  // A password reset ends the sign-ins made with the old password's tokens at once, not when their hour is up.
  const offReset = onUserTokensEnded(p.tokens, (uid, validAfter) => {
    for (const check of [...(signedIn.get(uid) ?? [])]) check(validAfter);
  });

  // Dead peers (a phone that lost its network) never close: each ping must be answered by the next one.
  const heartbeat = setInterval(() => {
    for (const [socket, answered] of alive) {
      if (!answered) {
        socket.terminate();
        continue;
      }
      alive.set(socket, false);
      socket.ping();
    }
  }, limits.heartbeatMs);
  heartbeat.unref();
  app.addHook('onClose', async () => {
    clearInterval(heartbeat);
    offReset();
    await p.live.close();
  });

  app.get('/_docdb', { websocket: true }, (socket: WebSocket, req) => {
    let caller: Caller | null = null;
    let expiry: ReturnType<typeof setTimeout> | null = null;
    let ended = false;
    const subs = new Map<string | number, Sub>();
    const pushChannels = new Set<string>();
    const owner: Owner = {
      key: `socket:${++sockets}`,
      get signedIn() {
        return caller !== null;
      },
    };
    // Frames written straight to the TCP socket: ws is never left holding one of ours (it compresses nothing).
    const tcp = (socket as unknown as { _socket: import('node:net').Socket })._socket;
    const pmd = (socket as unknown as { _extensions: Record<string, { params: Record<string, unknown> } | undefined> })._extensions['permessage-deflate'];
    const deflates = !!pmd && pmd.params['server_no_context_takeover'] === true && [undefined, 15].includes(pmd.params['server_max_window_bits'] as number);
    let tokens = limits.subsPerSocket;
    let filledAt = performance.now();
    alive.set(socket, true);
    socket.on('pong', () => alive.set(socket, true));

    /** Frees the socket's share at once and closes it; a peer that does not answer the close is cut off a second later. */
    const closeWith = (code: number, reason: string) => {
      end();
      // The close handshake needs the peer's answer read, also from a socket paused for its backlog.
      if (socket.isPaused) socket.resume();
      socket.close(code, reason);
      setTimeout(() => socket.terminate(), 1000).unref();
    };
    const tooSlow = () => {
      if (ended) return;
      req.log.warn({ event: 'channel_too_slow', buffered: socket.bufferedAmount }, 'live channel closed: the client reads too slowly');
      // A stalled peer never reads the close frame either: its buffers go when it is cut off.
      closeWith(TRY_LATER, 'Receiving too slowly');
    };
    /** Whether a frame may be queued now; a client that left too much unread is closed instead. */
    const canSend = () => {
      if (ended || socket.readyState !== socket.OPEN) return false;
      if (socket.bufferedAmount > limits.sendBufferBytes) {
        tooSlow();
        return false;
      }
      return true;
    };
    const send = (m: string) => {
      if (canSend()) socket.send(m, { compress: false });
    };
    const fail = (subId: string | number | null, code: string, message: string) => send(JSON.stringify({ type: 'error', id: subId, code, message }));
    const allowed = (s: Pick<Sub, 'kind' | 'path' | 'clauses'>) =>
      s.kind === 'query' ? canQuery(s.path, s.clauses, caller) : canGet(s.path, p.docs.get(s.path)?.data, caller);

    /** Ends the listeners the current identity may not read, each with one error, as in Firestore. */
    const recheck = () => {
      for (const [subId, s] of subs) {
        if (!allowed(s)) {
          s.stop();
          subs.delete(subId);
          fail(subId, 'permission-denied', 'Missing or insufficient permissions.');
        }
      }
    };
    /** The sign-in ends by itself (no `id`: not the answer to a sign-in): the socket reads as a guest from now on. */
    const lapse = (message: string) => {
      signIn(null);
      send(JSON.stringify({ type: 'auth', ok: false, code: 'unauthenticated', message }));
      recheck();
    };
    let issuedAt = 0;
    /** Ends the sign-in when its token was issued before the user's tokens were ended. */
    const endedBefore = (validAfter: number) => {
      if (caller && issuedAt <= validAfter) lapse('The sign-in has ended: the password was changed');
    };
    const signIn = (next: Caller | null, token?: { issuedAt: number; expiresAt: number }) => {
      if (caller) signedIn.get(caller.uid)?.delete(endedBefore);
      if (caller && !signedIn.get(caller.uid)?.size) signedIn.delete(caller.uid);
      caller = next;
      if (expiry) clearTimeout(expiry);
      expiry = null;
      if (next && token) {
        issuedAt = token.issuedAt;
        const set = signedIn.get(next.uid) ?? new Set();
        set.add(endedBefore);
        signedIn.set(next.uid, set);
        expiry = setTimeout(
          () => {
            expiry = null;
            lapse('The sign-in has expired');
          },
          Math.max(0, token.expiresAt - Date.now()),
        );
        expiry.unref();
      }
    };

    const handle = (raw: Buffer, isBinary: boolean): Promise<void> | void => {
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
          const { token, id: ref } = msg;
          return (async () => {
            const next = token ? await callerFromCustomToken(p.tokens, token) : null;
            if (ended) return;
            if (token && !next) {
              send(JSON.stringify({ type: 'auth', id: ref, ok: false, code: 'unauthenticated', message: 'Invalid custom token' }));
            } else {
              signIn(next?.caller ?? null, next ?? undefined);
              send(JSON.stringify({ type: 'auth', id: ref, ok: true, user: caller }));
            }
            recheck();
          })();
        }
        case 'sub': {
          if (subs.has(msg.id)) return fail(msg.id, 'already-exists', 'Subscription id in use');
          if (subs.size >= limits.subsPerSocket)
            return fail(msg.id, 'resource-exhausted', `Too many subscriptions on this connection (at most ${limits.subsPerSocket})`);
          const at = performance.now();
          tokens = Math.min(limits.subsPerSocket, tokens + ((at - filledAt) / 1000) * limits.subsPerSecond);
          filledAt = at;
          if (tokens < 1) return fail(msg.id, 'resource-exhausted', 'Subscribing too fast on this connection; try again later');
          tokens--;
          const bucket = bucketOf(req.socket.remoteAddress ?? '', caller);
          if ((buckets.get(bucket) ?? 0) >= limits.subsPerAddress)
            return fail(msg.id, 'resource-exhausted', `Too many subscriptions from this ${caller ? 'user' : 'address'} (at most ${limits.subsPerAddress})`);
          const guest = !caller;
          if (p.live.subscriberCount >= limits.subsPerServer || (guest && guestSubs >= Math.floor(limits.subsPerServer * limits.guestShare)))
            return fail(msg.id, 'resource-exhausted', 'The platform follows too many subscriptions; try again later');
          const clauses = msg.clauses ?? [];
          try {
            const pp = parsePath(msg.path);
            if ((msg.kind === 'query') !== pp.isCollection)
              return fail(msg.id, 'invalid-argument', `Not a ${msg.kind === 'query' ? 'collection' : 'document'} path`);
            const target = { kind: msg.kind, path: pp.path, clauses };
            if (!allowed(target)) return fail(msg.id, 'permission-denied', 'Missing or insufficient permissions.');
            const subId = msg.id;
            const entry: Sub = { ...target, stop: () => undefined };
            subs.set(subId, entry);
            const heads: FrameHeads = {
              snapshot: Buffer.from(`{"type":"snapshot","id":${JSON.stringify(subId)},`),
              changes: Buffer.from(`{"type":"changes","id":${JSON.stringify(subId)},`),
            };
            const keys = { snapshot: `s${JSON.stringify(subId)}`, changes: `c${JSON.stringify(subId)}` };
            // A document the reader may no longer read is, to this reader, gone.
            const gone = Buffer.from(`"doc":{"id":${JSON.stringify(pp.id)},"exists":false,"data":null}`);
            try {
              const stop = p.live.subscribe(
                msg.kind,
                pp.path,
                clauses,
                {
                  subId,
                  deflate: deflates,
                  deliver: (type, body, data, deflated) => {
                    if (subs.get(subId) !== entry || !canSend()) return;
                    if (data) {
                      const d = data();
                      if (d && !canGet(pp.path, d, caller)) {
                        body = gone;
                        deflated = undefined;
                      }
                    }
                    // The frame's bytes are built once per body and subscription id, and shared by every socket.
                    const parts = frameOf(type, body, deflated, keys[type], heads);
                    if (parts.length === 1) tcp.write(parts[0]);
                    else {
                      tcp.cork();
                      for (const b of parts) tcp.write(b);
                      tcp.uncork();
                    }
                  },
                  failed: (message, code = 'internal') => {
                    if (subs.get(subId) !== entry) return;
                    entry.stop();
                    subs.delete(subId);
                    if (code === 'internal') req.log.error({ err: message }, 'live query failed');
                    fail(subId, code, code === 'internal' ? 'The query could not be run' : message);
                  },
                },
                owner,
              );
              buckets.set(bucket, (buckets.get(bucket) ?? 0) + 1);
              if (guest) guestSubs++;
              entry.stop = () => {
                stop();
                entry.stop = () => undefined;
                const n = (buckets.get(bucket) ?? 1) - 1;
                if (n > 0) buckets.set(bucket, n);
                else buckets.delete(bucket);
                if (guest) guestSubs--;
              };
            } catch (e) {
              subs.delete(subId);
              throw e;
            }
          } catch (e) {
            if (e instanceof LimitError) return fail(msg.id, 'resource-exhausted', e.message);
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
          if (!pushChannels.has(msg.pushChannel) && pushChannels.size >= limits.pushChannelsPerSocket) {
            return fail(null, 'resource-exhausted', `Too many push channels on this connection (at most ${limits.pushChannelsPerSocket})`);
          }
          pushChannels.add(msg.pushChannel);
          const set = p.devices.get(msg.pushChannel) ?? new Set();
          set.add(send);
          p.devices.set(msg.pushChannel, set);
          return send(JSON.stringify({ type: 'push.listening', pushChannel: msg.pushChannel }));
        }
      }
    };

    // Frames are handled in order (a subscription sent right after a sign-in is judged with that
    // sign-in), a few milliseconds at a time so that one busy socket never holds up the others. A
    // socket with many frames waiting is not read until they are handled; past the limit it is closed.
    const backlog: [Buffer, boolean][] = [];
    let backlogBytes = 0;
    let draining = false;
    let paused = false;
    const drain = async () => {
      draining = true;
      try {
        await new Promise((r) => setImmediate(r));
        let slice = performance.now();
        while (backlog.length && !ended) {
          const [raw, isBinary] = backlog.shift()!;
          backlogBytes -= raw.length;
          const pending = handle(raw, isBinary);
          if (pending) await pending;
          if (performance.now() - slice > SLICE_MS) {
            await new Promise((r) => setImmediate(r));
            slice = performance.now();
          }
        }
      } catch (e) {
        req.log.error({ err: e }, 'channel frame failed');
      } finally {
        draining = false;
      }
      if (paused && !ended) {
        paused = false;
        socket.resume();
      }
      if (backlog.length && !ended) void drain();
    };
    socket.on('message', (raw: Buffer, isBinary: boolean) => {
      if (ended) return;
      if (backlog.length >= limits.backlogFrames || backlogBytes + raw.length > BACKLOG_BYTES) return closeWith(POLICY, 'Too many frames waiting');
      backlog.push([raw, isBinary]);
      backlogBytes += raw.length;
      if (!paused && backlog.length >= Math.min(PAUSE_AT, limits.backlogFrames / 2)) {
        paused = true;
        socket.pause();
      }
      if (!draining) void drain();
    });

    /** Frees everything the socket holds: listeners, push channels, the heartbeat entry and the expiry timer. */
    function end(): void {
      if (ended) return;
      ended = true;
      backlog.length = 0;
      signIn(null);
      alive.delete(socket);
      for (const s of subs.values()) s.stop();
      subs.clear();
      for (const c of pushChannels) {
        const set = p.devices.get(c);
        set?.delete(send);
        if (set?.size === 0) p.devices.delete(c);
      }
      pushChannels.clear();
    }
    socket.on('close', end);
    socket.on('error', end);
  });
}
