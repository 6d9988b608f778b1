/*
 * Checks how a search text and a source become query clauses, how name-search results are filtered
 * afterwards, and how followEvents times its queries and publications. The first group calls pure
 * functions. The second runs marble diagrams in virtual time, so waits of many seconds cost no
 * real time and emission frames can be compared exactly.
 */
import { TestScheduler } from 'rxjs/testing';
import { QueryClause } from '../../core/docdb/docdb.port';
import { describe, expect, it } from 'vitest';
import { EventDoc } from './events.models';
import { eventsQuery, followEvents, groupPathOf, postFilter } from './events.queries';

describe('events query', () => {
  // The clause lists are compared in order. One character, as in 'g', still lists by source and
  // leaves the text out of the query; from two characters on the name clause replaces the source
  // clause.
  it.each([
    [
      '',
      'all',
      [
        { kind: 'orderBy', field: 'startDateTime', direction: 'asc' },
        { kind: 'where', field: 'internalTags', op: 'array-contains', value: 'all' },
        { kind: 'where', field: 'instance', op: '==', value: 'corvane' },
      ],
    ],
    [
      'g',
      'Pure',
      [
        { kind: 'orderBy', field: 'startDateTime', direction: 'asc' },
        { kind: 'where', field: 'internalTags', op: 'array-contains', value: 'Pure' },
        { kind: 'where', field: 'instance', op: '==', value: 'corvane' },
      ],
    ],
    [
      'Track Day',
      'Pure',
      [
        { kind: 'orderBy', field: 'startDateTime', direction: 'asc' },
        { kind: 'where', field: 'instance', op: '==', value: 'corvane' },
        { kind: 'where', field: 'nameSearchArray', op: 'array-contains', value: 'track day' },
      ],
    ],
  ])('search "%s", source %s', (search, source, clauses) => {
    expect(eventsQuery(search, source, 'corvane')).toEqual(clauses);
  });

  const ev = (name: string, tags: string[]) => ({ name, internalTags: tags }) as unknown as EventDoc;
  // Document d has no tag list at all, which postFilter must drop without throwing.
  const docs = [ev('a', ['Pure', 'all']), ev('b', ['Lifestyle', 'all']), ev('c', ['Pure']), ev('d', undefined as unknown as string[])];

  it('filters name searches by the exact source tag and keeps their order', () => {
    expect(postFilter(docs, 'tr', 'Pure').map((e) => e.name)).toEqual(['a', 'c']);
    expect(postFilter(docs, 'tr', 'all').map((e) => e.name)).toEqual(['a', 'b']);
    // Tags are compared case-sensitively, so 'pure' matches no document tagged 'Pure'.
    expect(postFilter(docs, 'tr', 'pure')).toEqual([]);
  });

  it('drops nothing from source queries', () => {
    // toBe checks identity: below two characters the same array comes back, not a filtered copy.
    expect(postFilter(docs, 't', 'Pure')).toBe(docs);
    expect(postFilter(docs, '', 'Lifestyle')).toBe(docs);
  });

  it('finds a group in the collection of its day key', () => {
    // The first ten characters of the id, 2020_05_16, name the day; the remaining _0900 is cut
    // off.
    expect(groupPathOf('ev1', '2020_05_16_0900')).toBe('timeslotGroups/ev1/2020_05_16');
  });
});

describe('following the events pair', () => {
  const ts = () => new TestScheduler((a, b) => expect(a).toEqual(b));
  const ev = (name: string, tags = ['all']) => ({ name, internalTags: tags }) as unknown as EventDoc;

  it('runs one query for same-turn changes, drops the old query for a newer pair, and post-filters name searches', () => {
    const runs: QueryClause[][] = [];
    ts().run(({ hot, cold, expectObservable, expectSubscriptions }) => {
      const slow = cold('3000ms a', { a: [ev('old')] });
      const byName = cold('a', { a: [ev('Track Day', ['Pure']), ev('Track Night', ['Lifestyle'])] });
      // Search emits at 1 ms and 1001 ms, while both sources arrive together at 1 ms. The debounce
      // therefore lets through ('', 'Pure') and later ('tr', 'Pure').
      const out = followEvents(hot('^a 999ms b', { a: '', b: 'tr' }), hot('^(cd)', { c: 'all', d: 'Pure' }), {
        instance: 'x',
        // The comma expression records the clauses first, then answers with the fast stream only
        // for the name search 'tr'.
        run: (clauses) => (runs.push(clauses), clauses.some((c) => c.kind === 'where' && c.op === 'array-contains' && c.value === 'tr') ? byName : slow),
      });
      expectObservable(out).toBe('1001ms a', { a: { list: [ev('Track Day', ['Pure'])] } });
      // The slow query is subscribed at 1 ms and dropped at 1001 ms, long before its result would
      // come at 3001 ms. 'Track Night' is missing from the output above because it lacks the
      // 'Pure' tag.
      expectSubscriptions(slow.subscriptions).toBe(['1ms ^ 999ms !']);
    });
    // Checked after run returns, because virtual time has been played to its end only then.
    expect(runs).toHaveLength(2);
  });

  it('publishes an empty list with the error of a failed query, and of one that never answers', () => {
    ts().run(({ hot, cold, expectObservable }) => {
      const boom = new Error('missing index');
      expectObservable(followEvents(hot('^a', { a: '' }), hot('^b', { b: 'all' }), { instance: 'x', run: () => cold('#', undefined, boom) })).toBe('1ms a', {
        a: { list: [], error: boom },
      });
      // The query starts at 1 ms and the limit for a first result is 15000 ms, hence 15001 ms.
      expectObservable(followEvents(hot('^a', { a: '' }), hot('^b', { b: 'all' }), { instance: 'x', run: () => cold('-') })).toBe('15001ms a', {
        a: { list: [], error: new Error('Timeout has occurred') },
      });
    });
  });
});
