/// <reference lib="dom" />
// One contract for both document database adapters: the local platform's channel, and Cloud Firestore through
// the real firebase SDK against the loopback stand-in in fake-firebase.ts (no Firestore emulator from the
// npm registry serves these queries).
import 'fake-indexeddb/auto';
import assert from 'node:assert/strict';
import { after, before, describe, it, type TestContext } from 'node:test';
import { format } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { filter, firstValueFrom, timeout, toArray, type Observable } from 'rxjs';
import WebSocket from 'ws';
import { orderBy, startsWith, where, type DocDbPort } from '../../app/src/app/core/docdb/docdb.port.ts';
import { FirestoreDocDb } from '../../app/src/app/core/docdb/firestore-docdb.ts';
import { LocalDocDb } from '../../app/src/app/core/docdb/local-docdb.ts';
import { oneShotRead } from '../../app/src/app/core/docdb/one-shot-read.ts';
import { signCustomToken } from '../../server/src/domain/tokens.ts';
import { userRepository } from '../../server/src/domain/users.ts';
import { OWNER, STAFF, customToken, listen, seededApp, tokensFor } from '../../server/test/helpers.ts';
import { FakeFirebase, PROJECT } from './fake-firebase.ts';

/** Takes the console errors a test causes on purpose, so a passing run prints none; any other error prints. */
function expectErrors(t: TestContext, pattern: RegExp): string[] {
  // The caller gets this array before anything is logged, and it fills as matching lines arrive.
  const taken: string[] = [];
  // Kept from before the mock goes in: calling console.error from inside the replacement would
  // call the replacement again without end.
  const print = console.error;
  // A mock made through the test context is undone when that test ends, so later tests log
  // normally.
  t.mock.method(console, 'error', (...args: unknown[]) => {
    // The pattern is tested against the finished line, with placeholders such as %s already filled
    // in, as the console would have printed it.
    const line = format(...args);
    if (pattern.test(line)) taken.push(line);
    else print.apply(console, args);
  });
  return taken;
}

/** The error code a read ends with, or 'ok' when it answers. */
const errorCode = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: { code?: string }) => e.code,
  );

/**
 * What a suite needs from one adapter's surroundings. set and remove change the stored documents
 * directly, with no client and no sign-in involved, so a test can play the part of another writer.
 */
interface Backend {
  /**
   * Each call gives a separate client with its own sign-in and cache, so one test can hold a guest
   * and an owner side by side.
   */
  make(): DocDbPort;
  set(path: string, data: Record<string, unknown>): void;
  remove(path: string): void;
  close(): Promise<void>;
}

const ts = (seconds: number) => ({ seconds, nanoseconds: 0 });
/**
 * The values are picked so that each ordering gives a different sequence: by date, newest first,
 * it is ct-2, ct-3, ct-1, while by title it is ct-1, ct-2, ct-3. Both bookings share one slot but
 * have different addresses, which separates what an owner may read from what staff may read.
 */
const FIXTURES: [string, Record<string, unknown>][] = [
  ['feeds/ct-1', { title: 'Contract Alpha', sources: ['ct', 'all'], publishedDate: ts(100), rank: 2 }],
  ['feeds/ct-2', { title: 'Contract Beta', sources: ['ct'], publishedDate: ts(300), rank: 1 }],
  ['feeds/ct-3', { title: 'Other Gamma', sources: ['ct'], publishedDate: ts(200), rank: 1 }],
  ['bookings/ct-own', { emailAddress: OWNER.email, timeslotId: 'ct-slot', firstName: 'Ann' }],
  ['bookings/ct-other', { emailAddress: 'someone@example.com', timeslotId: 'ct-slot', firstName: 'Bob' }],
  ['eventBookings/ct-evt/byEmail/someone@example.com', { bookings: 1 }],
];

