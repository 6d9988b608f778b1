/*
 * Shows one story: a header picture or video, the body text and up to three other stories from the
 * list. The id is taken from the route once, in ngOnInit, and the story read for it lands in the
 * feed$ signal, from which the body, the channel label, the video flag and the copy that carries
 * the id are derived. An answer without a story switches on the empty message instead. Taps on the
 * header and in the body take separate paths, but both ask for the connection type before they
 * open a picture or a video.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { AnalyticsPrvd } from '../../../core/analytics.prvd';
import { BROWSER } from '../../../platform/browser.port';
import { NETWORK } from '../../../platform/network.port';
import { PHOTO_VIEWER } from '../../../platform/photo-viewer.port';
import { EmptyListComponent } from '../../../shared/empty-list/empty-list.component';
import { ExternalLinksDirective } from '../../../shared/external-links.directive';
import { LoadingPrvd } from '../../../shared/loading.prvd';
import { SafeHtmlPipe } from '../../../shared/sanitizer';
import { ToastPrvd } from '../../../shared/toast.prvd';
import { BookmarkFeedDirective } from '../../actions/bookmark-feed.directive';
import { ShareFeedDirective } from '../../actions/share-feed.directive';
import '../../components/feed-icons';
import { Feed, GREY_CAR_PICTURE, fullVideoUrl, hasVideo, sourceLabel } from '../../data/feed.model';
import { FeedsData } from '../../data/feeds-data';
import { selectFeeds } from '../../data/feeds.slice';
import { Store } from '@ngrx/store';
import { TimeAgoPipe } from '../../../shared/time-ago.pipe';
import { pageRead } from '../../../core/page-read';

export const FEED_ERROR_TOAST = 'We were unable to get this feed. Please try again later.';
export const OFFLINE_VIDEO_TOAST = 'You need a valid data connection to view this video';
export const OFFLINE_HEADER_IMAGE_TOAST = 'You need a valid data connection to view this image';
/**
 * Differs from the header's message only by its final full stop: viewHeader shows the one above,
 * getClickEvent this one.
 */
export const OFFLINE_BODY_IMAGE_TOAST = 'You need a valid data connection to view this image.';

/**
 * The description without its still pictures of the header's address (and a paragraph left empty by that),
 * so the story does not open with the same picture twice. A video poster stays, whatever its picture: it is
 * the way to the video.
 */
export function withoutHeroPicture(html: string, hero: string | null | undefined): string {
  // With no header address, no mention of it in the markup or no DOM to parse with, the very same
  // string goes back, without a round trip through the parser that could rewrite its markup.
  if (!hero || !html.includes(hero) || typeof document === 'undefined') return html;
  // Content parsed into a template element is inert: its pictures are not fetched and its scripts
  // do not run while it is searched.
  const t = document.createElement('template');
  t.innerHTML = html;
  for (const img of Array.from(t.content.querySelectorAll('img'))) {
    // Compares the attribute as written; the src property would give the resolved address, which
    // differs for a relative one.
    if (img.getAttribute('src') !== hero) continue;
    // Null for a picture at the top level of the description, since its parent is then the
    // template's fragment and not an element; such a picture goes without any box to tidy.
    const box = img.parentElement;
    // The same test as a tap's (the class exactly "viewVideo").
    if (box?.getAttribute('class') === 'viewVideo') continue;
    // Has to come before the box is tested, or the query for a remaining img would find this very
    // picture and the box would never count as empty.
    img.remove();
    // A paragraph holding just the hero picture goes with it, while one that also holds the text
    // "At the track" stays with its text. The classList test catches a box with further classes,
    // such as "viewVideo wide", which the exact comparison above let through.
    if (box && !box.textContent?.trim() && !box.querySelector('img, video, iframe') && (box.tagName === 'P' || box.classList.contains('viewVideo')))
      box.remove();
  }
  return t.innerHTML;
}

