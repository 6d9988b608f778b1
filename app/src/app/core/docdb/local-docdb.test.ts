/*
 * Drives LocalDocDb through a scripted socket, an in-memory cache and faked timers, covering live
 * results, reconnection, lapsed sign-ins, offline reads and push messages without a network. A
 * typical test subscribes, takes a socket from FakeSocket.all, opens it, reads the id the adapter
 * put in its sub frame and answers under that id. The socket list, the cache and the online flag
 * are shared by the tests and set afresh before each one. Back-off waits run on the faked clock
 * and cache writes wait for an idle callback, so a test has to move these on before it looks at
 * their effects.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PARK_MS, where } from './docdb.port';
import { LocalDocDb, ResultCache } from './local-docdb';

/** A socket the test drives: it records frames sent and lets the test open, answer and close it. */
class FakeSocket {
  /**
   * Sockets in the order they were made since the last reset. A reconnection shows as a further
   * entry, so at(-1) is the current socket.
   */
  static all: FakeSocket[] = [];
  /**
   * Frames parsed back from their JSON text, in sending order, so assertions see what really went
   * out.
   */
  sent: Record<string, unknown>[] = [];
  /**
   * The adapter assigns these handlers; the methods below call them with ?. so that an event
   * nobody handles is ignored.
   */
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: string }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor() {
    FakeSocket.all.push(this);
  }
  send(t: string) {
    this.sent.push(JSON.parse(t));
  }
  open() {
    this.onopen?.();
  }
  receive(m: unknown) {
    this.onmessage?.({ data: JSON.stringify(m) });
  }
  /** The platform's answer to the last sign-in sent, which repeats its number. */
  answerAuth(m: Record<string, unknown>) {
    // Needs a sign-in already sent on this socket: without one the id is undefined and
    // JSON.stringify leaves it out. Since m is spread last, its fields win over type and id.
    this.receive({ type: 'auth', id: this.sent.filter((s) => s['type'] === 'auth').at(-1)?.['id'], ...m });
  }
  /**
   * Only reports the close. The socket stays in the list and its sent frames can still be read.
   */
  drop() {
    this.onclose?.();
  }
  /**
   * Includes subscriptions that have since ended, so [0] is the first made on this socket and
   * at(-1) the latest.
   */
  subs() {
    return this.sent.filter((m) => m['type'] === 'sub');
  }
}

/**
 * Keeps stored results in a plain map, exposed so that a test can look at the entries themselves.
 * Two adapters given the same cache share it, which is how a later adapter finds what an earlier
 * one read.
 */
function memoryCache(): ResultCache & { map: Map<string, unknown> } {
  const map = new Map<string, unknown>();
  return {
    map,
    get: async (k) => map.get(k) as never,
    set: async (entries) => entries.forEach(([k, v]) => map.set(k, v)),
    keys: async () => [...map.keys()],
    clear: async () => map.clear(),
  };
}

/**
 * Advancing by 0 still runs timers that are already due, such as the cache write scheduled by
 * `soon`, and lets waiting promise callbacks proceed.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Moves the clock 10 ms before awaiting, because a result that hangs on a faked timer would never
 * arrive by itself. A promise expected to fail is passed with its catch attached, so a rejection
 * during the advance is already handled.
 */
const settle = async <T>(p: Promise<T>): Promise<T> => {
  await vi.advanceTimersByTimeAsync(10);
  return p;
};