/** Values of a live result as they arrive, and a way to wait for the next one. */
function follow<T>(source: Observable<T>) {
  const values: T[] = [];
  let error: unknown = null;
  // Does nothing until someone waits, so deliveries that arrive earlier are simply stored in
  // values.
  let wake: () => void = () => undefined;
  // An error wakes the waiter just as a value does, so a test can wait for either one with the
  // same until.
  const sub = source.subscribe({ next: (v) => (values.push(v), wake()), error: (e) => ((error = e), wake()) });
  // Tests the condition at once and again after each delivery, and rejects after ms. There is one
  // wake slot, so a second wait begun before the first has finished would take its place: await
  // them in turn.
  const until = (test: () => boolean, ms = 5000) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('timed out')), ms);
      // A check left in the slot after it has resolved does no harm: resolving a settled promise
      // again has no effect.
      const check = () => (test() ? (clearTimeout(timer), resolve()) : (wake = check));
      check();
    });
  return {
    values,
    sub,
    until,
    // A getter, because error is assigned after this object has been returned; a plain property
    // would stay at the null it was created with.
    get error() {
      return error as { code?: string } | null;
    },
  };
}
const quiet = (ms: number) => new Promise((r) => setTimeout(r, ms));
const ids = (docs: { id: string }[]) => docs.map((d) => d.id);

type Tokens = { token: (who: typeof OWNER) => Promise<string>; shortToken: (who: typeof OWNER) => Promise<string> };

/** A custom token of the platform that lapses within two seconds. */
const shortLived = (app: FastifyInstance) => async (who: typeof OWNER) =>
  signCustomToken(app.platform.tokens, userRepository(app.platform.db).byEmail(who.email)!, '2s');

/**
 * Declares the same tests for whichever backend start builds. start runs in the before hook, so
 * backend and the token makers are set only once tests run and must not be read while the suite is
 * being declared. Documents are shared by the whole suite, so a test that adds one also removes
 * it.
 */
