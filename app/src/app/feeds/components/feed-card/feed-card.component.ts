/*
 * Draws one feed as a card: picture, source badge, share and bookmark buttons, title and summary,
 * with skeletons in place of the text until the feed counts as loaded. What it shows is computed
 * from the feed input, because the card may be handed a different feed during its life. It
 * navigates nowhere itself; it emits the feed's id or the picture's load event, and the parent
 * acts on them. The badge layers the thumbnail, the channel's tint and a white source icon, the
 * last two coming from badgeTint.
 */
import { ChangeDetectionStrategy, Component, computed, input, linkedSignal, output } from '@angular/core';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { CardPictureComponent } from '../../../shared/cards/card-picture.component';
import { CardComponent } from '../../../shared/cards/card.component';
import { ExternalLinksDirective } from '../../../shared/external-links.directive';
import { iconBitmapCss } from '../../../shared/icon-bitmap';
import { MaskIconDirective, whiteIconCss } from '../../../shared/mask-icon';
import { SafeHtmlPipe } from '../../../shared/sanitizer';
import { TimeAgoPipe } from '../../../shared/time-ago.pipe';
import { BookmarkFeedDirective } from '../../actions/bookmark-feed.directive';
import { ShareFeedDirective } from '../../actions/share-feed.directive';
import { Feed, hasVideo, isLoaded, sourceLabel } from '../../data/feed.model';
import { ICONS, channelColour, iconSvg, sourceIcon } from '../feed-icons';

/**
 * Shown in the round badge when the feed's thumbnail fails to load there.
 */
export const BADGE_FALLBACK = 'assets/images/spider-car.jpg';
/**
 * Hex d9 is 217, and 217 / 255 is about 0.85; it is appended to a six-digit colour as its alpha
 * pair.
 */
const TINT_ALPHA = 'd9'; // 0.85
/**
 * Has to agree with the 20px in the first background-size of .tint, or the bitmap is scaled when
 * it is painted.
 */
const SOURCE_ICON_PX = 20;

