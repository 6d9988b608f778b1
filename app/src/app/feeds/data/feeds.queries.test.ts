/*
 * Checks the three steps from a search text and channel to a published list: the clauses of the
 * query, the building and narrowing of the list, and the live following of the pair. The first two
 * are plain functions compared by value. The last runs on marble diagrams in virtual time, where a
 * fake `run` stands for the database and the frame of each output shows when the merge, the audit
 * window, the time limit or a cancel took effect.
 */
import { Observable } from 'rxjs';
import { TestScheduler } from 'rxjs/testing';
import { describe, expect, it } from 'vitest';
import { DocWithId, QueryClause } from '../../core/docdb/docdb.port';
import { Feed } from './feed.model';
import { buildFeedList, feedsQuery, followFeeds } from './feeds.queries';

const GROUP = '7d1c2a8e-4b6f-4e0a-9c3d-2f5b8a1e6c40';
/**
 * Inside `run()` the default async scheduler follows virtual time, so followFeeds needs no
 * scheduler option and waits of many seconds cost nothing.
 */
const scheduler = () => new TestScheduler((a, b) => expect(a).toEqual(b));

/**
 * The title defaults to the id, which keeps expected lists short. The cast allows records without
 * sources, which the channel filter has to survive.
 */
const doc = (id: string, sources: string[] | undefined, title = id): DocWithId<Feed> => ({
  id,
  data: { title, sources } as unknown as Feed,
});
const ids = (list: Feed[]) => list.map((f) => f.feedId);

describe('feedsQuery', () => {
  it('queries the channel, then the group, newest first, when there is no search text', () => {
    expect(feedsQuery('', 'all', GROUP)).toEqual([
      { kind: 'where', field: 'sources', op: 'array-contains', value: 'all' },
      { kind: 'where', field: 'groupId', op: '==', value: GROUP },
      { kind: 'orderBy', field: 'publishedDate', direction: 'desc' },
    ]);
  });

  // The channel is passed in but leaves no trace in the clauses; buildFeedList applies it
  // afterwards to the documents that come back.
  it('searches the lower-cased title keys within the group, by title then newest, without a channel clause', () => {
    expect(feedsQuery('Track', 'youtube', GROUP)).toEqual([
      { kind: 'where', field: 'groupId', op: '==', value: GROUP },
      { kind: 'where', field: 'titleSearchArray', op: 'array-contains', value: 'track' },
      { kind: 'orderBy', field: 'title', direction: 'asc' },
      { kind: 'orderBy', field: 'publishedDate', direction: 'desc' },
    ]);
  });
});

describe('buildFeedList', () => {
  // Record 'c' has no sources, so it stays in an unfiltered list and drops out as soon as the
  // channel is applied.
  const docs = [doc('a', ['all', 'youtube']), doc('b', ['all', 'facebook']), doc('c', undefined), doc('d', ['youtube'])];

  // Narrowing starts at two characters: '' and 't' keep all four records even on 'youtube', while
  // 'tr' keeps just 'a' and 'd'. With an empty text the query itself has already selected the
  // channel.
  it.each([
    ['', 'youtube', ['a', 'b', 'c', 'd']],
    ['t', 'youtube', ['a', 'b', 'c', 'd']],
    ['tr', 'youtube', ['a', 'd']],
    ['track', 'all', ['a', 'b']],
    ['track', 'twitter', []],
  ])('search %j on channel %j keeps %j', (search, channel, expected) => {
    expect(ids(buildFeedList(docs, search, channel))).toEqual(expected);
  });

  it('attaches the document id and keeps the result order', () => {
    const list = buildFeedList([doc('z', ['all'], 'Zed'), doc('y', ['all'], 'Why')], '', 'all');
    expect(list.map((f) => [f.feedId, f.title])).toEqual([
      ['z', 'Zed'],
      ['y', 'Why'],
    ]);
  });
});

