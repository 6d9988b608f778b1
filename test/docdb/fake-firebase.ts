// A Cloud Firestore and Firebase Auth stand-in for the real firebase SDK, on loopback: the SDK's own gRPC and
// REST transports talk to it. Queries are evaluated by @firestore-emulator/server's state; its Listen
// serves one target per stream and cannot remove one, so Listen is ours: many targets per stream, removal,
// change deltas, and the local platform's read rules (the same as firestore.rules) with the caller from the
// ID token the fake Auth issued for the platform's custom token.
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, ServerCredentials, type ServerDuplexStream } from '@grpc/grpc-js';
import { FirestoreState } from '@firestore-emulator/server';
import { FirestoreServiceV1Impl } from '@firestore-emulator/server/dist/server/FirestoreServiceV1Impl/index.js';
import { ListenRequest, ListenResponse, TargetChangeTargetChangeType as Change } from '@firestore-emulator/proto/dist/google/firestore/v1/firestore.js';
import { Write } from '@firestore-emulator/proto/dist/google/firestore/v1/write.js';
import { canGet, canQuery, type Caller } from '../../server/src/docdb/rules.ts';
import { callerFromCustomToken } from '../../server/src/domain/tokens.ts';
import type { TokenContext } from '../../server/src/domain/tokens.ts';

export const PROJECT = 'demo-corvane';
const ROOT = `projects/${PROJECT}/databases/(default)/documents`;

type Value = Record<string, unknown>;
/**
 * Encodes a plain JavaScript value in the proto's object form, recursing through arrays and maps.
 * A whole number becomes an integer, so 2 and 2.0 are stored alike while 2.5 becomes a double. An
 * undefined field is stored as null, not dropped.
 */
function toValue(v: unknown): Value {
  if (v === null || v === undefined) return { null_value: 0 };
  if (typeof v === 'string') return { string_value: v };
  if (typeof v === 'boolean') return { boolean_value: v };
  if (typeof v === 'number') return Number.isInteger(v) ? { integer_value: v } : { double_value: v };
  if (Array.isArray(v)) return { array_value: { values: v.map(toValue) } };
  const o = v as Record<string, unknown>;
  // A timestamp is recognised by shape alone: exactly two keys, both numeric. `{ seconds: 5,
  // nanoseconds: 0 }` becomes a timestamp, but one extra key makes the same object an ordinary
  // map.
  if (typeof o['seconds'] === 'number' && typeof o['nanoseconds'] === 'number' && Object.keys(o).length === 2) {
    return { timestamp_value: { seconds: o['seconds'], nanos: o['nanoseconds'] } };
  }
  return { map_value: { fields: Object.fromEntries(Object.entries(o).map(([k, x]) => [k, toValue(x)])) } };
}
/**
 * Unwraps scalars only: a timestamp, array, map or null gives undefined, and that is what the
 * rules then see. The `??` chain keeps false, 0 and an empty string, which `||` would skip.
 */
const fromValue = (v: Value | undefined): unknown => v?.['string_value'] ?? v?.['integer_value'] ?? v?.['boolean_value'] ?? v?.['double_value'];

/**
 * Joins header and claims in base64url and ends with a dot, leaving the third part, the signature,
 * empty.
 */
const unsignedJwt = (claims: object) => ['{"alg":"none","typ":"JWT"}', JSON.stringify(claims)].map((p) => Buffer.from(p).toString('base64url')).join('.') + '.';
/**
 * Decodes the middle segment only. A string without one leaves an empty text, on which JSON.parse
 * throws.
 */
const claimsOfJwt = (jwt: string) => JSON.parse(Buffer.from(jwt.split('.')[1] ?? '', 'base64url').toString('utf8'));

type Doc = ReturnType<ReturnType<FirestoreState['getDocument']>['toV1DocumentObject']>;
/**
 * One watched query or document list. `read` works out the present result afresh from the state,
 * and `last` holds what this client was last sent, as full document name to JSON, so the
 * difference between them is the next delta.
 */
interface Target {
  id: number;
  read: () => Doc[];
  last: Map<string, string>;
}