function contract(name: string, start: () => Promise<{ backend: Backend } & Tokens>) {
  describe(`document database contract: ${name}`, () => {
    let backend: Backend;
    let token: Tokens['token'];
    let shortToken: Tokens['shortToken'];
    before(async () => {
      ({ backend, token, shortToken } = await start());
      for (const [p, d] of FIXTURES) backend.set(p, d);
    });
    after(() => backend.close());

    // Each row holds a label, the clauses and the expected ids in order. For the two orderings,
    // ct-2 and ct-3 tie on rank 1, so the descending title puts Other Gamma before Contract Beta,
    // and ct-1 with rank 2 comes last. The prefix range leaves out ct-3, whose title starts with
    // Other.
    const queries: [string, Parameters<DocDbPort['query']>[1], string[]][] = [
      ['array-contains, newest first', [where('sources', 'array-contains', 'ct'), orderBy('publishedDate', 'desc')], ['ct-2', 'ct-3', 'ct-1']],
      ['two orderings in turn', [where('sources', 'array-contains', 'ct'), orderBy('rank'), orderBy('title', 'desc')], ['ct-3', 'ct-2', 'ct-1']],
      [
        'a prefix range on the ordered field',
        [where('sources', 'array-contains', 'ct'), orderBy('title'), ...startsWith('title', 'Contract')],
        ['ct-1', 'ct-2'],
      ],
      ['equality', [where('rank', '==', 2), where('sources', 'array-contains', 'ct')], ['ct-1']],
    ];
    for (const [label, clauses, expected] of queries) {
      it(`applies every clause: ${label}`, async () => {
        const db = backend.make();
        // Only the first delivery is compared, and deepEqual on the list checks the order as well
        // as the members.
        assert.deepEqual(ids(await firstValueFrom(db.queryWithIds('feeds', clauses))), expected);
      });
    }

    it('delivers the whole result again after a change, and nothing once ended', async () => {
      const db = backend.make();
      const live = follow(db.queryWithIds<{ title: string }>('feeds', [where('sources', 'array-contains', 'ct'), orderBy('publishedDate', 'desc')]));
      // The first result has to be in before the write. Otherwise ct-4 could already be part of
      // it, and the second delivery awaited below might not come.
      await live.until(() => live.values.length === 1);
      backend.set('feeds/ct-4', { title: 'Fresh', sources: ['ct'], publishedDate: ts(400), rank: 3 });
      await live.until(() => live.values.length === 2);
      // The second delivery is the full list of four and not just the added document; ct-4 leads
      // because its date, 400, is the newest.
      assert.deepEqual(ids(live.values[1]), ['ct-4', 'ct-2', 'ct-3', 'ct-1']);
      backend.set('feeds/ct-4', { title: 'Fresher', sources: ['ct'], publishedDate: ts(400), rank: 3 });
      // An edit that leaves the order as it was must still be delivered, so this waits for the new
      // title.
      await live.until(() => live.values.at(-1)![0].data.title === 'Fresher');
      assert.equal(live.values.at(-1)!.length, 4);
      live.sub.unsubscribe();
      // Counted after unsubscribing, so the removal below is the only change that could still add
      // a delivery.
      const seen = live.values.length;
      backend.remove('feeds/ct-4');
      // A delivery that must not come cannot be awaited, so the test allows it 300 ms to show up.
      await quiet(300);
      assert.equal(live.values.length, seen);
      assert.equal(live.error, null);
    });

    it('tells a read where its deliveries came from: a one-shot read online ends on the platform answer', async () => {
      const db = backend.make();
      // (a read that never heard the platform would wait out the whole settling time)
      const read = <T>(r: Observable<T>) => firstValueFrom(r.pipe(toArray(), timeout(5000)));
      // The settling time of 60 s is far beyond the 5 s limit in read, and toArray holds
      // everything back until the read completes. The test therefore passes only if the platform's
      // answer itself ends the read.
      const doc = await read(oneShotRead(db, (d) => d.doc<{ title: string }>('feeds/ct-1'), { settleMs: 60_000 }));
      assert.equal(doc.at(-1)?.title, 'Contract Alpha');
      // The SDK may first answer the query from its cache (the one document read above), then the platform.
      const list = await read(oneShotRead(db, (d) => d.queryWithIds('feeds', [where('sources', 'array-contains', 'ct')]), { settleMs: 60_000 }));
      // Without an orderBy the documents are expected in id order. ct-4 must be gone by now, or it
      // would be listed too.
      assert.deepEqual(ids(list.at(-1)!), ['ct-1', 'ct-2', 'ct-3']);
      assert.ok(list.length <= 2, 'the copy at most once before the platform answer');
    });

    it('reads one document, tells a missing one, and follows its deletion', async () => {
      const db = backend.make();
      assert.equal((await firstValueFrom(db.doc<{ title: string }>('feeds/ct-1')))?.title, 'Contract Alpha');
      // A missing document is an answer and not an error: the snapshot says so and still carries
      // the id taken from the path, while doc gives undefined.
      assert.deepEqual(await firstValueFrom(db.docSnapshot('feeds/ct-missing')), { exists: false, id: 'ct-missing', data: undefined });
      assert.equal(await firstValueFrom(db.doc('feeds/ct-missing')), undefined);
      // A document of its own, so the shared fixtures stay whole; its empty sources keep it out of
      // the queries on ct.
      backend.set('feeds/ct-gone', { title: 'Soon gone', sources: [] });
      const live = follow(db.docSnapshot<{ title: string }>('feeds/ct-gone'));
      await live.until(() => live.values.length === 1);
      backend.remove('feeds/ct-gone');
      await live.until(() => live.values.length === 2);
      // The deletion arrives as one more value on the same listener, with exists turned to false.
      assert.deepEqual(
        live.values.map((s) => s.exists),
        [true, false],
      );
      live.sub.unsubscribe();
    });

    it('ends a refused read with one permission error, and serves what the caller may read', async () => {
      // This client never signs in, and its query would match bookings that belong to two
      // different people.
      const guest = backend.make();
      const refused = follow(guest.query('bookings', [where('timeslotId', '==', 'ct-slot')]));
      await refused.until(() => refused.error !== null);
      // No values at all: an empty list sent ahead of the error would look like a slot without
      // bookings.
      assert.deepEqual([refused.error?.code, refused.values.length], ['permission-denied', 0]);

      const owner = backend.make();
      await owner.signInWithCustomToken(await token(OWNER));
      // The same collection answers the owner once the query is narrowed to the owner's address.
      // The filter passes over any early list that does not hold ct-own yet.
      const own = await firstValueFrom(
        owner
          .queryWithIds<{ emailAddress: string }>('bookings', [where('emailAddress', '==', OWNER.email)])
          .pipe(filter((l) => l.some((b) => b.id === 'ct-own'))),
      );
      assert.ok(own.every((b) => b.data.emailAddress === OWNER.email));
      assert.equal((await firstValueFrom(owner.doc<{ firstName: string }>('bookings/ct-own')))?.firstName, 'Ann');
      // Being signed in is not enough: another person's booking, and the list of everyone's
      // bookings for an event, are both refused to an owner.
      for (const read of [owner.doc('bookings/ct-other'), owner.query('eventBookings/ct-evt/byEmail', [])]) {
        assert.equal(await errorCode(firstValueFrom(read)), 'permission-denied');
      }
    });

    it('signs in with the delegated token and out again: staff reads end when the staff member leaves', async () => {
      const db = backend.make();
      await db.signInWithCustomToken(await token(STAFF));
      const slot = follow(db.queryWithIds('bookings', [where('timeslotId', '==', 'ct-slot'), orderBy('firstName')]));
      await slot.until(() => slot.values.length > 0);
      assert.deepEqual(ids(slot.values[0]), ['ct-own', 'ct-other'], 'Ann before Bob');
      assert.equal((await firstValueFrom(db.query('eventBookings/ct-evt/byEmail', []))).length, 1);
      await db.signOut();
      // Nobody unsubscribes here. The sign-out itself must end the open listener, and with the
      // same code that a fresh read gets below.
      await slot.until(() => slot.error !== null);
      assert.equal(slot.error?.code, 'permission-denied');
      assert.equal(await errorCode(firstValueFrom(db.query('bookings', []))), 'permission-denied');
    });

    it('keeps a staff listener through a lapsed sign-in: the next sign-in attaches it again, and it never fails', async () => {
      const db = backend.make();
      await db.signInWithCustomToken(await shortToken(STAFF));
      const slot = follow(db.queryWithIds('bookings', [where('timeslotId', '==', 'ct-slot'), orderBy('firstName')]));
      await slot.until(() => slot.values.length > 0);
      // The phone slept past its renewal.
      await quiet(3000);
      // Signs in on the same client without querying again, so whatever slot receives from here on
      // comes through the listener opened under the lapsed sign-in.
      await db.signInWithCustomToken(await token(STAFF));
      // Written only after the second sign-in, so its arrival proves that the listener is attached
      // again and is not just repeating what it had.
      backend.set('bookings/ct-late', { emailAddress: 'late@example.com', timeslotId: 'ct-slot', firstName: 'Cid' });
      try {
        await slot.until(() => slot.values.at(-1)!.some((b) => b.id === 'ct-late'));
        assert.equal(slot.error, null);
      } finally {
        slot.sub.unsubscribe();
        // Removed even when the wait fails, because later reads of this slot in the suite share
        // the same documents.
        backend.remove('bookings/ct-late');
      }
    });

    it('refuses a token signed by someone else', async () => {
      // A second app instance issues a token for the same staff account, so the issuer is what
      // sets it apart from the tokens accepted above.
      const other = await seededApp();
      const foreign = await customToken(other, (await tokensFor(other, STAFF)).idToken);
      await other.close();
      const db = backend.make();
      await assert.rejects(db.signInWithCustomToken(foreign));
    });
  });
}