describe('followFeeds', () => {
  it('merges same-turn changes into one query run with the latest values', () => {
    const runs: QueryClause[][] = [];
    // All four values arrive at 1 ms. Without the zero-delay merge the pair would come through as
    // ('gt', 'all') and then ('gt', 'youtube'), giving two runs instead of one.
    scheduler().run(({ hot, cold, expectObservable }) => {
      const search$ = hot('^(ab)', { a: 'x', b: 'gt' });
      const source$ = hot('^(cd)', { c: 'all', d: 'youtube' });
      const out = followFeeds(search$, source$, {
        groupId: GROUP,
        run: (clauses) => {
          runs.push(clauses);
          return cold('a', { a: [doc('f', ['youtube'])] });
        },
      });
      expectObservable(out).toBe('-a', { a: { list: [{ title: 'f', sources: ['youtube'], feedId: 'f' }] } });
    });
    expect(runs).toEqual([feedsQuery('gt', 'youtube', GROUP)]);
  });

  it('publishes the first delivery at once, then the newest of each 2000 ms window', () => {
    scheduler().run(({ hot, cold, expectObservable }) => {
      // A letter in a marble takes 1 ms itself, so b comes 500 ms after a, and c 2000 ms after b.
      const live = cold('a 499ms b 1999ms c', { a: [doc('1', ['all'])], b: [doc('2', ['all'])], c: [doc('3', ['all'])] });
      const out = followFeeds(hot('^a', { a: '' }), hot('^b', { b: 'all' }), { groupId: GROUP, run: () => live });
      // the pair arrives at 1 ms, the zero-delay merge starts the query then
      // a at 1 opens the window; b (501) is published as it ends (2001), c (2501) as the next ends (4001)
      expectObservable(out).toBe('-x 1999ms y 1999ms z', {
        x: { list: [{ title: '1', sources: ['all'], feedId: '1' }] },
        y: { list: [{ title: '2', sources: ['all'], feedId: '2' }] },
        z: { list: [{ title: '3', sources: ['all'], feedId: '3' }] },
      });
    });
  });

  it('cancels the running query before the next pair starts, so an old result never lands', () => {
    scheduler().run(({ hot, cold, expectObservable, expectSubscriptions }) => {
      // Started at 1 ms, this query would deliver at 3001 ms, long after the search text changes
      // at 1001 ms.
      const slow = cold('3000ms a', { a: [doc('old', ['all'])] });
      const fast = cold('a', { a: [doc('new', ['all'])] });
      const search$ = hot('^a 999ms b', { a: 'old', b: 'new' });
      const out = followFeeds(search$, hot('^c', { c: 'all' }), {
        groupId: GROUP,
        // The search text appears as the value of a `where` clause, which tells the two runs
        // apart; the kind is checked first because an `orderBy` clause carries no value.
        run: (clauses) => (clauses.some((c) => c.kind === 'where' && c.value === 'old') ? slow : fast),
      });
      expectObservable(out).toBe('1001ms a', { a: { list: [{ title: 'new', sources: ['all'], feedId: 'new' }] } });
      // Subscribed at 1 ms and dropped at 1001 ms (1 + 1 + 999), the same moment at which the new
      // result is published.
      expectSubscriptions(slow.subscriptions).toBe(['1ms ^ 999ms !']);
    });
  });

  it('turns a failed query into an empty list with its error, and the next pair runs a new query', () => {
    scheduler().run(({ hot, cold, expectObservable }) => {
      const err = new Error('missing index');
      let n = 0;
      const out = followFeeds(hot('^a 4999ms b', { a: 'x', b: '' }), hot('^c', { c: 'all' }), {
        groupId: GROUP,
        // The first run fails 10 ms after its start at 1 ms, hence the error at 11 ms. The error
        // is caught inside the switchMap, so the outer stream lives on and the pair at 5001 ms
        // gets its own run.
        run: (): Observable<DocWithId<Feed>[]> => (n++ === 0 ? cold('10ms #', undefined, err) : cold('a', { a: [doc('ok', ['all'])] })),
      });
      expectObservable(out).toBe('11ms e 4989ms o', {
        e: { list: [], error: err },
        o: { list: [{ title: 'ok', sources: ['all'], feedId: 'ok' }] },
      });
    });
  });

  it('gives up on a query without a first result after the page time limit, as on a failed one', () => {
    scheduler().run(({ hot, cold, expectObservable }) => {
      // The query stays silent. It starts at 1 ms and is given up at 15001 ms, which fixes the
      // page time limit at 15000 ms.
      const out = followFeeds(hot('^a', { a: '' }), hot('^b', { b: 'all' }), { groupId: GROUP, run: () => cold<DocWithId<Feed>[]>('-') });
      expectObservable(out, '^ 20000ms !').toBe('15001ms e', { e: { list: [], error: new Error('Timeout has occurred') } });
    });
  });

  // With a search text the clauses do not depend on the channel, so both runs are equal. The
  // second run is still needed, because the channel filter is bound to the pair its run was
  // started for.
  it('re-runs the same search query when only the channel changes, and re-applies the channel', () => {
    const runs: QueryClause[][] = [];
    scheduler().run(({ hot, cold, expectObservable }) => {
      const docs = [doc('a', ['all', 'youtube']), doc('b', ['all', 'facebook'])];
      const out = followFeeds(hot('^a', { a: 'track' }), hot('^b 2999ms c', { b: 'youtube', c: 'facebook' }), {
        groupId: GROUP,
        run: (clauses) => {
          runs.push(clauses);
          return cold('a', { a: docs });
        },
      });
      expectObservable(out).toBe('-y 2999ms f', {
        y: { list: [{ title: 'a', sources: ['all', 'youtube'], feedId: 'a' }] },
        f: { list: [{ title: 'b', sources: ['all', 'facebook'], feedId: 'b' }] },
      });
    });
    expect(runs).toEqual([feedsQuery('track', 'youtube', GROUP), feedsQuery('track', 'youtube', GROUP)]);
  });

  it('keeps the records of unchanged documents through a delivery, and renews only the changed one', () => {
    const published: Feed[][] = [];
    scheduler().run(({ hot, cold }) => {
      const first = [doc('1', ['all']), doc('2', ['all']), doc('3', ['all'])];
      // The same data in new objects (a new JSON parse), with '2' changed.
      const second = [doc('1', ['all']), { id: '2', data: { title: 'changed', sources: ['all'] } as Feed }, doc('3', ['all'])];
      // The deliveries lie 3000 ms apart, more than one audit window, so both are published and
      // can be compared.
      const out = followFeeds(hot('^a', { a: '' }), hot('^b', { b: 'all' }), { groupId: GROUP, run: () => cold('a 2999ms b', { a: first, b: second }) });
      // A direct subscription keeps the published objects themselves; a marble comparison tests
      // equal content and would not notice a rebuilt record.
      out.subscribe(({ list }) => published.push(list));
    });
    // The virtual clock is flushed when the `run()` callback ends, so both lists are present by
    // now.
    const [before, after] = published;
    expect(after.map((f) => f.title)).toEqual(['1', 'changed', '3']);
    expect([after[0] === before[0], after[1] === before[1], after[2] === before[2]]).toEqual([true, false, true]);
  });
});