@Component({
  selector: 'app-feed-details',
  templateUrl: './feed-details.page.html',
  styles: `
    .header-picture {
      all: unset;
      display: block;
      position: relative;
      width: 100%;
      height: 250px;
      overflow: hidden;
      cursor: pointer;
      background: #2b3136;
    }
    .header-picture:focus-visible {
      outline: 3px solid var(--ion-color-primary);
      outline-offset: -3px;
    }
    .header-picture img {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .picture {
      opacity: 0;
      transition: opacity 0.45s ease-in;
    }
    .picture.ready {
      opacity: 1;
    }
    .play {
      position: absolute;
      left: 50%;
      top: 50%;
      width: 64px;
      height: 64px;
      margin: -32px 0 0 -32px;
      border-radius: 50%;
      background: rgba(255, 255, 255, 0.92);
      display: flex;
      align-items: center;
      justify-content: center;
      box-shadow: 0 2px 10px rgba(0, 0, 0, 0.4);
    }
    .play ion-icon {
      width: 30px;
      height: 30px;
      color: #15181c;
      margin-left: 4px;
    }
    .body {
      padding: 12px 16px 16px;
    }
    .meta {
      display: flex;
      gap: 6px;
      margin: 4px 0 0;
      font-size: 13px;
      color: var(--corvane-muted-text);
    }
    .meta .channel {
      color: var(--corvane-accent-text);
      font-weight: 600;
    }
    .more {
      margin: 0 16px 32px;
      padding-top: 16px;
      border-top: 1px solid rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.12);
    }
    .more h2 {
      margin: 0 0 8px;
      font-size: 16px;
      font-weight: 600;
    }
    .more-item {
      display: flex;
      align-items: center;
      gap: 12px;
      width: 100%;
      padding: 8px 0;
      border: 0;
      background: transparent;
      color: inherit;
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    .more-item img {
      flex: none;
      width: 72px;
      height: 54px;
      object-fit: cover;
      border-radius: 8px;
      background: #2c2f33;
    }
    .more-text {
      display: flex;
      flex-direction: column;
      gap: 2px;
      min-width: 0;
    }
    .more-title {
      font-size: 15px;
      font-weight: 500;
      line-height: 1.3;
      display: -webkit-box;
      -webkit-line-clamp: 2;
      -webkit-box-orient: vertical;
      overflow: hidden;
    }
    .more-meta {
      font-size: 12px;
      color: var(--corvane-muted-text);
    }
    /* The accent text colour, readable in both schemes (the primary orange is not, on white). */
    .all {
      margin-top: 12px;
      --color: var(--corvane-accent-text);
      --border-color: var(--corvane-accent-text);
    }
    .title {
      font-size: 22px;
      line-height: 28px;
      font-weight: 700;
      margin: 4px 0 12px;
    }
    .sk-title {
      width: 100%;
      height: 22px;
      margin-bottom: 16px;
    }
    .sk-short {
      width: 60%;
    }
    .description {
      font-size: 16px;
      line-height: 24px;
      overflow-wrap: anywhere;
    }
    .description ::ng-deep :is(img, video) {
      max-width: 100%;
      height: auto;
      border-radius: 4px;
    }
    .description ::ng-deep .viewVideo {
      position: relative;
      display: inline-block;
      max-width: 100%;
      cursor: pointer;
    }
    .description ::ng-deep .viewVideo::after {
      content: '';
      position: absolute;
      left: 50%;
      top: 50%;
      width: 56px;
      height: 56px;
      margin: -28px 0 0 -28px;
      border-radius: 50%;
      pointer-events: none;
      background: rgba(255, 255, 255, 0.92)
        url("data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path d='M8 5v14l11-7z' fill='%2315181c'/></svg>") 56% 50% /
        26px no-repeat;
    }
    .description ::ng-deep a {
      color: var(--corvane-accent-text, #a8480a);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonButton,
    IonIcon,
    IonContent,
    IonSkeletonText,
    EmptyListComponent,
    ShareFeedDirective,
    BookmarkFeedDirective,
    ExternalLinksDirective,
    SafeHtmlPipe,
    TimeAgoPipe,
  ],
})
export class FeedDetailsPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  /**
   * Optional, so the page can also be created outside an Ionic outlet; ngOnInit then treats it as
   * having nothing to go back to.
   */
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly platform = inject(Platform);
  private readonly data = inject(FeedsData);
  private readonly network = inject(NETWORK);
  private readonly photoViewer = inject(PHOTO_VIEWER);
  private readonly browser = inject(BROWSER);
  private readonly loadingPrvd = inject(LoadingPrvd);
  private readonly toastPrvd = inject(ToastPrvd);
  private readonly analyticsPrvd = inject(AnalyticsPrvd);
  private readonly destroyRef = inject(DestroyRef);
  private readonly router = inject(Router);

  /**
   * Empty until ngOnInit has read the route. It is a signal because feedWithId and the list of
   * other stories are computed from it.
   */
  readonly feedId = signal('');
  /**
   * A plain field beside the signal of nearly the same name: ngOnInit uses it to tell the first
   * story from later answers. Changing it does not refresh an OnPush view, so anything displayed
   * has to come from feed$.
   */
  feed: Feed | undefined;
  readonly feed$ = signal<Feed | undefined>(undefined);
  readonly showMenu = signal(false);
  readonly imageReady = signal(false);
  readonly emptyList$ = signal(false);
  /**
   * Inside the arrow function the bare name is the imported function; the member of the same name
   * is reached only through this.
   */
  readonly hasVideo = computed(() => hasVideo(this.feed$()));
  /** The body without the picture the header already shows. */
  readonly body = computed(() => withoutHeroPicture(this.feed$()?.description ?? '', this.feed$()?.thumbnailUrl));
  /**
   * Until the story arrives the label is worked out from an empty list of sources, so the function
   * always gets an object.
   */
  protected readonly channel = computed(() => sourceLabel(this.feed$() ?? { sources: [] }));
  /**
   * Template expressions see class members and not imports, hence this field and the next.
   */
  protected readonly channelOf = sourceLabel;
  protected readonly greyCar = GREY_CAR_PICTURE;
  /** Up to three other stories of the list the user came from (none when the page was opened by a link). */
  private readonly listed = inject(Store).selectSignal(selectFeeds);
  /**
   * The cast and the array check cover a store that holds no feed list, which gives no stories.
   * Filtering comes before cutting to three: with A, B, C, D listed and B open the result is A, C,
   * D, whereas cutting first would leave only A and C. Entries without a title or an id are
   * dropped, as they could not be labelled or opened.
   */
  protected readonly more = computed(() => {
    const list = this.listed() as Feed[] | undefined;
    return Array.isArray(list) ? list.filter((f) => f.title && f.feedId && f.feedId !== this.feedId()).slice(0, 3) : [];
  });

  /**
   * The id is passed as its own path segment, so the router encodes characters such as a slash in
   * it instead of splitting the address there.
   */
  protected open(feedId: string): void {
    void this.router.navigate(['feed-details', feedId]);
  }

  /**
   * Puts the route's id on a copy of the story, overriding whatever id the record carries or
   * lacks, and leaves the object in feed$ untouched. Null until a story has arrived.
   */
  readonly feedWithId = computed(() => {
    const f = this.feed$();
    return f ? { ...f, feedId: this.feedId() } : null;
  });

  ngOnInit(): void {
    // The menu button is for a page with no history in its outlet: canGoBack() true gives false
    // here, and both false and a missing outlet give true.
    this.showMenu.set(!(this.outlet?.canGoBack() ?? false));
    this.feedId.set(this.route.snapshot.paramMap.get('feedId') ?? '');
    this.imageReady.set(false);
    this.emptyList$.set(false);
    const read = this.data.feed(this.feedId());
    // The undefined fallback falls under the test for a missing story below. ngOnInit runs outside
    // an injection context, so takeUntilDestroyed needs the DestroyRef handed to it.
    pageRead(read, { loading: this.loadingPrvd, toast: this.toastPrvd }, { fallback: undefined, toast: FEED_ERROR_TOAST })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((feed) => {
        if (!feed) {
          this.emptyList$.set(true);
          return;
        }
        // (once: the platform's answer may follow a stored copy)
        if (!this.feed) this.analyticsPrvd.trackPageView('Feed Details: ' + feed.title);
        // Set only after the check above; set earlier, it would make every answer look like a
        // later one and no page view would be tracked.
        this.feed = feed;
        this.feed$.set(feed);
        // Takes the empty message away again if an earlier answer had no story.
        this.emptyList$.set(false);
      });
  }

  /**
   * Goes to a fixed address and not back through history, so it also works when this page is the
   * first one opened.
   */
  backToNews(): void {
    void this.router.navigateByUrl('/feeds-grid');
  }

  imageLoaded(): void {
    this.imageReady.set(true);
  }

  /**
   * The story is taken before the first wait, so the connection check and what is opened
   * afterwards concern the same one. Does nothing while no story is there.
   */
  async viewHeader(): Promise<void> {
    const feed = this.feed$();
    if (!feed) return;
    const offline = (await this.network.connectionType()) === 'none';
    if (hasVideo(feed)) {
      if (offline) return void this.toastPrvd.presentToast(OFFLINE_VIDEO_TOAST);
      const url = fullVideoUrl(feed);
      // A story marked as video but without a full address still reacts to the tap, by showing its
      // thumbnail.
      if (url) await this.browser.open(url);
      else await this.photoViewer.show(feed.thumbnailUrl);
      return;
    }
    if (offline) return void this.toastPrvd.presentToast(OFFLINE_HEADER_IMAGE_TOAST);
    await this.photoViewer.show(feed.thumbnailUrl);
  }

  /** Taps in the body: only the tapped element itself is looked at; nothing navigates the app. */
  getClickEvent(event: Event): boolean {
    // Stops the browser's own action before anything else, so a tapped link cannot load its
    // address in place of the app, whichever branch follows.
    event.preventDefault();
    event.stopPropagation();
    const el = event.target as Element | null;
    // An event target need not be an element, so the method itself is tested for before it is
    // called.
    if (!el?.getAttribute) return false;
    const src = el.getAttribute('src');
    // Tested against null, so an element with an empty src still counts as a picture; anything
    // without the attribute goes on to the link branch.
    if (src !== null) {
      // Worked out at the time of the tap, before the waits below. The parent's class must be
      // exactly "viewVideo", the test by which withoutHeroPicture keeps a poster.
      const isVideo = el.parentElement?.getAttribute('class') === 'viewVideo';
      void this.platform.ready().then(async () => {
        if ((await this.network.connectionType()) === 'none') {
          await this.toastPrvd.presentToast(isVideo ? OFFLINE_VIDEO_TOAST : OFFLINE_BODY_IMAGE_TOAST);
        } else if (isVideo) {
          // For a poster, longdesc carries the video's address; without one the tap has no effect.
          const address = el.getAttribute('longdesc');
          if (address) await this.browser.open(address);
        } else {
          await this.photoViewer.show(src);
        }
      });
      return false;
    }
    const href = el.getAttribute('href');
    // An empty href is ignored. This path does not ask for the connection type, unlike pictures
    // and videos.
    if (href !== null && href) void this.browser.open(href, { links: true });
    return false;
  }
}