contract('local platform channel', async () => {
  const app: FastifyInstance = await seededApp();
  // The app listens on a real address because the adapter talks to it over an actual WebSocket.
  const url = await listen(app);
  // Remembers each client handed out so that close can disconnect them all.
  const opened: LocalDocDb[] = [];
  return {
    // Takes two steps: the account's ID token is fetched first and then exchanged for the custom
    // token a document client signs in with.
    token: async (who) => customToken(app, (await tokensFor(app, who)).idToken),
    shortToken: shortLived(app),
    backend: {
      make: () => {
        // One map per client stands in for the device's storage, so nothing cached by one test's
        // client can answer for another's.
        const map = new Map<string, unknown>();
        const db = new LocalDocDb({
          url,
          // The ws class takes the place of the browser's WebSocket; the cast is needed because
          // the two type declarations differ.
          socket: (u) => new WebSocket(u) as unknown as globalThis.WebSocket,
          online: () => true,
          cache: { get: async (k) => map.get(k) as never, set: async (e) => e.forEach(([k, v]) => map.set(k, v)), clear: async () => map.clear() },
        });
        opened.push(db);
        return db;
      },
      set: (p, d) => app.platform.docs.set(p, d),
      remove: (p) => void app.platform.docs.delete(p),
      close: async () => {
        // Clients hang up before the app closes, so none is left connected to a server that is
        // going away.
        for (const db of opened) db.disconnect();
        await app.close();
      },
    },
  };
});

