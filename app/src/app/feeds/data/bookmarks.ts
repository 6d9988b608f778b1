import { UserBookings } from '../../core/state';

/**
 * The record after one tap on a feed's bookmark: a deep copy with the id appended, or removed
 * when it was there. An absent list counts as empty.
 */
export function toggleFeedBookmark(record: UserBookings, feedId: string): { record: UserBookings; added: boolean } {
  const copy: UserBookings = structuredClone(record);
  copy.userMetaData = copy.userMetaData ?? ({ events: [] } as unknown as UserBookings['userMetaData']);
  const feeds = Array.isArray(copy.userMetaData.feeds) ? copy.userMetaData.feeds : [];
  const at = feeds.indexOf(feedId);
  if (at === -1) feeds.push(feedId);
  else feeds.splice(at, 1);
  copy.userMetaData.feeds = feeds;
  return { record: copy, added: at === -1 };
}

export const isFeedBookmarked = (record: UserBookings | null | undefined, feedId: string): boolean =>
  Array.isArray(record?.userMetaData?.feeds) && record.userMetaData.feeds.includes(feedId);
