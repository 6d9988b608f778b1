/*
 * Checks that a subscriber to a live query can rebuild the query's result from the changes it is
 * sent. Each write in STEPS is paired with each query in QUERIES: the case resets the cars
 * collection, subscribes a Follower, writes, flushes, and polls until the Follower's list equals a
 * newly run query. Separate cases cover writes that must send nothing, queries of the same shape
 * side by side, and a late subscriber. All share one app and store, so followers have to be
 * stopped before the next reset, which asserts that none is left.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Subscriber } from '../src/docdb/live.ts';
import type { Clause } from '../src/docdb/query.ts';
import type { DocStore } from '../src/docdb/store.ts';
import { seededApp } from './helpers.ts';

type Doc = { id: string; data: unknown };
/**
 * Changes in a frame apply one after another: oldIndex is a position in the list as the earlier
 * changes left it, newIndex one in the list after the document has been taken out. -1 means no
 * position on that side.
 */
type Change = { type: 'added' | 'modified' | 'removed'; oldIndex: number; newIndex: number; doc: Doc };

/** A subscriber that builds its list from the frames alone, checking each change against the list it holds. */
class Follower implements Subscriber {
  subId = 1;
  /**
   * Stays null until the first snapshot, which can't equal any query result, so settled keeps
   * waiting until one has come.
   */
  docs: Doc[] | null = null;
  frames: { type: string; changes?: Change[] }[] = [];
  deliver(type: 'snapshot' | 'changes', body: Buffer) {
    // The body is the inside of a JSON object without its braces, so they are added before
    // parsing: "docs":[] becomes {"docs":[]}.
    const f = JSON.parse(`{${body.toString('utf8')}}`) as { docs?: Doc[]; changes?: Change[] };
    this.frames.push({ type, changes: f.changes });
    if (type === 'snapshot') {
      this.docs = f.docs!;
      return;
    }
    assert.ok(this.docs, 'changes come after a whole result');
    for (const c of f.changes!) {
      if (c.type === 'added') assert.equal(c.oldIndex, -1);
      else assert.equal(this.docs[c.oldIndex]?.id, c.doc.id, `${c.type} names the document at its old index`);
      // In a list of four, an added document may go to index 4, the end, but a modified one to 3
      // at most, because its old entry comes out first.
      if (c.type === 'removed') assert.equal(c.newIndex, -1);
      else assert.ok(c.newIndex >= 0 && c.newIndex <= this.docs.length - (c.type === 'modified' ? 1 : 0), 'a new index within the list');
      // Taking out comes before putting in. For [a, b, c] with a moving from 0 to 2, the removal
      // leaves [b, c] and the insertion gives [b, c, a]; the other order would end as [b, a, c].
      if (c.type !== 'added') this.docs.splice(c.oldIndex, 1);
      // Stores id and then data, the same key order as fresh, since settled compares JSON text.
      if (c.type !== 'removed') this.docs.splice(c.newIndex, 0, { id: c.doc.id, data: c.doc.data });
    }
  }
  failed(message: string) {
    throw new Error(message);
  }
}

const ts = (seconds: number) => ({ seconds, nanoseconds: 0 });
const w = (field: string, op: string, value: unknown) => ({ kind: 'where', field, op, value }) as Clause;
const by = (field: string, direction: 'asc' | 'desc' = 'asc') => ({ kind: 'orderBy', field, direction }) as Clause;
const limit = (value: number) => ({ kind: 'limit', value }) as Clause;

/**
 * On the fixture, the three dearest are c7, c4 and c5, and the electric query gives c5, c1, c3 and
 * c2 with c6 cut off by its limit. The limited queries thus have documents waiting outside that a
 * write can bring in.
 */
const QUERIES: [string, Clause[]][] = [
  ['one make by price', [w('make', '==', 'corvane'), by('price')]],
  ['the three dearest', [by('price', 'desc'), limit(3)]],
  ['electric by year, then name backwards, four', [w('tags', 'array-contains', 'ev'), by('year'), by('name', 'desc'), limit(4)]],
  ['everything, by id', []],
  ['a price range', [w('price', '>=', 100), w('price', '<=', 300), by('price')]],
  ['the two registered first', [by('registered'), limit(2)]],
  ['registered after a moment', [w('registered', '>', ts(250)), by('name')]],
];