/** The Listen protocol as the SDK speaks it: ADD, the documents, CURRENT, then a global snapshot marker. */
// The emulator's base class types every member as a gRPC handler, and its own copy of grpc-js types the
// stream; these members are the fake's own, hence the expected errors.
class ListenService extends FirestoreServiceV1Impl {
  // @ts-expect-error not a handler
  private readonly streams = new Set<() => void>();
  // @ts-expect-error not a handler
  private lastMicros = 0;

  // @ts-expect-error not a handler
  constructor(private readonly state: FirestoreState) {
    super(state);
  }

  /** Strictly increasing times: the SDK ignores a document version that is not newer. */
  tick(): Date {
    // Counts in microseconds but moves by at least 1000, because a Date keeps whole milliseconds.
    // If the last value was 5,000,000 and the clock still reads 5000 ms, the result is 5,001,000,
    // or 5001 ms. A clock set back is covered the same way.
    this.lastMicros = Math.max(this.lastMicros + 1000, Date.now() * 1000);
    return new Date(this.lastMicros / 1000);
  }

  /**
   * Makes each open stream compare its targets with the state, so it has to run after the write it
   * announces.
   */
  changed(): void {
    for (const s of this.streams) s();
  }

  // @ts-expect-error the stream type of the emulator's own grpc-js copy
  override Listen(call: ServerDuplexStream<ListenRequest, ListenResponse>): void {
    // The caller is read once, when the stream opens, and holds for its whole life. With no
    // authorization header the caller is null, and the rules decide what a signed-out reader may
    // see.
    const bearer = String(call.metadata.get('authorization')[0] ?? '').replace(/^Bearer /, '');
    const claims = bearer ? claimsOfJwt(bearer) : null;
    const caller: Caller | null = claims ? { uid: claims.user_id, email: claims.email, role: claims.role } : null;
    const targets = new Map<number, Target>();
    // Splits a fresh tick into proto form: 1700000000123 ms gives seconds 1700000000 and nanos
    // 123000000. Each call advances the shared clock, so no two read times are equal.
    const time = () => {
      const d = this.tick();
      return { seconds: Math.floor(d.getTime() / 1000), nanos: (d.getTime() % 1000) * 1e6 };
    };
    const send = (o: object) => call.write(ListenResponse.fromObject(o as never));
    // An empty target list addresses the whole stream. The SDK holds back received changes until
    // such a marker with a read time arrives, so changes sent without it would not reach the app's
    // listeners.
    const snapshot = () => send({ target_change: { target_change_type: Change.NO_CHANGE, target_ids: [], read_time: time() } });
    // Sends the difference between the target's present result and `last`, then stores the present
    // result. It returns whether a snapshot marker is due; `initial` makes that true even for an
    // empty result.
    const push = (t: Target, initial: boolean) => {
      const now = new Map(t.read().map((d) => [String(d.name), JSON.stringify(d)]));
      let any = initial;
      for (const [name, json] of now) {
        if (t.last.get(name) === json) continue;
        send({ document_change: { document: JSON.parse(json), target_ids: [t.id] } });
        any = true;
      }
      // A name that has left the result has one of two reasons. If a query asks for status open
      // and the document turns closed, it still exists and is only removed from this target; if it
      // was deleted, the client is told so, with a read time.
      for (const name of t.last.keys()) {
        if (now.has(name)) continue;
        const exists = this.state.getDocument(name).metadata.hasExist;
        send(
          exists
            ? { document_remove: { document: name, removed_target_ids: [t.id] } }
            : { document_delete: { document: name, removed_target_ids: [t.id], read_time: time() } },
        );
        any = true;
      }
      t.last = now;
      return any;
    };
    const onChange = () => {
      let any = false;
      // `push` stands on the left of `||` on purpose: the other way round, the first target with a
      // change would short-circuit the rest and they would miss their deltas.
      for (const t of targets.values()) any = push(t, false) || any;
      if (any) snapshot();
    };
    this.streams.add(onChange);
    // More than one of the events below may fire for the same stream. Repeating this is harmless,
    // since deleting an absent entry and clearing an empty map do nothing.
    const end = () => {
      this.streams.delete(onChange);
      targets.clear();
    };
    call.on('end', () => {
      end();
      call.end();
    });
    call.on('cancelled', end);
    call.on('error', end);
    call.on('data', (req: ListenRequest) => {
      // Removal is confirmed even for an id that is not in the map. The stream's other targets
      // carry on.
      if (req.has_remove_target) {
        targets.delete(req.remove_target);
        send({ target_change: { target_change_type: Change.REMOVE, target_ids: [req.remove_target] } });
        return;
      }
      if (!req.has_add_target) return;
      const add = req.add_target;
      const id = add.target_id;
      let target: Target;
      let allowed: boolean;
      if (add.has_query) {
        const { parent, structured_query: q } = add.query;
        // Rebuilds the collection path relative to the root: parent `ROOT/users/u1` with
        // collection `notes` gives `users/u1/notes`. For a top-level collection the slice is empty
        // and `filter(Boolean)` drops it, so no leading slash appears.
        const collection = [parent.slice(ROOT.length + 1), q.from[0]?.collection_id].filter(Boolean).join('/');
        const w = q.toObject().where;
        // A single condition arrives bare and several arrive inside a composite filter; both end
        // up as one flat list of field filters for the rules.
        const filters = (w?.composite_filter?.filters ?? (w ? [w] : [])).map((f) => f.field_filter).filter((f) => !!f);
        const clauses = filters.map((f) => ({
          kind: 'where' as const,
          field: f!.field!.field_path!,
          op: f!.op === 5 ? '==' : 'other',
          value: fromValue(f!.value as Value),
        }));
        // A query is judged by its path and clauses, before any document is read.
        allowed = canQuery(collection, clauses as never, caller);
        target = { id, last: new Map(), read: () => this.state.v1Query(parent, q).map((d) => d.toV1DocumentObject()) };
      } else {
        const names = add.documents.documents;
        const docs = () => names.map((n) => this.state.getDocument(n)).filter((d) => d.metadata.hasExist);
        // One refused document refuses the whole target. A document that does not exist is still
        // put to the rules, with undefined as its data.
        allowed = names.every((n) => {
          const doc = this.state.getDocument(n);
          const data = doc.metadata.hasExist
            ? Object.fromEntries(Object.entries(doc.toV1DocumentObject().fields ?? {}).map(([k, v]) => [k, fromValue(v as Value)]))
            : undefined;
          return canGet(n.slice(ROOT.length + 1), data, caller);
        });
        target = { id, last: new Map(), read: () => docs().map((d) => d.toV1DocumentObject()) };
      }
      // Code 7 is gRPC's PERMISSION_DENIED. Only this target is refused: it is not stored, and the
      // stream stays open for the others.
      if (!allowed) {
        send({ target_change: { target_change_type: Change.REMOVE, target_ids: [id], cause: { code: 7, message: 'Missing or insufficient permissions.' } } });
        return;
      }
      send({ target_change: { target_change_type: Change.ADD, target_ids: [id] } });
      // Nothing is resumed from a token. RESET makes the client forget the target's earlier
      // documents, and it must precede the push, which sends the full result because `last` starts
      // empty.
      if (add.resume_token?.length) send({ target_change: { target_change_type: Change.RESET, target_ids: [id] } });
      targets.set(id, target);
      push(target, true);
      // The token's content is not read back; a later ADD is only tested for having one, which
      // leads to the RESET above.
      send({ target_change: { target_change_type: Change.CURRENT, target_ids: [id], resume_token: Buffer.from(String(this.lastMicros)), read_time: time() } });
      snapshot();
    });
  }
}

