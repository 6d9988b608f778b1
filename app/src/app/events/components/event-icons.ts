import { addIcons } from 'ionicons';
import {
  bookmark,
  bookmarkOutline,
  calendar,
  calendarOutline,
  chevronForward,
  close,
  diamond,
  download,
  ellipsisVertical,
  filter,
  list,
  mail,
  map,
  search,
  speedometer,
  wine,
} from 'ionicons/icons';

const EVENT_ICONS: Record<string, string> = {
  bookmark,
  'bookmark-outline': bookmarkOutline,
  calendar,
  'calendar-outline': calendarOutline,
  'chevron-forward': chevronForward,
  close,
  diamond,
  download,
  'ellipsis-vertical': ellipsisVertical,
  filter,
  list,
  mail,
  map,
  search,
  speedometer,
  wine,
};
addIcons(EVENT_ICONS);

/** The data URL of a named icon, for mask icons on the cards and strips (no icon component per use). */
export const eventIconSvg = (name: string | null | undefined): string | null => (name ? (EVENT_ICONS[name] ?? null) : null);

/** The icon of an event type, or '' for types without one. */
export function typeIcon(type: string | undefined): string {
  switch (type) {
    case 'Pure':
      return 'diamond';
    case 'Lifestyle':
      return 'wine';
    case 'Race':
      return 'speedometer';
    default:
      return '';
  }
}
