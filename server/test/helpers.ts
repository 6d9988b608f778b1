/*
 * Builds platforms for the tests and plays the clients that talk to them. A test gets an app from
 * seededApp, signs in through tokensFor, and can trade the ID token for the custom token that the
 * live channel accepts. Those steps are injected into the app without a socket, whereas Channel
 * needs the address that listen returns once the app has a port. The booking form helpers first
 * fetch the page, because a post has to carry the token found in it.
 */
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { buildApp } from '../src/app.ts';
import { readSettings, type Settings } from '../src/settings.ts';

export const CLIENT_ID = 'LocalCorvaneClient0000000000000a';
export const REALM = 'Corvane-Owners1';
/**
 * These accounts must match the seeded ones, or tokensFor throws in every test that uses them.
 */
export const OWNER = { email: 'owner@corvane.test', password: 'Owner2026' };
export const STAFF = { email: 'staff@corvane.test', password: 'Staff2026' };
export const ROLES = 'https://rallyboard.corvane-autos.com/roles';

/**
 * Settings are read from a fixed object and not from process.env. The overrides are laid over the
 * finished result, so they must already have their final types.
 */
export function testSettings(over: Partial<Settings> = {}): Settings {
  return { ...readSettings({ LOG_LEVEL: 'silent', STATIC_DIR: 'dist/none-for-tests', PORT: '8100' }), ...over };
}

/** A seeded platform in memory. */
export async function seededApp(over: Partial<Settings> = {}): Promise<FastifyInstance> {
  return buildApp(testSettings(over), { inMemory: true, seed: true });
}

/**
 * A refused sign-in is returned with its status and not thrown, so a test can assert on the
 * refusal. The audience names port 8100 from testSettings, not the port that listen happens to
 * get.
 */
export async function signIn(app: FastifyInstance, who: { email: string; password: string }, remoteAddress = '127.0.0.1') {
  const res = await app.inject({
    method: 'POST',
    url: '/oauth/token',
    remoteAddress,
    payload: {
      grant_type: 'http://auth0.com/oauth/grant-type/password-realm',
      username: who.email,
      password: who.password,
      realm: REALM,
      client_id: CLIENT_ID,
      scope: 'openid offline_access read:current_user update:current_user_metadata email',
      audience: 'http://127.0.0.1:8100/api/v2/',
    },
  });
  return { status: res.statusCode, body: res.json() as Record<string, string> };
}

/**
 * Throwing here keeps a failed sign-in from surfacing later as an undefined token.
 */
export async function tokensFor(app: FastifyInstance, who: { email: string; password: string }) {
  const r = await signIn(app, who);
  if (r.status !== 200) throw new Error(`sign-in failed ${r.status}`);
  return { idToken: r.body['id_token'], accessToken: r.body['access_token'], refreshToken: r.body['refresh_token'] };
}

/**
 * This only decodes the middle part of the token; the signature is not verified.
 */
export const claimsOf = (jwt: string) => JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString('utf8'));

export async function customToken(app: FastifyInstance, idToken: string): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/auth0/firebase_delegation2', headers: { authorization: `Bearer ${idToken}` }, payload: {} });
  return res.json() as string;
}

/** A live-channel client that collects frames and waits for the ones a test needs. */
export class Channel {
  /**
   * Holds the frames no one has taken yet, in order of arrival.
   */
  readonly frames: Record<string, unknown>[] = [];
  private waiters: { test: (f: Record<string, unknown>) => boolean; resolve: (f: Record<string, unknown>) => void }[] = [];
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (m, isBinary) => {
      // The channel speaks text frames only: a browser hands binary ones over as blobs.
      const f = isBinary ? { type: 'binary frame' } : JSON.parse(String(m));
      // The frame must be stored before the waiters see it, because a waiter's resolve looks it up
      // in frames to remove it.
      this.frames.push(f);
      // A waiter whose test matches is resolved and dropped in the same step; the others stay for
      // later frames.
      this.waiters = this.waiters.filter((w) => (w.test(f) ? (w.resolve(f), false) : true));
    });
  }

  static async open(url: string, opts?: WebSocket.ClientOptions): Promise<Channel> {
    const ws = new WebSocket(url, opts);
    await new Promise((res, rej) => ws.once('open', res).once('error', rej));
    return new Channel(ws);
  }

  send(m: unknown) {
    this.ws.send(JSON.stringify(m));
  }

  /**
   * A frame is handed out once: it is removed from frames whether it was already there or arrives
   * later. So after reply(1) has taken a snapshot, a second reply(1) waits for the next frame of
   * that subscription. The promise rejects after ms.
   */
  next(test: (f: Record<string, unknown>) => boolean, ms = 2000): Promise<Record<string, unknown>> {
    const seen = this.frames.find(test);
    if (seen) {
      this.frames.splice(this.frames.indexOf(seen), 1);
      return Promise.resolve(seen);
    }
    return new Promise((resolve, reject) => {
      const t = setTimeout(() => reject(new Error('no such frame in time')), ms);
      this.waiters.push({
        test,
        resolve: (f) => {
          clearTimeout(t);
          this.frames.splice(this.frames.indexOf(f), 1);
          resolve(f);
        },
      });
    });
  }

  /** The first frame (snapshot or error) of subscription `id`. */
  reply(id: unknown, ms?: number) {
    return this.next((f) => f['id'] === id && (f['type'] === 'snapshot' || f['type'] === 'error'), ms);
  }

  /**
   * Takes the oldest auth frame not yet read, so one left over from an earlier sign-in would be
   * mistaken for this answer.
   */
  async auth(token: string | null) {
    this.send({ type: 'auth', token });
    return this.next((f) => f['type'] === 'auth');
  }

  /**
   * Only starts the closing handshake. A test that needs the socket gone waits for the close event
   * of ws.
   */
  close() {
    this.ws.close();
  }
}

export async function listen(app: FastifyInstance): Promise<string> {
  // Port 0 lets the system pick a free port, so several platforms can listen at once. The number
  // is known only after this call.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  if (!addr || typeof addr === 'string') throw new Error('no address');
  return `ws://127.0.0.1:${addr.port}/_docdb`;
}

/** The token the booking form's page carries for its event. */
export async function formTokenOf(app: FastifyInstance, eventId: string): Promise<string> {
  const page = await app.inject({ method: 'GET', url: `/booking/${eventId}` });
  return /name="formToken" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
}

/** Posts the booking form as its page does: from the platform's origin, with the page's token. */
export async function postBookingForm(
  app: FastifyInstance,
  eventId: string,
  fields: Record<string, string>,
  opts: { remoteAddress?: string; headers?: Record<string, string> } = {},
) {
  const formToken = await formTokenOf(app, eventId);
  // The given fields and headers are spread last, so a test can replace the token or the origin to
  // see the post refused.
  return app.inject({
    method: 'POST',
    url: `/booking/${eventId}`,
    remoteAddress: opts.remoteAddress,
    payload: new URLSearchParams({ formToken, ...fields }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: app.platform.settings.publicOrigin, ...opts.headers },
  });
}
