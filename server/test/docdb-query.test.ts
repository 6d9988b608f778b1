/*
 * Runs clause lists against a document store on an in-memory database and compares the ids that
 * come back, order included. The first suite uses a small fixture whose documents differ in value
 * types and missing fields; the second checks how text outside ASCII is stored and still matched.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { openDatabase } from '../src/plugins/database.ts';
import { DocStore } from '../src/docdb/store.ts';
import type { Clause } from '../src/docdb/query.ts';

const w = (field: string, op: '==' | 'array-contains' | '>=' | '<=' | '>' | '<', value: unknown): Clause => ({ kind: 'where', field, op, value }) as Clause;
const o = (field: string, direction: 'asc' | 'desc' = 'asc'): Clause => ({ kind: 'orderBy', field, direction });
/**
 * A timestamp is a plain object of seconds and nanoseconds, the shape in which documents hold it.
 */
const t = (seconds: number, nanoseconds = 0) => ({ seconds, nanoseconds });

/**
 * The rows are uneven on purpose: c has n as the string "10" and a lower-case name, d has no n,
 * and e has neither at nor tags. Documents a and b share their seconds and differ only in
 * nanoseconds.
 */
function store() {
  const docs = new DocStore(openDatabase(':memory:'));
  const rows: Record<string, Record<string, unknown>> = {
    a: { firstName: 'Jo', title: 'Track Day', n: 2, tags: ['all', 'Pure'], at: t(100, 5), flag: true },
    b: { firstName: 'Jonas', title: 'Track Day', n: 10, tags: ['all'], at: t(100, 900) },
    c: { firstName: 'jo', title: 'Alpine', n: '10', tags: ['Lifestyle'], at: t(50) },
    d: { firstName: "O'Brien", title: 'Zeta', tags: [], at: t(300), flag: false },
    e: { firstName: 'Johanna', title: 'Beta', n: 3 },
  };
  for (const [id, data] of Object.entries(rows)) docs.set(`people/${id}`, data);
  // Has the same firstName as person a, so a query on people that reached into sub-collections
  // would return x as well.
  docs.set('people/a/sub/x', { firstName: 'Jo' });
  return docs;
}
const ids = (docs: DocStore, clauses: Clause[]) => docs.query('people', clauses).map((d) => d.id);

describe('document queries', () => {
  it('applies the clauses as the database does', () => {
    const docs = store();
    const cases: [string, Clause[], string[]][] = [
      ['prefix range, case-sensitive, ordered', [o('firstName'), w('firstName', '>=', 'Jo'), w('firstName', '<=', 'Jo\uf8ff')], ['a', 'e', 'b']],
      ['timestamps newest first, nanoseconds break ties', [o('at', 'desc')], ['d', 'b', 'a', 'c']],
      ['ordering drops documents without the field', [o('at')], ['c', 'a', 'b', 'd']],
      ['array-contains', [w('tags', 'array-contains', 'all'), o('at', 'desc')], ['b', 'a']],
      ['equality is typed: 10 is not "10"', [w('n', '==', 10)], ['b']],
      ['then-by ordering (e has no at, so it drops out)', [o('title'), o('at', 'desc')], ['c', 'b', 'a', 'd']],
      ['number range', [w('n', '>', 2), o('n')], ['e', 'b']],
      ['timestamp range', [w('at', '>=', t(100, 6)), o('at')], ['b', 'd']],
      ['booleans', [w('flag', '==', false)], ['d']],
      ['an apostrophe is only a value', [w('firstName', '==', "O'Brien")], ['d']],
      ['an injection string matches nothing', [w('firstName', '==', "x' OR '1'='1")], []],
      ['sub-collections are separate', [w('firstName', '==', 'Jo')], ['a']],
    ];
    for (const [label, clauses, expected] of cases) assert.deepEqual(ids(docs, clauses), expected, label);
    assert.deepEqual(
      docs.list('people/a/sub').map((d) => d.id),
      ['x'],
    );
  });
});

describe('stored texts', () => {
  it('are ASCII whatever the document holds, and read and match as written', () => {
    const docs = new DocStore(openDatabase(':memory:'));
    const data = { title: 'Coupé über alles 🏁', tags: ['Café'], n: 1 };
    docs.set('feeds/x', data);
    docs.set('feeds/y', { title: 'Coupe' });
    const raw = docs.getRaw('feeds/x')!.data;
    // Just printable ASCII passes, so accents and the flag must be stored as JSON escapes, which
    // JSON.parse turns back into the original text.
    assert.match(raw, /^[\x20-\x7e]*$/);
    assert.deepEqual(JSON.parse(raw), data);
    assert.deepEqual(docs.get('feeds/x')?.data, data);
    const found = (clauses: Clause[]) => docs.query('feeds', clauses).map((d) => d.id);
    assert.deepEqual(found([w('title', '==', 'Coupé über alles 🏁')]), ['x']);
    assert.deepEqual(found([w('tags', 'array-contains', 'Café')]), ['x']);
    // Coupe without the accent sorts below the lower bound, so y stays out.
    assert.deepEqual(found([o('title'), w('title', '>=', 'Coupé'), w('title', '<=', 'Coupé\uf8ff')]), ['x']);
  });
});