/**
 * The price is of unknown type so that steps can write null or other values there. Without an
 * explicit timestamp, registered takes the year as its seconds.
 */
const car = (make: string, price: unknown, year: number, name: string, tags: string[], registered = ts(year)) => ({
  make,
  price,
  year,
  name,
  tags,
  registered,
});
const FIXTURE: [string, Record<string, unknown>][] = [
  ['c1', car('corvane', 120, 2019, 'Alto', ['ev'], ts(100))],
  ['c2', car('corvane', 250, 2021, 'Brio', ['ev', 'sport'], ts(200))],
  ['c3', car('other', 90, 2020, 'Cielo', ['ev'], ts(300))],
  ['c4', car('corvane', 400, 2022, 'Dune', [], ts(400))],
  ['c5', car('other', 310, 2018, 'Esta', ['ev'], ts(500))],
  ['c6', car('corvane', 180, 2023, 'Faro', ['ev'], ts(600))],
  ['c7', car('other', 560, 2017, 'Gala', ['sport'], ts(700))],
];

/**
 * A label and the write to run. The label describes the effect on some of the queries, but the
 * write is tried against them all. The first, c8 at price 150, lands between c1 (120) and c6 (180)
 * in the query of one make, and with registration 50 it also pushes c2 out of the two registered
 * first.
 */
type Step = [string, (s: DocStore) => void];
// Each write starts from the fixture as it is above.
const STEPS: Step[] = [
  ['into a result', (s) => s.set('cars/c8', car('corvane', 150, 2020, 'Halo', ['ev'], ts(50)))],
  ['out of a result', (s) => s.set('cars/c1', { ...FIXTURE[0][1], make: 'other' })],
  ['within a result, in place', (s) => s.set('cars/c2', { ...FIXTURE[1][1], colour: 'red' })],
  ['an order change', (s) => s.set('cars/c6', { ...FIXTURE[5][1], price: 95 })],
  ['a tie on the ordered field, broken by id', (s) => s.set('cars/c3', { ...FIXTURE[2][1], price: 250, year: 2021 })],
  ['a delete', (s) => s.delete('cars/c2')],
  ['the first of a full limited result moves past the limit', (s) => s.set('cars/c7', { ...FIXTURE[6][1], price: 10 })],
  ['a new first of a full limited result pushes the last out', (s) => s.set('cars/c9', car('corvane', 900, 2016, 'Iris', ['ev'], ts(10)))],
  ['a delete from a full limited result brings the next in', (s) => s.delete('cars/c7')],
  ['the last of a full limited result sorts later', (s) => s.set('cars/c2', { ...FIXTURE[1][1], registered: ts(650) })],
  ['a document below the limit moves in', (s) => s.set('cars/c3', { ...FIXTURE[2][1], price: 1000, registered: ts(1) })],
  ['the ordered field goes', (s) => s.set('cars/c4', { make: 'corvane', year: 2022, name: 'Dune', tags: [] })],
  ['a value of another type sorts by its type', (s) => s.set('cars/c5', { ...FIXTURE[4][1], price: '200' })],
  [
    'a boolean, an array and an object in the ordered fields',
    (s) =>
      s.transaction(() => {
        // Placed first, so the later ones are placed in a result that holds its missing seconds.
        s.set('cars/c3', { ...FIXTURE[2][1], registered: { nanoseconds: 5 } });
        s.set('cars/c2', { ...FIXTURE[1][1], price: true, name: ['B'] });
        s.set('cars/c6', { ...FIXTURE[5][1], price: [180], registered: { seconds: 'late', nanoseconds: 0 } });
        // The fractional year still sorts between 2018 and 2020, so c1 keeps second place in the
        // electric query.
        s.set('cars/c1', { ...FIXTURE[0][1], price: { amount: 120 }, year: 2019.5, registered: ts(90) });
      }),
  ],
  ['a timestamp told from its neighbour by nanoseconds', (s) => s.set('cars/c8', car('corvane', 130, 2019, 'Halo', ['ev'], { seconds: 100, nanoseconds: 1 }))],
  [
    'text in code point order, not UTF-16',
    (s) => (s.set('cars/c10', car('other', 5, 2019, '\u{1F697} Zoom', ['ev'])), s.set('cars/c11', car('other', 6, 2019, '\uf8ff', ['ev']))),
  ],
  [
    'several writes in one turn',
    (s) =>
      s.transaction(() => {
        // 300 sits exactly on the inclusive upper bound of the price range.
        s.set('cars/c12', car('corvane', 300, 2024, 'Jade', ['ev'], ts(5)));
        s.set('cars/c6', { ...FIXTURE[5][1], price: 999 });
        s.delete('cars/c3');
        // Writes c12 a second time before anything is flushed. Followers must end up holding it
        // once, at 299, which in the query of one make is between c2 (250) and c4 (400).
        s.set('cars/c12', car('corvane', 299, 2024, 'Jade', ['ev'], ts(5)));
      }),
  ],
  ['a null in the ordered field', (s) => s.set('cars/c13', car('corvane', null, 2015, 'Kilo', ['ev'], ts(2)))],
];

