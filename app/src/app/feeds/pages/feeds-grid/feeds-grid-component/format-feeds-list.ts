import { Feed } from '../../../data/feed.model';

/** One mosaic group of up to eight feeds; an entry past the end of the list is absent. */
export interface FeedGroup {
  rowOne: Feed[];
  rowTwo: Feed[];
  rowThree: Feed[];
}

/** A group's rows (240 + 150 + 240 px) with their 3 px gaps below each: the mosaic's virtual row height. */
export const GROUP_HEIGHT_PX = 639;

const sameFeeds = (group: FeedGroup, feeds: readonly Feed[]) => {
  const old = [...group.rowOne, ...group.rowTwo, ...group.rowThree];
  return old.length === feeds.length && old.every((f, i) => f === feeds[i]);
};

/** The list in groups of eight; with `previous`, a group holding the same records as before is reused. */
export function formatFeedsList(list: readonly Feed[], previous?: readonly FeedGroup[]): FeedGroup[] {
  const groups: FeedGroup[] = [];
  for (let k = 0; k * 8 < list.length; k++) {
    const g = list.slice(k * 8, k * 8 + 8);
    const old = previous?.[k];
    groups.push(old && sameFeeds(old, g) ? old : { rowOne: g.slice(0, 3), rowTwo: g.slice(3, 5), rowThree: g.slice(5, 8) });
  }
  return groups;
}
