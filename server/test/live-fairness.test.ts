// The live channel shared fairly: one client's churn, numbers or bytes never take what others need.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { buildApp } from '../src/app.ts';
import { LimitError, type HubLimits, type Owner, type Subscriber } from '../src/docdb/live.ts';
import type { Clause } from '../src/docdb/query.ts';
import { Channel, OWNER, customToken, listen, seededApp, testSettings, tokensFor } from './helpers.ts';

/**
 * Two calls with the same number give identical clauses and so ask for the same query, while a new
 * number makes a distinct one. The tests use this to choose whether subscribers share a result or
 * each cost a run.
 */
const where = (n: number): Clause[] => [{ kind: 'where', field: 'n', op: '==', value: n }];
/**
 * The cars below are numbered 0 to 39, so the argument sets the size of the result: from(20)
 * matches twenty documents, from(38) only two.
 */
const from = (n: number): Clause[] => [{ kind: 'where', field: 'n', op: '>=', value: n }];

/** A subscriber that writes what reaches it into a log shared by everyone of a test. */
const recorder = (name: string, log: string[]): Subscriber => ({
  subId: 1,
  // The entry is the name and then the type, such as "b snapshot", so the order of the log is the
  // order of delivery across subscribers.
  deliver: (type) => void log.push(`${name} ${type}`),
  failed: (message, code) => void log.push(`${name} ${code}: ${message}`),
});

/**
 * Polls every 5 ms and throws once the time is up, so a condition that never comes true fails the
 * test with a message instead of hanging it. The condition is tested before the clock, so one that
 * already holds returns without a wait.
 */