describe('LocalDocDb', () => {
  let cache: ReturnType<typeof memoryCache>;
  let online: boolean;
  // (the cache written as soon as the test's timers run)
  const soon = (run: () => void) => void setTimeout(run, 0);
  // The online option reads the variable at each call, so a test changes connectivity by assigning
  // it. A second call within a test gives a second adapter over the same cache.
  const make = () =>
    new LocalDocDb({ url: 'ws://test/_docdb', cache, idle: soon, socket: () => new FakeSocket() as unknown as WebSocket, online: () => online });

  beforeEach(() => {
    FakeSocket.all = [];
    cache = memoryCache();
    online = true;
    // Only the timeout functions are faked; promises go on resolving as usual, so a plain await
    // still works in the tests.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => vi.useRealTimers());

  it('on the app\u2019s return opens a channel the sleep ended at once, without waiting out its back-off, and leaves an open one be', async () => {
    const db = make();
    db.query('events', []).subscribe();
    const first = FakeSocket.all[0];
    first.open();
    first.receive({ type: 'snapshot', id: first.subs()[0]['id'], docs: [] });
    // Dropped again and again while the phone slept: the next try waits its longest back-off.
    for (let i = 0; i < 6; i++) {
      // None of the sockets made in this loop is opened, so no successful connection comes between
      // the drops.
      FakeSocket.all.at(-1)!.drop();
      await vi.advanceTimersByTimeAsync(10_000);
    }
    FakeSocket.all.at(-1)!.drop();
    // Counted after the last drop with no timer run since, so the one extra socket expected next
    // can only come from reconnect().
    const before = FakeSocket.all.length;
    db.reconnect();
    expect(FakeSocket.all).toHaveLength(before + 1);
    FakeSocket.all.at(-1)!.open();
    expect(FakeSocket.all.at(-1)!.subs()).toHaveLength(1);
    // The waiting try is gone with it: no second socket comes later.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(FakeSocket.all).toHaveLength(before + 1);
    // The newest socket is open by now, so this call must not add another.
    db.reconnect();
    expect(FakeSocket.all).toHaveLength(before + 1);
  });

  it('delivers each snapshot as the whole result and unsubscribes on the server when ended', async () => {
    const db = make();
    const got: unknown[] = [];
    const sub = db.query<{ n: number }>('events', [where('instance', '==', 'x')]).subscribe((v) => got.push(v));
    const ws = FakeSocket.all[0];
    ws.open();
    const [frame] = ws.subs();
    expect(frame).toMatchObject({ kind: 'query', path: 'events', clauses: [{ kind: 'where', field: 'instance', op: '==', value: 'x' }] });
    ws.receive({ type: 'snapshot', id: frame['id'], docs: [{ id: 'a', data: { n: 1 } }] });
    ws.receive({
      type: 'snapshot',
      id: frame['id'],
      docs: [
        { id: 'a', data: { n: 1 } },
        { id: 'b', data: { n: 2 } },
      ],
    });
    // query hands out the bare data without ids. The second frame replaces the first result:
    // appending would have given n = 1, 1, 2.
    expect(got).toEqual([[{ n: 1 }], [{ n: 1 }, { n: 2 }]]);
    sub.unsubscribe();
    expect(ws.sent.at(-1)).toEqual({ type: 'unsub', id: frame['id'] });
    // A frame that arrives late for an id already given up must reach nobody.
    ws.receive({ type: 'snapshot', id: frame['id'], docs: [] });
    expect(got).toHaveLength(2);
  });

  it('applies changes frames to the list it holds, keeping untouched entries, and starts again with a whole result after a reconnection', async () => {
    const db = make();
    const got: { id: string; data: { n: number } }[][] = [];
    db.queryWithIds<{ n: number }>('cars', []).subscribe((v) => got.push(v));
    let ws = FakeSocket.all[0];
    ws.open();
    const id = ws.subs()[0]['id'];
    const doc = (d: string, n: number) => ({ id: d, data: { n } });
    ws.receive({ type: 'snapshot', id, docs: [doc('a', 1), doc('b', 2), doc('c', 3)] });
    // A listener sorting its list in place changes nothing the next changes apply to.
    got[0].reverse();
    // Each index refers to the list as the change before it left it: [a, b, c] without index 0 is
    // [b, c], d at 2 gives [b, c, d], and b taken from 0 and put back at 1 gives [c, b, d], with b
    // now holding 5.
    ws.receive({
      type: 'changes',
      id,
      changes: [
        { type: 'removed', oldIndex: 0, newIndex: -1, doc: { id: 'a' } },
        { type: 'added', oldIndex: -1, newIndex: 2, doc: doc('d', 4) },
        { type: 'modified', oldIndex: 0, newIndex: 1, doc: doc('b', 5) },
      ],
    });
    expect(got.at(-1)).toEqual([doc('c', 3), doc('b', 5), doc('d', 4)]);
    // The reversal above left c at the front of got[0]. toBe asks for the very same object, so an
    // untouched document must not be copied on its way through a change.
    expect(got.at(-1)![0]).toBe(got[0][0]);

    // A change that does not fit what is held: the result starts again under a new id.
    ws.receive({ type: 'changes', id, changes: [{ type: 'removed', oldIndex: 7, newIndex: -1, doc: { id: 'x' } }] });
    // Index 7 is past the end of the three documents held, so nothing is delivered and the count
    // stays at 2.
    expect(got).toHaveLength(2);
    // The old id is given up before the new subscription goes out, which makes the unsub the last
    // frame but one.
    expect(ws.sent.at(-2)).toEqual({ type: 'unsub', id });
    const again = ws.subs().at(-1)!['id'];
    expect(again).not.toBe(id);
    ws.receive({ type: 'changes', id: again, changes: [{ type: 'added', oldIndex: -1, newIndex: 0, doc: doc('e', 6) }] });
    // (changes with no whole result held yet: the same)
    expect(got).toHaveLength(2);
    const third = ws.subs().at(-1)!['id'];
    expect(third).not.toBe(again);
    ws.receive({ type: 'snapshot', id: third, docs: [doc('c', 3)] });
    expect(got.at(-1)).toEqual([doc('c', 3)]);

    ws.drop();
    // Long enough for the first try after a drop, which makes the second socket.
    await vi.advanceTimersByTimeAsync(300);
    ws = FakeSocket.all[1];
    ws.open();
    const after = ws.subs()[0]['id'];
    ws.receive({ type: 'snapshot', id: after, docs: [doc('z', 9)] });
    // Equal old and new indexes replace the document where it stands.
    ws.receive({ type: 'changes', id: after, changes: [{ type: 'modified', oldIndex: 0, newIndex: 0, doc: doc('z', 10) }] });
    expect(got.slice(-2)).toEqual([[doc('z', 9)], [doc('z', 10)]]);
  });

  it('ends a refused subscription with one error carrying the code', async () => {
    const db = make();
    // The catch turns the failure into a value to compare, and is attached at once so the
    // rejection never goes unhandled.
    const failed = firstValueFrom(db.query('bookings', [])).catch((e) => e);
    const ws = FakeSocket.all[0];
    ws.open();
    ws.receive({ type: 'error', id: ws.subs()[0]['id'], code: 'permission-denied', message: 'Missing or insufficient permissions.' });
    expect(await failed).toMatchObject({ code: 'permission-denied' });
  });

  it('reconnects, signs in again and re-subscribes after the socket drops', async () => {
    const db = make();
    const got: unknown[] = [];
    db.doc('events/e1').subscribe((v) => got.push(v));
    let ws = FakeSocket.all[0];
    ws.open();
    // Not awaited here: the promise waits for the platform's answer, which the test gives on the
    // next line.
    const signed = db.signInWithCustomToken('tok-1');
    ws.answerAuth({ ok: true });
    await signed;
    ws.receive({ type: 'snapshot', id: ws.subs()[0]['id'], doc: { id: 'e1', exists: true, data: { name: 'One' } } });
    ws.drop();
    await vi.advanceTimersByTimeAsync(300);
    ws = FakeSocket.all[1];
    expect(ws).toBeDefined();
    ws.open();
    // The held token has to be the first frame on the new socket, so that the subscriptions after
    // it are judged under the sign-in.
    expect(ws.sent[0]).toEqual({ type: 'auth', id: expect.any(Number), token: 'tok-1' });
    expect(ws.subs()).toHaveLength(1);
    ws.receive({ type: 'snapshot', id: ws.subs()[0]['id'], doc: { id: 'e1', exists: false, data: null } });
    // A document that does not exist is a normal delivery of undefined, not an error and not the
    // null of the frame.
    expect(got).toEqual([{ name: 'One' }, undefined]);
  });

  // Both rows lose the held sign-in. In the first an auth frame without an id arrives unasked on
  // the open socket; in the second the refusal answers the token sent again after a drop,
  // repeating its number.
  it.each([
    ['expires on an open socket', (ws: FakeSocket) => ws.receive({ type: 'auth', ok: false, code: 'unauthenticated', message: 'The sign-in has expired' })],
    [
      'is refused on a new socket',
      async (ws: FakeSocket) => {
        ws.drop();
        await vi.advanceTimersByTimeAsync(300);
        const next = FakeSocket.all.at(-1)!;
        next.open();
        next.answerAuth({ ok: false, code: 'unauthenticated', message: 'Invalid custom token' });
      },
    ],
  ])('keeps the listeners a lapsed sign-in ends when the token %s, and starts them again with the next sign-in', async (_label, lapse) => {
    const db = make();
    const lapses: unknown[] = [];
    db.signInLapsed$.subscribe((v) => lapses.push(v));
    const got: unknown[] = [];
    let failed: unknown = null;
    db.query<{ n: number }>('bookings', []).subscribe({ next: (v) => got.push(v), error: (e) => (failed = e) });
    const first = FakeSocket.all[0];
    first.open();
    const signed = db.signInWithCustomToken('tok-1');
    first.answerAuth({ ok: true });
    await signed;
    first.receive({ type: 'snapshot', id: first.subs()[0]['id'], docs: [{ id: 'a', data: { n: 1 } }] });
    await lapse(first);
    // Still the first socket when the token expired in place, but the one made after the drop when
    // it was refused.
    const ws = FakeSocket.all.at(-1)!;
    ws.receive({ type: 'error', id: ws.subs().at(-1)!['id'], code: 'permission-denied', message: 'Missing or insufficient permissions.' });
    // The lapse is announced once, and the permission-denied that follows it parks the listener
    // instead of reaching its error handler.
    expect([lapses.length, failed]).toEqual([1, null]);

    const again = db.signInWithCustomToken('tok-2');
    ws.answerAuth({ ok: true });
    await again;
    const [resub] = ws.subs().slice(-1);
    // The parked listener starts again behind the new token, its old id given up before the new
    // subscription is sent.
    expect(ws.sent.slice(-3)).toEqual([{ type: 'auth', id: expect.any(Number), token: 'tok-2' }, { type: 'unsub', id: expect.any(Number) }, resub]);
    ws.receive({ type: 'snapshot', id: resub['id'], docs: [{ id: 'a', data: { n: 2 } }] });
    expect(got).toEqual([[{ n: 1 }], [{ n: 2 }]]);
    expect(failed).toBeNull();
  });

  it('keeps a sign-in on its way when the held one expires before its answer', async () => {
    const db = make();
    const first = db.signInWithCustomToken('tok-1');
    const ws = FakeSocket.all[0];
    ws.open();
    ws.answerAuth({ ok: true });
    await first;
    let outcome = 'pending';
    // The outcome is kept in a variable because the test must see that the promise is still
    // pending, which awaiting it could not show.
    void db.signInWithCustomToken('tok-2').then(
      () => (outcome = 'signed in'),
      () => (outcome = 'refused'),
    );
    // Having no id, this frame is about the held tok-1. Taken for the answer to tok-2, it would
    // wrongly refuse the sign-in still on its way.
    ws.receive({ type: 'auth', ok: false, code: 'unauthenticated', message: 'The sign-in has expired' });
    await flush();
    expect(outcome).toBe('pending');
    ws.answerAuth({ ok: true });
    await flush();
    expect(outcome).toBe('signed in');
  });

  it('fails a listener a lapsed sign-in ended when no sign-in comes in time, and after a sign-out', async () => {
    const db = make();
    const errors: string[] = [];
    const listen = () => db.query('bookings', []).subscribe({ error: (e) => errors.push(e.code) });
    listen();
    listen();
    const ws = FakeSocket.all[0];
    ws.open();
    const signed = db.signInWithCustomToken('tok-1');
    ws.answerAuth({ ok: true });
    await signed;
    ws.receive({ type: 'auth', ok: false, code: 'unauthenticated', message: 'The sign-in has expired' });
    const [a, b] = ws.subs();
    ws.receive({ type: 'error', id: a['id'], code: 'permission-denied', message: '' });
    // Only the first listener has been refused so far, so when the 120 000 ms run out it fails
    // alone, with the code it was first refused with.
    await vi.advanceTimersByTimeAsync(PARK_MS);
    expect(errors).toEqual(['permission-denied']);
    // Signed out, the platform judges the listener as a guest's: nothing more to wait for.
    ws.receive({ type: 'error', id: b['id'], code: 'permission-denied', message: '' });
    const out = db.signOut();
    // Lets the sign-out get as far as sending its own auth frame; answered sooner, answerAuth
    // could repeat the number of the tok-1 sign-in.
    await flush();
    ws.answerAuth({ ok: true });
    await out;
    ws.receive({ type: 'error', id: ws.subs().at(-1)!['id'], code: 'permission-denied', message: '' });
    // The second entry comes without the clock being advanced: after a sign-out a refusal fails
    // the listener at once.
    expect(errors).toEqual(['permission-denied', 'permission-denied']);
  });

  it('serves results read earlier from the cache while offline, including documents seen in a query', async () => {
    const first = make();
    const q = firstValueFrom(first.queryWithIds('feeds', []));
    const ws = FakeSocket.all[0];
    ws.open();
    ws.receive({ type: 'snapshot', id: ws.subs()[0]['id'], docs: [{ id: 'f1', data: { title: 'Cached' } }] });
    await q;
    // Lets the scheduled write reach the cache before the second adapter reads from it.
    await flush();

    online = false;
    const offline = make();
    expect(await settle(firstValueFrom(offline.queryWithIds('feeds', [])))).toEqual([{ id: 'f1', data: { title: 'Cached' } }]);
    // Nobody ever listened to this document by its path; it is found through the stored result of
    // the query.
    expect(await settle(firstValueFrom(offline.docSnapshot('feeds/f1')))).toEqual({ exists: true, id: 'f1', data: { title: 'Cached' } });
    // A document never read fails as unavailable, since delivering undefined would claim that it
    // does not exist.
    const missing = await settle(firstValueFrom(offline.doc('feeds/never-read')).catch((e) => e));
    expect(missing).toMatchObject({ code: 'unavailable' });

    // Completes offline without an answer from the platform and empties the cache, so the query
    // that was served above now fails.
    await offline.signOut();
    const forgotten = await settle(firstValueFrom(offline.queryWithIds('feeds', [])).catch((e) => e));
    expect(forgotten).toMatchObject({ code: 'unavailable' });
  });

  it('turns to the cache when the browser goes offline under an open, silent socket, and reconnects when it is back', async () => {
    // Takes the place of the browser's own event source. The online flag is changed before each
    // event is dispatched, so both tell the adapter the same.
    const events = new EventTarget();
    const db = new LocalDocDb({
      url: 'ws://test/_docdb',
      cache,
      idle: soon,
      socket: () => new FakeSocket() as unknown as WebSocket,
      online: () => online,
      events,
    });
    const first = firstValueFrom(db.queryWithIds('feeds', []));
    let ws = FakeSocket.all[0];
    ws.open();
    ws.receive({ type: 'snapshot', id: ws.subs()[0]['id'], docs: [{ id: 'f1', data: { title: 'Cached' } }] });
    await first;
    await flush();

    // Asked for while the socket still looks open: the server never answers.
    const cached = firstValueFrom(db.doc('feeds/f1'));
    const uncached = firstValueFrom(db.doc('feeds/never-read')).catch((e) => e);
    // The feeds query and the two documents; the query's frame still counts although its listener
    // has ended.
    expect(ws.subs()).toHaveLength(3);
    online = false;
    events.dispatchEvent(new Event('offline'));
    expect(await settle(cached)).toEqual({ title: 'Cached' });
    expect(await settle(uncached)).toMatchObject({ code: 'unavailable' });
    expect(await settle(firstValueFrom(db.queryWithIds('feeds', [])))).toEqual([{ id: 'f1', data: { title: 'Cached' } }]);

    const live: unknown[] = [];
    db.doc('feeds/f1').subscribe((v) => live.push(v));
    await flush();
    online = true;
    events.dispatchEvent(new Event('online'));
    // No timer is advanced after the online event, so the new socket has to be made at once and
    // not after a back-off.
    ws = FakeSocket.all.at(-1)!;
    expect(ws).not.toBe(FakeSocket.all[0]);
    ws.open();
    ws.receive({ type: 'snapshot', id: ws.subs().at(-1)!['id'], doc: { id: 'f1', exists: true, data: { title: 'Fresh' } } });
    // Only the last delivery is checked, because the cached copy may have been delivered before
    // it.
    expect(live.at(-1)).toEqual({ title: 'Fresh' });
  });

  it('delivers push messages to a listening emulated device and re-listens after reconnection', async () => {
    const db = make();
    // One subscription spans both sockets: take(2) completes it only after the second message,
    // which arrives after the reconnection.
    const messages = firstValueFrom(db.pushMessages('device-token-1').pipe(take(2), toArray()));
    let ws = FakeSocket.all[0];
    ws.open();
    expect(ws.sent).toContainEqual({ type: 'push.listen', pushChannel: 'device-token-1' });
    ws.receive({ type: 'push', message: { title: 'A' } });
    ws.drop();
    await vi.advanceTimersByTimeAsync(300);
    ws = FakeSocket.all[1];
    ws.open();
    expect(ws.sent).toContainEqual({ type: 'push.listen', pushChannel: 'device-token-1' });
    ws.receive({ type: 'push', message: { title: 'B' } });
    expect((await messages).map((m) => (m['message'] as { title: string }).title)).toEqual(['A', 'B']);
  });

  it('caches the newest result per query when the browser is idle, a large one in parts an offline read puts together; signing out first leaves nothing', async () => {
    const idle: (() => void)[] = [];
    // Runs the queued idle jobs oldest first, including those a job adds while it runs. The 20
    // awaits let each job's promises move on before the next, and the limit of 100 keeps an
    // endless queue from hanging the test.
    const drain = async () => {
      for (let n = 0; idle.length && n < 100; n++) {
        idle.shift()!();
        for (let i = 0; i < 20; i++) await Promise.resolve();
      }
    };
    const db = new LocalDocDb({
      url: 'ws://test/_docdb',
      cache,
      socket: () => new FakeSocket() as unknown as WebSocket,
      online: () => online,
      idle: (fn) => idle.push(fn),
    });
    db.queryWithIds('feeds', []).subscribe();
    const ws = FakeSocket.all[0];
    ws.open();
    const id = ws.subs()[0]['id'];
    const docs = (title: string) => Array.from({ length: 600 }, (_, i) => ({ id: `f${i}`, data: { title } }));
    ws.receive({ type: 'snapshot', id, docs: docs('one') });
    ws.receive({ type: 'snapshot', id, docs: docs('two') });
    expect(cache.map.size).toBe(0);
    // Two snapshots leave a single job waiting, so the newer result takes the place of the older
    // before anything is written.
    expect(idle).toHaveLength(1);
    await drain();
    // The 600 documents are spread over 3 parts, and this entry records both numbers.
    expect(cache.map.get('q:feeds?[]')).toMatchObject({ parts: 3, count: 600 });

    online = false;
    const offline = make();
    const read = await settle(firstValueFrom(offline.queryWithIds<{ title: string }>('feeds', [])));
    // The set reduces 600 titles to the distinct ones, so a part left from the first snapshot
    // would show up as 'one'.
    expect([read.length, new Set(read.map((d) => d.data.title))]).toEqual([600, new Set(['two'])]);
    // The last document of the list, so a lookup by path must also reach documents in a large
    // result stored in parts.
    expect(await settle(firstValueFrom(offline.docSnapshot('feeds/f599')))).toEqual({ exists: true, id: 'f599', data: { title: 'two' } });

    // Goes to the first adapter, whose socket was never closed. Its cache write is still waiting
    // when the sign-out begins, and draining the queue afterwards must not bring the result back.
    ws.receive({ type: 'snapshot', id, docs: docs('three') });
    // (signing in again as a guest waits for the platform's answer, which this test does not give)
    void db.signOut();
    await drain();
    expect(cache.map.size).toBe(0);
  });
});