/** The source badge's tint and icon as one element's background: the tint's colours at 85 %, the icon white on top. */
export function badgeTint(source: string | undefined): { colour: string; image: string } {
  // Every six-digit colour in the string gets the alpha: '#3b5998' becomes '#3b5998d9', and the
  // Instagram gradient has all five of its stops changed. The word boundary skips colours that
  // already have eight digits, and 'transparent' contains no hex colour, so it passes through
  // unchanged.
  const tint = channelColour(source).replace(/#([0-9a-f]{6})\b/gi, `#$1${TINT_ALPHA}`);
  const svg = iconSvg(sourceIcon(source));
  // A source without an icon gives 'none', which is valid both alone and as a layer in a
  // background-image list.
  const icon = svg ? iconBitmapCss(whiteIconCss(svg), SOURCE_ICON_PX) : 'none';
  // A gradient is an image in CSS and would be ignored as a background-color, so it joins the
  // image list. The first layer is painted on top, so the icon must come before the gradient; the
  // two sizes in .tint, 20px and then 100%, rely on the same order. For a plain colour the icon is
  // the single layer and takes the first size.
  return tint.includes('gradient(') ? { colour: 'transparent', image: `${icon}, ${tint}` } : { colour: tint, image: icon };
}

/** The 490 px feed card of the card list and the bookmarks modal. */
@Component({
  selector: 'app-feed-card',
  template: `
    <app-card>
      <app-card-picture
        [src]="feed().thumbnailUrl"
        alt="Feed image"
        [ready]="imageReady()"
        [label]="loaded() ? 'Open ' + feed().title : ''"
        (loaded)="imageLoaded.emit()"
        (tapped)="open()"
      />
      <div class="bar">
        <span class="badge">
          <img [src]="badgeFailed() ? badgeFallback : feed().thumbnailUrl" alt="" decoding="async" (error)="badgeFailed.set(true)" />
          <span class="tint" [style.background-color]="tint().colour" [style.background-image]="tint().image"></span>
        </span>
        <div class="meta">
          @if (loaded()) {
            <span class="label">{{ label() }}</span>
            <span class="age">{{ feed().publishedDate | timeAgo }}</span>
          } @else {
            <ion-skeleton-text [animated]="true" class="sk-label" />
            <ion-skeleton-text [animated]="true" class="sk-age" />
          }
        </div>
        @if (loaded()) {
          <button type="button" class="act share" [appShareFeed]="feed()"><span class="i" [appMaskIcon]="shareIcon" [appMaskIconPx]="22"></span></button>
          <button type="button" class="act mark" aria-label="Bookmark" [appBookmarkFeed]="feed().feedId ?? ''"></button>
        }
      </div>
      <div class="text">
        @if (loaded()) {
          <h2 class="title">{{ feed().title }}</h2>
        } @else {
          <ion-skeleton-text [animated]="true" class="sk-title" />
        }
        @if (feed().summary) {
          <div class="summary" appExternalLinks [innerHTML]="feed().summary | safeHtml"></div>
        } @else if (!loaded()) {
          <ion-skeleton-text [animated]="true" />
          <ion-skeleton-text [animated]="true" />
          <ion-skeleton-text [animated]="true" class="sk-short" />
        }
        @if (loaded() && feed().summary) {
          <a class="more" role="link" tabindex="0" (click)="open()" (keydown.enter)="open()">{{ video() ? 'Watch the video' : 'Read the full article' }}</a>
        }
      </div>
    </app-card>
  `,
  styles: `
    :host {
      display: block;
    }
    /* The picture takes whatever the text leaves of the card, so a short summary leaves no empty band. */
    app-card-picture {
      flex: 1 1 0;
      height: auto;
      min-height: 226px;
    }
    .bar {
      display: flex;
      align-items: center;
      gap: 10px;
      height: 52px;
      padding: 0 4px 0 12px;
      margin-top: -18px;
      position: relative;
      z-index: 1;
    }
    .badge {
      position: relative;
      flex: 0 0 38px;
      width: 38px;
      height: 38px;
      border-radius: 50%;
      overflow: hidden;
      border: 2px solid var(--ion-card-background, #fff);
      box-sizing: content-box;
      background: #48535b;
    }
    .badge img,
    .badge .tint {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    /* the channel's tint (its alpha instead of an opacity: no paint effect) under the white source icon */
    .badge .tint {
      background-repeat: no-repeat;
      background-position: center;
      background-size:
        20px 20px,
        100% 100%;
    }
    .meta {
      flex: 1;
      display: flex;
      flex-direction: column;
      padding-top: 22px;
      min-width: 0;
    }
    .label {
      font-weight: 600;
      font-size: 13px;
      line-height: 16px;
    }
    .age {
      font-size: 12px;
      line-height: 14px;
      color: var(--ion-color-medium, #888);
    }
    .sk-label {
      width: 40%;
      height: 12px;
    }
    .sk-age {
      width: 25%;
      height: 10px;
    }
    .act {
      margin-top: 20px;
    }
    .text {
      box-sizing: border-box;
      flex: none;
      max-height: 212px;
      padding: 4px 16px 14px;
      overflow: hidden;
      display: flex;
      flex-direction: column;
    }
    .title {
      margin: 0 0 6px;
      font-size: 18px;
      line-height: 23px;
      font-weight: 700;
      display: -webkit-box;
      -webkit-line-clamp: 2;
      -webkit-box-orient: vertical;
      overflow: hidden;
    }
    .sk-title {
      width: 85%;
      height: 18px;
      margin-bottom: 10px;
    }
    .sk-short {
      width: 60%;
    }
    .summary {
      font-size: 14px;
      line-height: 20px;
      color: rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.72);
      display: -webkit-box;
      -webkit-line-clamp: 4;
      -webkit-box-orient: vertical;
      overflow: hidden;
    }
    .summary :is(p, div, h1, h2, h3, ul, ol) {
      margin: 0;
      display: inline;
    }
    .summary img {
      display: none;
    }
    .more {
      margin-top: 10px;
      color: var(--corvane-accent-text, #a8480a);
      font-weight: 600;
      font-size: 14px;
      cursor: pointer;
      text-decoration: none;
    }
  `,
  styleUrl: '../../../shared/cards/card-actions.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CardComponent,
    CardPictureComponent,
    IonSkeletonText,
    MaskIconDirective,
    ShareFeedDirective,
    BookmarkFeedDirective,
    ExternalLinksDirective,
    SafeHtmlPipe,
    TimeAgoPipe,
  ],
})
export class FeedCardComponent {
  /**
   * Required, so the computed values below can read it without a null check; a feed that is still
   * loading arrives as a placeholder object.
   */
  readonly feed = input.required<Feed>();
  /** The view's one loaded flag. */
  readonly imageReady = input(false);
  /**
   * Passes on the picture's load event. The card keeps no flag of its own, so the picture counts
   * as ready only once the parent sets imageReady.
   */
  readonly imageLoaded = output<void>();
  /**
   * Carries the feedId of the feed to open.
   */
  readonly view = output<string>();

  /**
   * Decides between skeletons and text, and also whether the share and bookmark buttons exist at
   * all and whether the picture gets an 'Open …' label.
   */
  protected readonly loaded = computed(() => isLoaded(this.feed()));
  protected readonly video = computed(() => hasVideo(this.feed()));
  protected readonly label = computed(() => sourceLabel(this.feed()));
  protected readonly shareIcon = ICONS['share-social'];
  /**
   * Only the first source counts. With no sources the result is transparent with no icon, so the
   * badge shows just the thumbnail.
   */
  protected readonly tint = computed(() => badgeTint(this.feed().sources?.[0]));
  // Cards are recycled by the virtual list: a new feed starts without the failure of the last.
  private readonly picture = computed(() => this.feed().thumbnailUrl);
  /**
   * The reset hangs on the picture's URL, not on the feed object: a refreshed feed with the same
   * thumbnail keeps the failure and does not request the broken image again, while a different URL
   * starts at false. If the fallback image fails too, setting true again changes nothing, so the
   * badge cannot loop.
   */
  protected readonly badgeFailed = linkedSignal({ source: this.picture, computation: () => false });
  /**
   * Templates can reach only members of the class, hence this copy of the constant.
   */
  protected readonly badgeFallback = BADGE_FALLBACK;

  /**
   * Shared by the picture's tap and by the text link, for a click as well as the Enter key. A
   * placeholder has no feedId, so tapping one emits nothing.
   */
  open(): void {
    const id = this.feed().feedId;
    if (id) this.view.emit(id);
  }
}
