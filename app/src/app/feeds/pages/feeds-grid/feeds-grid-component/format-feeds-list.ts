import { Feed } from '../../../data/feed.model';

/** One mosaic group of up to eight feeds; an entry past the end of the list is absent. */
export interface FeedGroup {
  rowOne: Feed[];
  rowTwo: Feed[];
  rowThree: Feed[];
}

export function formatFeedsList(list: readonly Feed[]): FeedGroup[] {
  const groups: FeedGroup[] = [];
  for (let k = 0; k * 8 < list.length; k++) {
    const g = list.slice(k * 8, k * 8 + 8);
    groups.push({ rowOne: g.slice(0, 3), rowTwo: g.slice(3, 5), rowThree: g.slice(5, 8) });
  }
  return groups;
}