/**
 * Counted across all suites here: the SDK registers apps by name within the process, so a repeated
 * name would not give a separate app.
 */
let apps = 0;
/**
 * The default port is read when this is called, so the fake must have been started first.
 */
const firestoreAdapter = (fake: FakeFirebase, port = fake.firestorePort) =>
  new FirestoreDocDb({
    appName: `contract-${++apps}`,
    firebase: { projectId: PROJECT, apiKey: 'fake-api-key', appId: 'fake-app' },
    localCache: (f) => {
      // Only errors are logged from here on; expectErrors picks the expected one out of these in
      // the offline test.
      f.setLogLevel('error');
      // A Node process is the only tab there is: it owns its cache (the SDK would otherwise look for localStorage
      // to share it between tabs, and complain that Node has none).
      return f.persistentLocalCache({ tabManager: f.persistentSingleTabManager({ forceOwnership: true }) });
    },
    connect: ({ f, a, db, auth }) => {
      f.connectFirestoreEmulator(db, '127.0.0.1', port);
      // The SDK refuses to change the auth emulator once auth has been used, so an instance that
      // already points at one is left alone.
      if (!auth.emulatorConfig) a.connectAuthEmulator(auth, fake.authUrl, { disableWarnings: true });
    },
  });

contract('Cloud Firestore through the firebase SDK', async () => {
  const platform = await seededApp();
  // The fake is given the platform's own token material, so that the custom tokens made by this
  // seeded app are accepted there.
  const fake = new FakeFirebase(platform.platform.tokens);
  await fake.start();
  const opened: FirestoreDocDb[] = [];
  return {
    token: async (who) => customToken(platform, (await tokensFor(platform, who)).idToken),
    shortToken: shortLived(platform),
    backend: {
      make: () => {
        const db = firestoreAdapter(fake);
        opened.push(db);
        return db;
      },
      set: (p, d) => fake.set(p, d),
      remove: (p) => fake.remove(p),
      close: async () => {
        // A failing sign-out is ignored so that the remaining clients, the fake and the platform
        // still get shut down.
        for (const db of opened) await db.signOut().catch(() => undefined);
        await fake.stop();
        await platform.close();
      },
    },
  };
});

