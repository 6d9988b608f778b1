/*
 * Lays out one event as picture, action bar and text, and leaves opening it to the parent. Whether
 * the event has a name decides the state: without one the bar and body show skeletons, and the
 * badges, menu, bookmark and discover buttons are not rendered. The bookmark state does not pass
 * through the card's inputs: the directive on the button reads it from the store, and the card
 * only picks the icon from its marked(), so a bookmark changed elsewhere redraws the button here
 * too.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { CardPictureComponent } from '../../shared/cards/card-picture.component';
import { CardComponent } from '../../shared/cards/card.component';
import { ExternalLinksDirective } from '../../shared/external-links.directive';
import { MaskIconDirective } from '../../shared/mask-icon';
import { LimitToPipe } from '../../shared/limit-to.pipe';
import { SafeHtmlPipe } from '../../shared/sanitizer';
import { firstTag, typeLabel } from '../data/event-rules';
import { EventDoc } from '../data/events.models';
import { BookmarkEventDirective } from './bookmark-event.directive';
import { DateBadgeComponent } from './date-badge.component';
import { EventMenuDirective } from './event-menu.directive';
import { eventIconSvg } from './event-icons';
import { TypeBadgeComponent } from './type-badge.component';

/** One event as a large card of the list and of the bookmarks modal. */
@Component({
  selector: 'app-event-card',
  template: `
    @let e = event();
    <app-card>
      <div class="picture">
        <app-card-picture
          [src]="e.eventImageURL"
          alt="Event image"
          [ready]="imageReady()"
          [label]="e.name ? 'Event image, ' + e.name : ''"
          (loaded)="imageLoaded.emit()"
          (tapped)="open.emit(e.eventId)"
        />
        <!-- Beside the tap target, not in it: the button's name stays the picture's. -->
        @if (e.name) {
          <app-event-date-badge [start]="e.startDateTime" [end]="e.endDateTime" />
        }
      </div>
      <div class="bar">
        <!-- A loaded event (it has a name) never shows skeletons, whatever fields it lacks. -->
        @if (e.name) {
          <app-event-type-badge [picture]="e.eventImageURL" [type]="firstTag(e.internalTags)" />
          <div class="meta">
            <span class="type">{{ type() }}</span>
            @if (e.locationAddress) {
              <span class="where">{{ e.locationAddress | limitTo: 30 }}</span>
            }
          </div>
        } @else {
          <ion-skeleton-text animated class="sk-circle" />
          <div class="meta"><ion-skeleton-text animated class="sk-type" /><ion-skeleton-text animated class="sk-where" /></div>
        }
        <!-- Plain buttons with mask icons: a list builds many cards at once, each icon component costs. -->
        @if (e.name) {
          <span class="acts">
            <button type="button" class="act menu" appEventMenu [event]="e"><span class="i" [appMaskIcon]="menuIcon" [appMaskIconPx]="24"></span></button>
            <button type="button" class="act mark" appBookmarkEvent #bm="appBookmarkEvent" [eventId]="e.eventId">
              <span class="i" [appMaskIcon]="bm.marked() ? bookmarkIcon : bookmarkOutlineIcon" [appMaskIconPx]="24"></span>
            </button>
          </span>
        }
      </div>
      <div class="body">
        @if (e.name) {
          <h2>{{ e.name }}</h2>
          <div class="desc" appExternalLinks [innerHTML]="e.description | safeHtml"></div>
          <button type="button" class="discover" (click)="open.emit(e.eventId)">Discover {{ e.name }}</button>
        } @else {
          <ion-skeleton-text animated class="sk-title" />
          <ion-skeleton-text animated /><ion-skeleton-text animated /><ion-skeleton-text animated class="sk-short" />
          <ion-skeleton-text animated class="sk-link" />
        }
      </div>
    </app-card>
  `,
  styles: `
    :host {
      display: block;
    }
    /* The picture takes whatever the text leaves of the card, so a short description leaves no empty band. */
    .picture {
      position: relative;
      flex: 1 1 0;
      min-height: 226px;
      display: flex;
      flex-direction: column;
    }
    .picture app-card-picture {
      flex: 1;
      height: auto;
    }
    .picture app-event-date-badge {
      pointer-events: none;
    }
    .bar {
      display: flex;
      align-items: center;
      gap: 10px;
      padding: 8px 4px 4px 12px;
      min-height: 56px;
      box-sizing: border-box;
    }
    .meta {
      flex: 1;
      min-width: 0;
      display: flex;
      flex-direction: column;
      gap: 2px;
    }
    .type {
      font-size: 13px;
      font-weight: 600;
      color: var(--corvane-accent-text, var(--ion-color-primary));
    }
    .where {
      font-size: 12px;
      color: var(--ion-color-medium);
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .acts {
      display: flex;
      flex: none;
      --act-width: 48px;
      --act-height: 36px;
      --act-radius: 18px;
      --act-icon: 24px;
    }
    .body {
      padding: 0 16px 14px;
      display: flex;
      flex-direction: column;
      flex: none;
    }
    h2 {
      margin: 4px 0 6px;
      font-size: 20px;
      font-weight: 700;
      line-height: 1.2;
      display: -webkit-box;
      -webkit-line-clamp: 2;
      -webkit-box-orient: vertical;
      overflow: hidden;
    }
    .desc {
      font-size: 14px;
      line-height: 20px;
      max-height: 80px;
      color: color-mix(in srgb, var(--ion-text-color, #222) 78%, transparent);
      display: -webkit-box;
      -webkit-line-clamp: 4;
      -webkit-box-orient: vertical;
      overflow: hidden;
    }
    /* Inline blocks let the four-line clamp cut the whole description, not one paragraph of it. */
    .desc ::ng-deep :is(p, div, ul, ol, li, h1, h2, h3, h4, blockquote) {
      display: inline;
      margin: 0;
      padding: 0;
      font-size: inherit;
    }
    .desc ::ng-deep :is(p, div, li, h1, h2, h3, h4, blockquote) + :is(p, div, li, h1, h2, h3, h4, blockquote)::before {
      content: ' ';
    }
    .desc ::ng-deep img {
      display: none;
    }
    .discover {
      all: unset;
      cursor: pointer;
      padding-top: 10px;
      font-size: 14px;
      font-weight: 600;
      color: var(--corvane-accent-text, var(--ion-color-primary));
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .discover:focus-visible {
      outline: 2px solid var(--ion-color-primary);
    }
    .sk-circle {
      width: 36px;
      height: 36px;
      border-radius: 50%;
      flex: none;
    }
    .sk-type {
      width: 40%;
      height: 12px;
    }
    .sk-where {
      width: 70%;
      height: 10px;
    }
    .sk-title {
      width: 70%;
      height: 22px;
      margin-bottom: 10px;
    }
    .sk-short {
      width: 50%;
    }
    .sk-link {
      width: 45%;
      height: 14px;
      margin-top: 10px;
    }
    ion-skeleton-text {
      line-height: 14px;
    }
  `,
  styleUrl: '../../shared/cards/card-actions.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CardComponent,
    CardPictureComponent,
    DateBadgeComponent,
    TypeBadgeComponent,
    EventMenuDirective,
    BookmarkEventDirective,
    MaskIconDirective,
    IonSkeletonText,
    SafeHtmlPipe,
    LimitToPipe,
    ExternalLinksDirective,
  ],
})
export class EventCardComponent {
  /**
   * A placeholder must still be an object, since the template reads its fields directly; leaving
   * out the name is what makes it a placeholder. Replace the object to show new data: a signal
   * input compares by reference, so a field changed in place does not notify the card, and the
   * type label would keep its old value.
   */
  readonly event = input.required<EventDoc>();
  /**
   * Handed straight to the picture and used nowhere else. The skeletons in the bar and body do not
   * wait for it, so the text of a named event can show while this is still false.
   */
  readonly imageReady = input(false);
  /**
   * Passes on the picture's loaded event without a value, so a parent with several cards has to
   * know from its own binding which one it came from. The card does not set imageReady in
   * response; that input belongs to the parent.
   */
  readonly imageLoaded = output<void>();
  /**
   * Carries the eventId, from either the picture or the discover button: for event e7 both emit
   * 'e7'. The picture is rendered for a placeholder as well, so a tap reported there would carry
   * whatever id the placeholder has.
   */
  readonly open = output<string>();
  /**
   * Cached by the signal, so the label is worked out again only after a new event object is bound,
   * not on each check of the template.
   */
  protected readonly type = computed(() => typeLabel(this.event().internalTags));
  /**
   * Templates reach class members, not module imports, so the function is exposed as a field. The
   * template calls it directly and its result is not cached, so it runs again whenever the named
   * part of the card is checked; keep it cheap and free of side effects.
   */
  protected readonly firstTag = firstTag;
  /**
   * Looked up once when the card is created, then bound as an unchanging value.
   */
  protected readonly menuIcon = eventIconSvg('ellipsis-vertical');
  /**
   * Used while marked() is true. A tap on e7 with bookmarks ['e1'] puts ['e1', 'e7'] into the
   * slice before the post is answered, so the button changes to this icon without waiting for the
   * platform.
   */
  protected readonly bookmarkIcon = eventIconSvg('bookmark');
  /**
   * Used while marked() is false, which includes a record without an events list, because the
   * directive treats a missing list as empty.
   */
  protected readonly bookmarkOutlineIcon = eventIconSvg('bookmark-outline');
}