describe('live results built from changes', () => {
  let app: FastifyInstance;
  let store: DocStore;

  before(async () => {
    app = await seededApp();
    store = app.platform.docs;
  });
  after(() => app.close());

  const fresh = (clauses: Clause[]) => store.query('cars', clauses).map((d) => ({ id: d.id, data: d.data }));
  /** The collection back to the fixture alone, with nobody following it. */
  function reset() {
    // A follower left over from another case would receive the writes below, so the reset refuses
    // to start while one exists.
    assert.equal(app.platform.live.size, 0, 'the previous case left no live result');
    // Removes documents that earlier steps added, such as c8, which rewriting the fixture alone
    // would leave behind.
    for (const d of store.list('cars')) store.delete(`cars/${d.id}`);
    for (const [id, data] of FIXTURE) store.set(`cars/${id}`, data);
    // Flushes the reset's own writes now, so that they are not still pending when the next
    // follower subscribes.
    store.flush();
  }
  /** Waits (bounded) until the follower's list is the query's fresh result. */
  async function settled(f: Follower, clauses: Clause[], step: string) {
    const started = Date.now();
    while (JSON.stringify(f.docs) !== JSON.stringify(fresh(clauses))) {
      // Past three seconds the comparison is made once more as an assertion, so that the failure
      // shows both lists and the step.
      if (Date.now() - started > 3000) assert.deepEqual(f.docs, fresh(clauses), `after ${step}`);
      // Gives the event loop a turn, without which deliveries scheduled for later could not run.
      await new Promise((r) => setTimeout(r, 5));
    }
  }
  /** A follower of the query on the fixture, once it holds the first result; ended after the case. */
  async function follow(clauses: Clause[], t: { after(fn: () => void): void }) {
    reset();
    const f = new Follower();
    const stop = app.platform.live.subscribe('query', 'cars', clauses, f);
    // Registered before the wait, so the subscription ends even if the first result fails to
    // arrive, and the next reset is not blocked.
    t.after(stop);
    await settled(f, clauses, 'the first result');
    assert.deepEqual(
      f.frames.map((x) => x.type),
      ['snapshot'],
    );
    return f;
  }

  for (const [label, write] of STEPS) {
    describe(`after ${label}`, () => {
      for (const [name, clauses] of QUERIES) {
        it(`follows ${name} with changes alone`, async (t) => {
          const f = await follow(clauses, t);
          write(store);
          store.flush();
          await settled(f, clauses, label);
          // Also holds when no frame followed the snapshot, as for a query the write does not
          // touch; settled has then already shown the list to be right.
          for (const frame of f.frames.slice(1)) assert.equal(frame.type, 'changes', 'changes, not the whole result');
        });
      }
    });
  }

  it('sends nothing for a write that changes no result, a write undone in the same turn, or a rolled-back one', async (t) => {
    reset();
    const followers = QUERIES.map(([, clauses]) => {
      const f = new Follower();
      t.after(app.platform.live.subscribe('query', 'cars', clauses, f));
      return f;
    });
    for (const [i, f] of followers.entries()) await settled(f, QUERIES[i][1], 'the first result');
    store.set('trucks/t1', { make: 'corvane', price: 1 });
    // Changes c1 and puts it back before the flush, so the net effect on the results is nothing.
    store.set('cars/c1', { ...FIXTURE[0][1], make: 'other', price: 121 });
    store.set('cars/c1', { ...FIXTURE[0][1] });
    assert.throws(() =>
      store.transaction(() => {
        store.set('cars/c4', car('corvane', 1, 2000, 'Zed', ['ev']));
        throw new Error('rolled back');
      }),
    );
    store.flush();
    // Silence can only be judged after some time, so late frames get 100 ms to arrive before the
    // frames are counted.
    await new Promise((r) => setTimeout(r, 100));
    assert.deepEqual(
      followers.map((f) => f.frames.length),
      followers.map(() => 1),
    );
  });

  it('follows queries alike but for their values each with its own, also after the others left', async (t) => {
    reset();
    const byMake = (make: string) => [w('make', '==', make), by('price')];
    const follow = (clauses: Clause[]) => {
      const f = new Follower();
      return { f, clauses, stop: app.platform.live.subscribe('query', 'cars', clauses, f) };
    };
    const [corvane, other] = [follow(byMake('corvane')), follow(byMake('other'))];
    // Both may have been stopped in the body already, so calling stop a second time has to be
    // harmless.
    t.after(() => (corvane.stop(), other.stop()));
    for (const x of [corvane, other]) await settled(x.f, x.clauses, 'the first result');
    store.set('cars/c1', { ...FIXTURE[0][1], make: 'other' });
    store.flush();
    for (const x of [corvane, other]) await settled(x.f, x.clauses, 'a move from one make to the other');
    corvane.stop();
    store.set('cars/c2', { ...FIXTURE[1][1], make: 'other' });
    store.flush();
    await settled(other.f, other.clauses, 'a write after the first left');
    other.stop();
    // By now c1 and c2 belong to the other make, so the new first result is c6 and c4; the write
    // after it adds c3, at price 90, ahead of them.
    const again = follow(byMake('corvane'));
    t.after(again.stop);
    await settled(again.f, again.clauses, 'the first result once all had left');
    store.set('cars/c3', { ...FIXTURE[2][1], make: 'corvane' });
    store.flush();
    await settled(again.f, again.clauses, 'a write into it');
    for (const x of [corvane, other, again]) assert.ok(x.f.frames.slice(1).every((frame) => frame.type === 'changes'));
  });

  it('gives a late subscriber the current result whole, then only changes', async (t) => {
    const clauses = QUERIES[1][1];
    const first = await follow(clauses, t);
    // The three dearest become c1 (700), c7 (560) and c4 (400), which is what the late subscriber
    // must be given.
    store.set('cars/c1', { ...FIXTURE[0][1], price: 700 });
    store.flush();
    await settled(first, clauses, 'a change before the late subscriber');
    const late = new Follower();
    t.after(app.platform.live.subscribe('query', 'cars', clauses, late));
    // Asserted without waiting, so the snapshot has to be delivered during the subscribe call
    // itself.
    assert.deepEqual(late.docs, fresh(clauses));
    // 450 fits between 560 and 400. The document enters at index 2, which moves c4 to index 3,
    // beyond the limit of three, and so c4 is removed from there.
    store.set('cars/c14', car('corvane', 450, 2025, 'Lumo', []));
    store.flush();
    await settled(late, clauses, 'a write after the late subscriber');
    assert.deepEqual(
      late.frames.map((f) => f.type),
      ['snapshot', 'changes'],
    );
    assert.deepEqual(
      late.frames[1].changes!.map((c) => [c.type, c.oldIndex, c.newIndex]),
      [
        ['added', -1, 2],
        ['removed', 3, -1],
      ],
    );
  });
});