describe('Cloud Firestore adapter, a session lost by itself', () => {
  it('says the sign-in lapsed and keeps the listeners it ended for the next sign-in', async () => {
    const platform = await seededApp();
    const fake = new FakeFirebase(platform.platform.tokens);
    await fake.start();
    for (const [p, d] of FIXTURES) fake.set(p, d);
    // Filled in by connect, so the test can drive the SDK's auth object directly. It stays null
    // until the adapter connects, which is why the sign-in comes before its first use.
    let sdk: { a: typeof import('firebase/auth'); auth: import('firebase/auth').Auth } | null = null;
    const db = new FirestoreDocDb({
      appName: `contract-${++apps}`,
      firebase: { projectId: PROJECT, apiKey: 'fake-api-key', appId: 'fake-app' },
      localCache: (f) => (f.setLogLevel('error'), f.memoryLocalCache()),
      connect: ({ f, a, db, auth }) => {
        sdk = { a, auth };
        f.connectFirestoreEmulator(db, '127.0.0.1', fake.firestorePort);
        if (!auth.emulatorConfig) a.connectAuthEmulator(auth, fake.authUrl, { disableWarnings: true });
      },
    });
    const staffToken = async () => customToken(platform, (await tokensFor(platform, STAFF)).idToken);
    try {
      await db.signInWithCustomToken(await staffToken());
      // Subscribed before the renewal is forced, because a signal sent earlier than the
      // subscription could be missed.
      const lapsed = firstValueFrom(db.signInLapsed$);
      const slot = follow(db.queryWithIds('bookings', [where('timeslotId', '==', 'ct-slot'), orderBy('firstName')]));
      await slot.until(() => slot.values.length > 0);
      // The SDK renews its own session and is told it has ended.
      const { a, auth } = sdk!;
      // The true forces a renewal even if the token at hand has not run out, so the loss of the
      // session happens now and not at some later time.
      await assert.rejects(a.getIdToken(auth.currentUser!, true));
      await lapsed;
      // Gives an error that was wrongly passed on to the listener time to arrive before the next
      // line looks for one.
      await quiet(500);
      assert.equal(slot.error, null);
      await db.signInWithCustomToken(await staffToken());
      // As in the contract, a document written after the new sign-in shows that the old listener
      // is receiving again.
      fake.set('bookings/ct-late', { emailAddress: 'late@example.com', timeslotId: 'ct-slot', firstName: 'Cid' });
      await slot.until(() => slot.values.at(-1)!.some((b) => b.id === 'ct-late'));
      assert.equal(slot.error, null);
      slot.sub.unsubscribe();
    } finally {
      await db.signOut().catch(() => undefined);
      await fake.stop();
      await platform.close();
    }
  });
});

describe('Cloud Firestore adapter offline', () => {
  it('serves documents read earlier without a connection, and forgets them at sign-out', async (t) => {
    // The SDK says so once when it loses the platform, which this test takes away on purpose.
    expectErrors(t, /@firebase\/firestore: .*Could not reach Cloud Firestore backend/);
    const platform = await seededApp();
    const fake = new FakeFirebase(platform.platform.tokens);
    await fake.start();
    for (const [p, d] of FIXTURES) fake.set(p, d);
    const db = firestoreAdapter(fake);
    try {
      await db.signInWithCustomToken(await customToken(platform, (await tokensFor(platform, OWNER)).idToken));
      // These two reads put the booking and the three feeds into the cache; the offline answers
      // below depend on them.
      assert.equal((await firstValueFrom(db.doc<{ firstName: string }>('bookings/ct-own')))?.firstName, 'Ann');
      assert.equal((await firstValueFrom(db.queryWithIds('feeds', [where('sources', 'array-contains', 'ct')]))).length, 3);
      fake.stopFirestore();
      assert.equal((await firstValueFrom(db.doc<{ firstName: string }>('bookings/ct-own')))?.firstName, 'Ann', 'from the cache');
      // A one-shot read shows the copy and, with no platform to hear from, ends on it.
      const once = await firstValueFrom(oneShotRead(db, (d) => d.doc<{ firstName: string }>('bookings/ct-own'), { settleMs: 300 }).pipe(toArray()));
      // Exactly one value: the cached copy is not repeated when the 300 ms of settling run out.
      assert.deepEqual(
        once.map((b) => b?.firstName),
        ['Ann'],
      );
      // With no copy and no connection the adapter cannot know whether the document exists, so it
      // reports unavailable and not undefined, which would mean missing.
      assert.equal(await errorCode(firstValueFrom(db.doc('feeds/never-read'))), 'unavailable');
      await db.signOut();
      // The same path was answered from the cache before the sign-out, so this error shows that
      // the copy was dropped.
      assert.equal(await errorCode(firstValueFrom(db.doc('bookings/ct-own'))), 'unavailable', "the last user's booking is gone");
      // A query cannot tell an empty cache from an empty result: offline it answers with nothing.
      assert.deepEqual(await firstValueFrom(db.queryWithIds('feeds', [where('sources', 'array-contains', 'ct')])), []);
    } finally {
      // Signs out a second time when the test passed; it matters when a step failed earlier, and
      // its own failure must not hide that one.
      await db.signOut().catch(() => undefined);
      await fake.stop();
      await platform.close();
    }
  });
});