/**
 * Holds the one Firestore state that the gRPC service reads and that tests change through `set`
 * and `remove`. `start` must finish before `firestorePort` and `authUrl` are of use.
 */
export class FakeFirebase {
  readonly state = new FirestoreState();
  private readonly service = new ListenService(this.state);
  private grpc = new Server();
  private http: HttpServer | null = null;
  firestorePort = 0;
  authUrl = '';

  constructor(private readonly tokens: TokenContext) {}

  async start(): Promise<void> {
    // The definition comes from the base class, so calls other than Listen go to the emulator's
    // own handlers on the same state.
    this.grpc.addService(FirestoreServiceV1Impl.definition, this.service as never);
    // Port 0 lets the system choose a free port, so several fakes can run side by side.
    this.firestorePort = await new Promise<number>((res, rej) =>
      this.grpc.bindAsync('127.0.0.1:0', ServerCredentials.createInsecure(), (e, port) => (e ? rej(e) : res(port))),
    );
    // grpc-js 1.9 (the firebase SDK's) serves only once started.
    this.grpc.start();
    this.http = createServer(
      (req, res) =>
        void this.auth(req.url ?? '', req).then(([status, body]) =>
          res.writeHead(status, { 'content-type': 'application/json', 'access-control-allow-origin': '*' }).end(JSON.stringify(body)),
        ),
    );
    await new Promise<void>((res) => this.http!.listen(0, '127.0.0.1', res));
    this.authUrl = `http://127.0.0.1:${(this.http.address() as AddressInfo).port}`;
  }

