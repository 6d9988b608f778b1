import { toggleBookmarkIn } from '../../core/user-bookings.prvd';
import { UserBookings } from '../../core/state';

/**
 * The record after one tap on a feed's bookmark: a deep copy with the id appended, or removed
 * when it was there. An absent list counts as empty.
 */
export const toggleFeedBookmark = (record: UserBookings, feedId: string) => toggleBookmarkIn(record, 'feeds', feedId);

export const isFeedBookmarked = (record: UserBookings | null | undefined, feedId: string): boolean =>
  Array.isArray(record?.userMetaData?.feeds) && record.userMetaData.feeds.includes(feedId);
