/*
 * Opens an action sheet for one event when its host is clicked and carries out the chosen entry.
 * `open` asks `eventMenuButtons` which labels apply, given the user's level, the current page and
 * whether the coordinates parse, pairs each label with a closure and hands the pairs to
 * `presentSheet`. Page changes run through `go`, while sharing and directions wait for the
 * platform to be ready and swallow their errors.
 */
import { Directive, ElementRef, computed, inject, input } from '@angular/core';
import { Router } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { Platform } from '@ionic/angular/platform';
import { Store } from '@ngrx/store';
import { AnalyticsPrvd } from '../../core/analytics.prvd';
import { selectIdToken } from '../../core/state';
import { TokenPrvd } from '../../core/token.prvd';
import { MAPS } from '../../platform/maps.port';
import { SHARE } from '../../platform/share.port';
import { modalOf } from '../../shared/own-modal';
import { BookingFormPrvd } from '../data/booking-form.prvd';
import { EventMenuButton, eventMenuButtons, parseCoords } from '../data/event-rules';
import { EventDoc } from '../data/events.models';
import { oneTap } from '../../shared/one-tap';
import { presentSheet } from './action-sheet';

/** `appEventMenu`: the "Event Options" sheet of one event. */
@Directive({
  selector: '[appEventMenu]',
  host: {
    '(click)': '$event.stopPropagation(); tap.run(open)',
    'aria-label': 'Event options',
    'aria-haspopup': 'menu',
    '[attr.aria-busy]': 'tap.busy() ? "true" : null',
  },
})
export class EventMenuDirective {
  private readonly sheets = inject(ActionSheetController);
  /**
   * The element from which `go` looks for an enclosing modal.
   */
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly router = inject(Router);
  private readonly platform = inject(Platform);
  private readonly share = inject(SHARE);
  private readonly maps = inject(MAPS);
  private readonly analytics = inject(AnalyticsPrvd);
  private readonly bookingForm = inject(BookingFormPrvd);
  private readonly tokens = inject(TokenPrvd);
  readonly event = input<EventDoc | undefined>();
  private readonly idToken = inject(Store).selectSignal(selectIdToken);
  /**
   * Follows the token in the store, so a login or logout is reflected the next time the sheet
   * opens.
   */
  private readonly level = computed(() => this.tokens.userLevel(this.idToken()));

  /** One sheet per tap. */
  protected readonly tap = oneTap();

  /**
   * Without an event id nothing opens, since the routes below are built from it. The promise
   * settles once the sheet has gone and the chosen action has started; the action itself is not
   * awaited.
   */
  protected readonly open = async (): Promise<void> => {
    const event = this.event();
    if (!event?.eventId) return;
    const coords = parseCoords(event.locationCoords);
    // Only the first path segment counts: "/event-details/42?x=1" loses its query, splits into "",
    // "event-details" and "42", and `filter(Boolean)` drops the empty piece before the leading
    // slash.
    const onDetailsPage = this.router.url.split('?')[0].split('/').filter(Boolean)[0] === 'event-details';
    const labels = eventMenuButtons({ level: this.level(), onDetailsPage, hasDirections: !!coords });
    // The `Record` type makes the compiler demand an action for each label of `EventMenuButton`,
    // so a label added there cannot reach the sheet without a handler.
    const actions: Record<EventMenuButton, () => void> = {
      ' Make a booking': () => void this.bookingForm.openBookingForm(event),
      'Event Details': () => void this.go(['event-details', event.eventId]),
      'Share Event': () => void this.shareEvent(event),
      Directions: () => void this.directions(event, coords),
      ' View Programme': () => void this.go(['events-timeslot-groups', event.eventId]),
      'Search Bookings': () => void this.go(['search-bookings', event.eventId]),
      Cancel: () => console.log('Cancel clicked'),
    };
    // The cancel role makes `presentSheet` sort that entry last; the others have no role and keep
    // the order `eventMenuButtons` gave them.
    await presentSheet(
      this.sheets,
      'Event Options',
      labels.map((text) => ({ text, role: text === 'Cancel' ? 'cancel' : undefined, run: actions[text] })),
    );
  };

  /** A card inside the bookmarks modal leaves its modal before navigating; a toast above it stays. */
  private async go(commands: string[]): Promise<void> {
    // With no enclosing modal the optional call yields undefined and navigation follows directly.
    await modalOf(this.host.nativeElement)?.dismiss();
    await this.router.navigate(commands);
  }

  private async shareEvent(event: EventDoc): Promise<void> {
    try {
      await this.platform.ready();
      // An event without a picture is shared with an empty file list, so its text, title and link
      // still go out.
      const files = event.eventImageURL ? [{ name: 'event.jpg', mimeType: 'image/jpeg', data: event.eventImageURL }] : [];
      await this.share.share({ text: event.description, title: event.name, url: event.eventURL, files });
      // Reached only when the share call resolves, so a share that rejects is not counted.
      void this.analytics.trackEvent('Events', 'Event Shared - ' + event.name);
    } catch {
      // An abandoned share is no failure worth telling.
    }
  }

  private async directions(event: EventDoc, coords: { lat: number; lng: number } | null): Promise<void> {
    // `coords` is null when the event's text did not parse; the guard also narrows the type for
    // the spread below.
    if (!coords) return;
    try {
      await this.platform.ready();
      await this.maps.navigate({ ...coords, label: event.name });
      void this.analytics.trackEvent('Events', 'Navigate to Event - ' + event.name);
    } catch {
      // Silent as the menu's other platform actions.
    }
  }
}
