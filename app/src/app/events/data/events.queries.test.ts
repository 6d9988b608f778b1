import { describe, expect, it } from 'vitest';
import { EventDoc } from './events.models';
import { eventsQuery, groupPathOf, postFilter } from './events.queries';

describe('events query', () => {
  it.each([
    ['', 'all', [
      { kind: 'orderBy', field: 'startDateTime', direction: 'asc' },
      { kind: 'where', field: 'internalTags', op: 'array-contains', value: 'all' },
      { kind: 'where', field: 'instance', op: '==', value: 'corvane' },
    ]],
    ['g', 'Pure', [
      { kind: 'orderBy', field: 'startDateTime', direction: 'asc' },
      { kind: 'where', field: 'internalTags', op: 'array-contains', value: 'Pure' },
      { kind: 'where', field: 'instance', op: '==', value: 'corvane' },
    ]],
    ['Track Day', 'Pure', [
      { kind: 'orderBy', field: 'startDateTime', direction: 'asc' },
      { kind: 'where', field: 'instance', op: '==', value: 'corvane' },
      { kind: 'where', field: 'nameSearchArray', op: 'array-contains', value: 'track day' },
    ]],
  ])('search "%s", source %s', (search, source, clauses) => {
    expect(eventsQuery(search, source, 'corvane')).toEqual(clauses);
  });

  const ev = (name: string, tags: string[]) => ({ name, internalTags: tags }) as unknown as EventDoc;
  const docs = [ev('a', ['Pure', 'all']), ev('b', ['Lifestyle', 'all']), ev('c', ['Pure']), ev('d', undefined as unknown as string[])];

  it('filters name searches by the exact source tag and keeps their order', () => {
    expect(postFilter(docs, 'tr', 'Pure').map((e) => e.name)).toEqual(['a', 'c']);
    expect(postFilter(docs, 'tr', 'all').map((e) => e.name)).toEqual(['a', 'b']);
    expect(postFilter(docs, 'tr', 'pure')).toEqual([]);
  });

  it('drops nothing from source queries', () => {
    expect(postFilter(docs, 't', 'Pure')).toBe(docs);
    expect(postFilter(docs, '', 'Lifestyle')).toBe(docs);
  });

  it('finds a group in the collection of its day key', () => {
    expect(groupPathOf('ev1', '2020_05_16_0900')).toBe('timeslotGroups/ev1/2020_05_16');
  });
});
