import { UserProfile } from '../core/state';

/** Fields counted towards completeness, matched as pieces of this text (so `picture` counts too). */
const COUNTED = 'firstName,lastName,pictureURL,country,businessMobile';
export const COUNT_OF_FULL = 5;
export const NO_COUNTRY = 'Select country';
export const COMPLETE_PROFILE = 'Complete your profile';
export const TITLE_COLOUR = '#48535b';
const TITLE_LIMIT = 25;

/** 1 plus one for each counted field of two characters or more; a picture makes it 6. */
export function completenessCount(meta: Record<string, unknown> | null | undefined): number {
  let count = 1;
  for (const [key, value] of Object.entries(meta ?? {})) {
    if (!COUNTED.includes(key) || value == null) continue;
    const len = (value as { length?: unknown }).length;
    if (typeof len !== 'number' || len < 2) continue;
    if (key === 'country' && value === NO_COUNTRY) continue;
    count++;
  }
  return count;
}

/** The bar's width in percent; a full profile with a picture counts 6 of 5, shown as a full bar. */
export const completenessPercent = (meta: Record<string, unknown> | null | undefined): number => Math.min(100, (completenessCount(meta) / COUNT_OF_FULL) * 100);

export interface ProfileHeaderTexts {
  title: string;
  subtitle: string;
}

/** Title and subtitle of the profile header; empty while no user record is loaded. */
export function profileHeaderTexts(user: UserProfile | null | undefined): ProfileHeaderTexts {
  if (user?.name == null) return { title: '', subtitle: '' };
  const meta = user.user_metadata ?? {};
  let title: string;
  if (meta.firstName === null) title = '';
  else if (meta.firstName === undefined) title = COMPLETE_PROFILE;
  else {
    title = `${meta.firstName} ${meta.lastName ?? ''}`;
    if (title.length > TITLE_LIMIT) title = title.slice(0, TITLE_LIMIT) + '…';
  }
  const country = meta.country;
  return { title, subtitle: country != null ? String(country) : '' };
}

/** The avatar to show: a lock (null) without a user record, the own picture, the identity picture, or the lock. */
export function profileAvatar(user: UserProfile | null | undefined): string | null {
  if (user?.name == null) return null;
  const own = user.user_metadata?.picture;
  if (own != null) return String(own);
  return user.picture ?? null;
}

const DATA_URI = /^data:image\/(?:jpeg|png);base64,[A-Za-z0-9+/]+={0,2}$/;

/** Only JPEG or PNG base64 data URIs are taken from the picture chooser. */
export const isAcceptedPicture = (uri: unknown): uri is string => typeof uri === 'string' && DATA_URI.test(uri);