  /** Stops answering, as a lost connection would look to the phone. */
  stopFirestore(): void {
    // Open streams are cut at once, while the Auth server goes on answering.
    this.grpc.forceShutdown();
  }

  /**
   * Call it after `start`: the wait ends through the HTTP server's close callback.
   */
  async stop(): Promise<void> {
    this.grpc.forceShutdown();
    await new Promise((res) => this.http?.close(res));
  }

  /**
   * The path is relative to the root, such as `users/u1`. The write takes a fresh tick as its
   * time, and listeners are told only afterwards, so they read the new content.
   */
  set(path: string, data: Record<string, unknown>): void {
    const fields = Object.fromEntries(Object.entries(data).map(([k, v]) => [k, toValue(v)]));
    this.state.writeV1Document(this.service.tick(), Write.fromObject({ update: { name: `${ROOT}/${path}`, fields } as never }));
    this.service.changed();
  }

  /**
   * The document must be gone before the streams compare, since that is how `push` tells a
   * deletion from a document that merely stopped matching.
   */
  remove(path: string): void {
    this.state.writeV1Document(this.service.tick(), Write.fromObject({ delete: `${ROOT}/${path}` }));
    this.service.changed();
  }

  /** Firebase Auth's two calls behind signInWithCustomToken, checking the platform's custom token. */
  private async auth(url: string, req: import('node:http').IncomingMessage): Promise<[number, unknown]> {
    let raw = '';
    for await (const chunk of req) raw += chunk;
    // Renewing the SDK's own session (a form body): ended, as by a revocation, the only reason a test renews it.
    if (url.includes('securetoken.googleapis.com')) return [400, { error: { code: 400, message: 'TOKEN_EXPIRED' } }];
    // A renewal's form body has been answered by now; JSON.parse would throw on it. An empty body
    // counts as an empty object.
    const body = raw ? JSON.parse(raw) : {};
    if (url.includes('accounts:signInWithCustomToken')) {
      const caller = (await callerFromCustomToken(this.tokens, String(body.token ?? '')))?.caller;
      if (!caller) return [400, { error: { code: 400, message: 'INVALID_CUSTOM_TOKEN', errors: [] } }];
      const now = Math.floor(Date.now() / 1000);
      // Listen later reads `user_id`, `email` and `role` out of this token to build its caller, so
      // these claim names must stay the same in both places.
      const idToken = unsignedJwt({
        iss: `https://securetoken.google.com/${PROJECT}`,
        aud: PROJECT,
        auth_time: now,
        iat: now,
        exp: now + 3600,
        sub: caller.uid,
        user_id: caller.uid,
        email: caller.email,
        role: caller.role,
        firebase: { identities: {}, sign_in_provider: 'custom' },
      });
      return [200, { kind: 'identitytoolkit#VerifyCustomTokenResponse', idToken, refreshToken: `refresh-${caller.uid}`, expiresIn: '3600', isNewUser: false }];
    }
    if (url.includes('accounts:lookup')) {
      // No user list is kept: the account is described from the claims in the token the client
      // sends back.
      const c = claimsOfJwt(String(body.idToken ?? ''));
      return [200, { users: [{ localId: c.user_id, email: c.email, emailVerified: true, providerUserInfo: [], createdAt: '0', lastLoginAt: '0' }] }];
    }
    return [404, { error: { code: 404, message: 'NOT_FOUND' } }];
  }
}
