import { addIcons } from 'ionicons';
import {
  bookmark,
  bookmarkOutline,
  close,
  gridOutline,
  listOutline,
  logoFacebook,
  logoInstagram,
  logoTwitter,
  play,
  search,
  shareSocial,
} from 'ionicons/icons';

// The brand mark of the splash and the logo (two chevrons, the far one fainter), for the source badges.
const corvaneLogo =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 100 100'><path d='M8 14 L52 50 L8 86 L26 86 L70 50 L26 14 Z' fill='currentColor'/><path d='M44 14 L88 50 L44 86 L58 86 L100 50 L58 14 Z' fill='currentColor' fill-opacity='0.55'/></svg>";

export const ICONS = {
  bookmark,
  'bookmark-outline': bookmarkOutline,
  close,
  'grid-outline': gridOutline,
  'list-outline': listOutline,
  'logo-facebook': logoFacebook,
  'logo-instagram': logoInstagram,
  'logo-twitter': logoTwitter,
  play,
  search,
  'share-social': shareSocial,
  'corvane-logo': corvaneLogo,
};
addIcons(ICONS);

/** The data URL of a named icon, for mask icons in long lists. */
export const iconSvg = (name: string | null | undefined): string | null => (name ? ((ICONS as Record<string, string>)[name] ?? null) : null);

/** The icon a feed's first source shows; none for other values. */
export function sourceIcon(source: string | undefined): string | null {
  switch (source) {
    case 'other':
      return 'corvane-logo';
    case 'facebook':
      return 'logo-facebook';
    case 'twitter':
      return 'logo-twitter';
    case 'instagram':
      return 'logo-instagram';
    case 'youtube':
      return 'play';
    default:
      return null;
  }
}

export const INSTAGRAM_GRADIENT = 'linear-gradient(45deg, #405de6, #833ab4, #c13584, #e1306c, #fd1d1d)';

/** The tint of a channel. */
export function channelColour(source: string | undefined): string {
  switch (source) {
    case 'other':
      return '#48535b';
    case 'facebook':
      return '#3b5998';
    case 'instagram':
      return INSTAGRAM_GRADIENT;
    case 'twitter':
      return '#1da1f2';
    case 'youtube':
      return '#ff0000';
    default:
      return 'transparent';
  }
}
