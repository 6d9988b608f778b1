import { Timestamp } from '../../core/docdb/docdb.port';

export interface VideoItem {
  Expression: string;
  URL: string;
}

/** A document of `feeds` as the app reads it; `feedId` is the document id, attached after each read. */
export interface Feed {
  title: string;
  summary: string;
  description: string;
  thumbnailUrl: string;
  sources: string[];
  /** The placeholders carry the empty text here, not a timestamp. */
  publishedDate: Timestamp | '';
  publishedDateTS: number;
  titleSearchArray: string[];
  groupId: string;
  videoItems: (VideoItem | '')[];
  link: string;
  linkSlug?: string;
  categories: string[];
  id?: string;
  instance?: string;
  mobileAppId?: string;
  type?: string;
  feedId?: string;
}

export const GREY_CAR_PICTURE = 'assets/images/spider-car-grey.jpg';

const placeholderFeed = (): Feed => ({
  title: '',
  summary: '',
  description: '',
  thumbnailUrl: GREY_CAR_PICTURE,
  sources: ['other'],
  publishedDate: '',
  publishedDateTS: 0,
  titleSearchArray: [''],
  groupId: '',
  videoItems: [''],
  link: '',
  linkSlug: '',
  categories: [''],
  id: '',
  instance: '',
  mobileAppId: '',
  type: '',
});

/** Eight records with empty texts, drawn as skeletons until the first result arrives. */
export const placeholderFeeds: readonly Feed[] = Object.freeze(Array.from({ length: 8 }, placeholderFeed));

/** A record with an empty title is not loaded yet: skeletons instead of text, no actions. */
export const isLoaded = (feed: Pick<Feed, 'title'> | null | undefined): boolean => !!feed?.title;

/** The channels of the strip, and the colours and labels a feed's first source gives it. */
export type Channel = 'all' | 'other' | 'youtube' | 'instagram' | 'facebook' | 'twitter';

// Channels are named as they write themselves.
const CHANNEL_NAMES: Record<string, string> = { other: 'Corvane', youtube: 'YouTube', facebook: 'Facebook', instagram: 'Instagram', twitter: 'Twitter' };

export const sourceLabel = (feed: Pick<Feed, 'sources'>): string => {
  const first = feed.sources?.[0] ?? '';
  return CHANNEL_NAMES[first] ?? (first ? first.charAt(0).toUpperCase() + first.slice(1) : '');
};

/** The address of the last rendition whose Expression is "full", or ''. */
export const fullVideoUrl = (feed: Pick<Feed, 'videoItems'>): string => {
  let url = '';
  for (const v of feed.videoItems ?? []) if (v && typeof v === 'object' && v.Expression === 'full') url = v.URL ?? '';
  return url;
};

export const hasVideo = (feed: Pick<Feed, 'videoItems'> | null | undefined): boolean => (feed?.videoItems?.length ?? 0) > 0;