async function waitFor(test: () => boolean, ms = 4000) {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('the query worker shared between sockets', () => {
  let app: FastifyInstance;
  const guest = (key: string): Owner => ({ key, signedIn: false });
  // Takes only the limits a test is about. A test calls it before the subscriptions it wants
  // measured against them.
  const configure = (l: Partial<HubLimits>) => app.platform.live.configure(l);
  before(async () => {
    app = await seededApp();
    // 1 KB a document, so a result's size is known.
    for (let i = 0; i < 40; i++) app.platform.docs.set(`cars/car-${i}`, { n: i, text: 'x'.repeat(1000) });
    app.platform.docs.flush();
  });
  beforeEach(() => configure({}));
  after(() => app.close());

  it("serves another socket's first result after at most the run in hand, however long the first socket's line", async () => {
    const log: string[] = [];
    const [a, b] = [guest('a'), guest('b')];
    // Fifteen different numbers make fifteen distinct queries, so none can ride on the run of
    // another and the socket has a real line.
    const stops = Array.from({ length: 15 }, (_, i) => app.platform.live.subscribe('query', 'cars', where(i), recorder(`a${i}`, log), a));
    stops.push(app.platform.live.subscribe('query', 'cars', where(99), recorder('b', log), b));
    await waitFor(() => log.length === 16);
    // Position 0 or 1 is allowed because the first run of a may already be with the worker when b
    // subscribes. Served strictly in order of arrival, b would stand at position 15.
    assert.ok(log.indexOf('b snapshot') <= 1, `b came after ${log.indexOf('b snapshot')} runs of a: ${log.join(', ')}`);
    for (const stop of stops) stop();
  });

  it('drops the run of a subscription ended before its turn, so churn leaves no line behind', async () => {
    // Set far above the 300 subscriptions below, so the limit per owner can't refuse any of them
    // and the test sees only what ending them leaves behind.
    configure({ runsPerOwner: 1000 });
    const log: string[] = [];
    // The call at the end of the line ends each subscription as soon as it is made. Nothing is
    // awaited in the loop, so no callback of the worker can come in between.
    for (let i = 0; i < 300; i++) app.platform.live.subscribe('query', 'cars', where(1000 + i), recorder(`churn${i}`, log), guest('churn'))();
    assert.equal(app.platform.live.waitingCount, 0, 'nothing waits for a run no one wants');
    const stop = app.platform.live.subscribe('query', 'cars', where(5), recorder('other', log), guest('other'));
    await waitFor(() => log.length > 0);
    assert.deepEqual(log, ['other snapshot'], 'the ended ones deliver nothing');
    stop();
    assert.equal(app.platform.live.size, 0);
  });

  // Each entry holds a name for the test, the limits to set, the attempts to make and the message
  // expected. The attempts are ordered so that the last one is the first to go over the limit: a
  // refusal throws out of the function, and nothing after it would run.
  const refusals: [string, Partial<HubLimits>, (sub: (o: Owner, q: Clause[]) => () => void) => void, RegExp][] = [
    [
      'runs waiting per socket',
      { runsPerOwner: 3 },
      (sub) => {
        // The first goes to the worker at once; three wait.
        const one = guest('one');
        // With i = 0 at the worker and 1 to 3 waiting, the fifth call would be a fourth in line
        // and is refused.
        for (let i = 0; i < 5; i++) sub(one, where(2000 + i));
      },
      /at most 3/,
    ],
    [
      'runs waiting on the platform, guests taking three quarters of them',
      { runsPerServer: 8, guestShare: 0.75 },
      (sub) => {
        // One of these six is at the worker and five wait. The two of the member bring the line to
        // seven, still under the eight of the platform.
        for (let i = 0; i < 6; i++) sub(guest(`g${i}`), where(3000 + i));
        sub({ key: 'member', signedIn: true }, where(3100));
        sub({ key: 'member', signedIn: true }, where(3101));
        // Guests may use 8 × 0.75 = 6 places. Seven are waiting by now, so this guest is refused
        // although only five of those are guests' and a place is left for members.
        sub(guest('late'), where(3200));
      },
      /too many queries waiting/,
    ],
    [
      'distinct results, an identical query counting once',
      { resultsPerServer: 4, guestShare: 0.75 },
      (sub) => {
        // Guests may hold three: two, five that share the first, and a member's make three; the next is one too many.
        for (let i = 0; i < 2; i++) sub(guest(`g${i}`), where(4000 + i));
        for (let i = 0; i < 5; i++) sub(guest(`same${i}`), where(4000));
        sub({ key: 'member', signedIn: true }, where(4100));
        // A fourth distinct result would still fit the platform's four, but guests stop at 4 ×
        // 0.75 = 3.
        sub(guest('late'), where(4200));
      },
      /too many live results/,
    ],
    [
      'subscribers of one result',
      { subsPerResult: 3 },
      (sub) => {
        // Each subscriber is a different owner with the same query, so only the count on that one
        // result can refuse the fourth.
        for (let i = 0; i < 4; i++) sub(guest(`s${i}`), where(5000));
      },
      /too many subscribers/,
    ],
  ];
  for (const [what, limits, attempt, message] of refusals) {
    it(`refuses past the ${what}, and only the last attempt`, async () => {
      // The worker idle first: what an earlier test left in hand is done.
      const idle: string[] = [];
      // The query matches no car but still delivers a snapshot, which shows that the worker has
      // got through its line. The waiting counts in the table hold only if the first attempt goes
      // straight to the worker.
      const stop = app.platform.live.subscribe('query', 'cars', where(-1), recorder('idle', idle), guest('idle'));
      await waitFor(() => idle.length === 1);
      stop();
      configure(limits);
      const stops: (() => void)[] = [];
      let error: unknown = null;
      // Raised before subscribe can throw, while stops grows only after it has returned. One
      // refusal therefore leaves the two exactly one apart.
      let count = 0;
      try {
        attempt((o, q) => {
          count++;
          const stop = app.platform.live.subscribe('query', 'cars', q, recorder('x', []), o);
          stops.push(stop);
          return stop;
        });
      } catch (e) {
        error = e;
      }
      // Ended before the assertions, so that a failing one leaves no subscriptions behind to
      // disturb the next test.
      for (const stop of stops) stop();
      assert.ok(error instanceof LimitError, `refused: ${String(error)}`);
      assert.match(error.message, message);
      assert.equal(stops.length, count - 1, 'every attempt before it was taken');
    });
  }

  it('holds results within a byte budget per socket and for guests on the platform, and gives every byte back when the last one leaves', async () => {
    // Twenty documents take about 23 KB held.
    configure({ bytesPerOwner: 30_000, bytesPerServer: 60_000, guestShare: 0.75 });
    const log: string[] = [];
    const [a, b] = [guest('a'), guest('b')];
    const member: Owner = { key: 'member', signedIn: true };
    // The first two ask for the same query and are charged once; twice 23 KB would already pass
    // 30,000. The third adds ten documents, about 11 KB, which makes some 34 KB and is refused.
    const stops = [
      app.platform.live.subscribe('query', 'cars', from(20), recorder('a1', log), a),
      app.platform.live.subscribe('query', 'cars', from(20), recorder('a1 again', log), a),
      app.platform.live.subscribe('query', 'cars', from(30), recorder('a2', log), a),
    ];
    await waitFor(() => log.length === 3);
    // Sorted because the order in which the three arrive is not what is tested here.
    assert.deepEqual(log.sort(), ['a1 again snapshot', 'a1 snapshot', 'a2 resource-exhausted: The results followed on this connection are too large']);
    log.length = 0;
    stops.push(app.platform.live.subscribe('query', 'cars', from(19), recorder('b', log), b));
    // The refusal of b has to be in the log before the member asks for the same query, or the
    // order asserted below would not be fixed. Its 21 documents, about 24 KB, on top of 23 KB pass
    // the 45,000 of guests.
    await waitFor(() => log.length === 1);
    stops.push(app.platform.live.subscribe('query', 'cars', from(19), recorder('member', log), member));
    stops.push(app.platform.live.subscribe('query', 'cars', from(38), recorder('member', log), member));
    await waitFor(() => log.length === 3);
    assert.deepEqual(log, ['b resource-exhausted: The platform holds too many live results; try again later', 'member snapshot', 'member snapshot']);
    // The 23 KB of a and the 24 KB of the member are both held now, about 47 KB: more than guests
    // may use, but within the 60,000 of the platform.
    assert.ok(app.platform.live.resultBytes > 40_000);
    for (const stop of stops) stop();
    // The loop also ends a2 and b, whose results were refused, and the count must still come back
    // to exactly 0.
    assert.equal(app.platform.live.resultBytes, 0);
    assert.equal(app.platform.live.size, 0);
  });
});

describe('the live channel under attack from many sockets', () => {
  let app: FastifyInstance;
  let url: string;
  // Loopback answers on all of 127/8: each client address is a different sender.
  const at = (n: number) => ({ localAddress: `127.0.0.${n}` });
  // Guests get 12 × 0.75 = 9 of the subscriptions. The rate is set high so that it plays no part
  // in the counts; the test of speed lowers it.
  const limits = { subsPerSocket: 5, subsPerAddress: 8, subsPerServer: 12, guestShare: 0.75, subsPerSecond: 1000 };
  before(async () => {
    app = await buildApp(testSettings(), { inMemory: true, seed: true, channel: limits });
    url = await listen(app);
  });
  after(() => app.close());

  const sub = (ch: Channel, id: number, clauses: unknown[] = []) => ch.send({ type: 'sub', id, kind: 'query', path: 'feeds', clauses });
  // Reduces each frame to "ok" or its message, so a whole series of replies can be compared with
  // one list.
  const codes = (frames: Record<string, unknown>[]) => frames.map((f) => (f['type'] === 'snapshot' ? 'ok' : String(f['message'])));

  it('caps one address across its sockets and keeps a part of the platform for signed-in users', async () => {
    const sockets = await Promise.all([0, 1, 2].map(() => Channel.open(url, at(2))));
    const replies: Record<string, unknown>[] = [];
    // The replies of one socket are awaited before the next one subscribes, which fixes who is
    // refused. Four each keep within the five of a socket, so sockets 0 and 1 use up the eight of
    // the address and socket 2 gets nothing.
    for (const [s, ch] of sockets.entries()) {
      for (let i = 1; i <= 4; i++) sub(ch, i, [{ kind: 'where', field: 'title', op: '==', value: `attack ${s}-${i}` }]);
      for (let i = 1; i <= 4; i++) replies.push(await ch.reply(i));
    }
    assert.deepEqual(codes(replies), [...Array(8).fill('ok'), ...Array(4).fill('Too many subscriptions from this address (at most 8)')]);

    // Another address gets the guests' part (nine of twelve), no more.
    const other = await Channel.open(url, at(3));
    // Eight are held already, so the first of these is the ninth and passes, and the second would
    // be the tenth.
    sub(other, 1);
    sub(other, 2);
    assert.deepEqual(codes([await other.reply(1), await other.reply(2)]), ['ok', 'The platform follows too many subscriptions; try again later']);

    // A signed-in owner, even from the attacker's address, is served from the part kept for users.
    const owner = await Channel.open(url, at(2));
    const { idToken } = await tokensFor(app, OWNER);
    // Signing in comes before the subscriptions, since it is what lifts this socket out of the
    // guests' share. Its two make eleven of twelve, although its address already holds eight.
    assert.equal((await owner.auth(await customToken(app, idToken)))['ok'], true);
    owner.send({ type: 'sub', id: 1, kind: 'query', path: 'bookings', clauses: [{ kind: 'where', field: 'emailAddress', op: '==', value: OWNER.email }] });
    sub(owner, 2);
    assert.deepEqual(codes([await owner.reply(1), await owner.reply(2)]), ['ok', 'ok']);

    for (const ch of [...sockets, other, owner]) ch.close();
    // Closing a socket reaches the server later, so the count is polled until the subscriptions of
    // all five sockets are gone.
    await waitFor(() => app.platform.live.subscriberCount === 0);
  });

  it('limits how fast one socket subscribes', async () => {
    // The caps per address and for the server are set out of reach. As each subscription is ended
    // right after it is made, the refusals below come from speed and not from the number held.
    const slow = { ...limits, subsPerSecond: 2, subsPerSocket: 3, subsPerAddress: 100, subsPerServer: 100 };
    const app2 = await buildApp(testSettings(), { inMemory: true, seed: true, channel: slow });
    try {
      const ch = await Channel.open(await listen(app2));
      // Subscribe and end at once, again and again: the burst passes, then one in half a second.
      const replies: Record<string, unknown>[] = [];
      for (let i = 1; i <= 6; i++) {
        sub(ch, i, [{ kind: 'where', field: 'title', op: '==', value: `churn ${i}` }]);
        ch.send({ type: 'unsub', id: i });
      }
      for (let i = 1; i <= 6; i++) {
        // A subscription that is ended at once may never deliver a snapshot, so an accepted one is
        // recognised by the lack of an error within 300 ms.
        const f = await ch.next((x) => x['id'] === i && x['type'] === 'error', 300).catch(() => null);
        replies.push(f ?? { type: 'snapshot' });
      }
      assert.deepEqual(codes(replies), [...Array(3).fill('ok'), ...Array(3).fill('Subscribing too fast on this connection; try again later')]);
      ch.close();
    } finally {
      await app2.close();
    }
  });
});

describe('large frames deflated', () => {
  let app: FastifyInstance;
  let url: string;
  before(async () => {
    app = await seededApp();
    // The repeated words make each document compress well, which the ratio tested below depends
    // on.
    for (let i = 0; i < 200; i++) app.platform.docs.set(`timeslots/defl-${i}`, { eventId: 'evt-deflate', n: i, text: `slot ${i} `.repeat(40) });
    app.platform.docs.flush();
    url = await listen(app);
  });
  after(() => app.close());

  // The flag says whether frames are expected deflated. The third client does offer compression,
  // but with a window of 10 bits that the shared frames don't fit, so it is served plain text.
  const clients: [string, WebSocket.ClientOptions, boolean][] = [
    ['a client that offers permessage-deflate', {}, true],
    ['a client that offers none', { perMessageDeflate: false }, false],
    ['a client that asks for a smaller window than the shared frames use', { perMessageDeflate: { serverMaxWindowBits: 10 } }, false],
  ];
  for (const [who, opts, deflated] of clients) {
    it(`gives ${who} the same results and changes, ${deflated ? 'in fewer bytes' : 'as plain text'}`, async () => {
      const ch = await Channel.open(url, opts);
      // The count is taken from the raw socket beneath ws, because messages reach the client
      // already inflated and no longer show what was sent. The cast is needed since the types
      // don't declare this field.
      const tcp = (ch.ws as unknown as { _socket: { bytesRead: number } })._socket;
      // Read after the channel is open, so the handshake is not counted.
      const before = tcp.bytesRead;
      const query = [
        { kind: 'where', field: 'eventId', op: '==', value: 'evt-deflate' },
        { kind: 'orderBy', field: 'n', direction: 'asc' },
      ];
      ch.send({ type: 'sub', id: 7, kind: 'query', path: 'timeslots', clauses: query });
      const first = await ch.reply(7);
      assert.equal(first['type'], 'snapshot', JSON.stringify(first));
      const docs = first['docs'] as { id: string; data: { n: number } }[];
      assert.equal(docs.length, 200);
      const plain = JSON.stringify(first).length;
      const wire = tcp.bytesRead - before;
      // Plain frames carry the JSON and a header, hence more bytes than the text itself. For
      // deflated ones a third is a loose bound that doesn't depend on the exact ratio.
      assert.ok(deflated ? wire < plain / 3 : wire > plain, `${wire} B on the wire for ${plain} B`);
      // A change large enough to be deflated too, applied to the list held.
      app.platform.docs.set('timeslots/defl-5', { eventId: 'evt-deflate', n: 500, text: 'moved '.repeat(3000) });
      // Raising n from 5 to 500 moves the document behind the one with 199, so it goes from index
      // 5 to the end of the list.
      const change = await ch.next((f) => f['id'] === 7 && f['type'] !== 'snapshot');
      const [c] = change['changes'] as { type: string; oldIndex: number; newIndex: number; doc: { id: string; data: unknown } }[];
      // The removal must come first, because newIndex counts in the list without the old entry:
      // 199 documents are left, and index 199 appends.
      docs.splice(c.oldIndex, 1);
      docs.splice(c.newIndex, 0, c.doc as never);
      assert.deepEqual(
        docs,
        app.platform.docs.query('timeslots', query as Clause[]).map((d) => ({ id: d.id, data: d.data })),
      );
      // Puts the document back, as the clients of the loop share one app and the next expects the
      // same list. Waiting for the frame makes sure this change has gone out before the channel
      // closes.
      app.platform.docs.set('timeslots/defl-5', { eventId: 'evt-deflate', n: 5, text: `slot 5 `.repeat(40) });
      await ch.next((f) => f['id'] === 7 && f['type'] !== 'snapshot');
      ch.close();
    });
  }
});
