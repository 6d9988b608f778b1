import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { addIcons } from 'ionicons';
import {
  calendarOutline,
  closeCircleOutline,
  closeOutline,
  documentAttachOutline,
  informationCircleOutline,
  navigateOutline,
  peopleOutline,
  searchOutline,
  shareSocialOutline,
  ticketOutline,
  todayOutline,
} from 'ionicons/icons';

export interface SheetChoice {
  text: string;
  role?: 'cancel' | 'destructive';
  /** An ionicon's name; by default the one its text calls for. */
  icon?: string;
  run: () => unknown;
}

addIcons({
  calendarOutline,
  closeCircleOutline,
  closeOutline,
  documentAttachOutline,
  informationCircleOutline,
  navigateOutline,
  peopleOutline,
  searchOutline,
  shareSocialOutline,
  ticketOutline,
  todayOutline,
});

const ICONS: Record<string, string> = {
  'Event Details': 'information-circle-outline',
  'Share Event': 'share-social-outline',
  Directions: 'navigate-outline',
  'View Programme': 'calendar-outline',
  'Search Bookings': 'search-outline',
  'View Bookings': 'people-outline',
  'Make Booking': 'ticket-outline',
  'Cancel Booking': 'close-circle-outline',
  Cancel: 'close-outline',
};

/** The choice's icon: its own, the one its text calls for, or one for its sheet's kind. */
const iconFor = (c: SheetChoice, fallback: string) => c.icon ?? ICONS[c.text.trim()] ?? (c.role === 'cancel' ? 'close-outline' : fallback);

/**
 * Presents an action sheet and runs the chosen action once the sheet has gone:
 * an overlay opened while another is still leaving can leave the page hidden from assistive tech.
 * A destructive choice goes last (before "Cancel"), away from the thumb's first reach.
 */
export async function presentSheet(
  sheets: ActionSheetController,
  header: string,
  choices: SheetChoice[],
  fallbackIcon = 'document-attach-outline',
): Promise<void> {
  const rank = (c: SheetChoice) => (c.role === 'cancel' ? 2 : c.role === 'destructive' ? 1 : 0);
  const order = choices.map((c, i) => ({ c, i })).sort((a, b) => rank(a.c) - rank(b.c));
  const sheet = await sheets.create({
    header,
    buttons: order.map(({ c, i }) => ({ text: c.text, role: c.role, icon: iconFor(c, fallbackIcon), data: i })),
  });
  await sheet.present();
  // A tap outside the sheet carries no button's data and runs nothing.
  const { data } = await sheet.onDidDismiss<number>();
  if (typeof data === 'number') choices[data]?.run();
}
