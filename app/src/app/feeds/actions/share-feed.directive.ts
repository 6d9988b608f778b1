/*
 * Shares a feed through the platform's share port when its button is tapped. A click is kept from
 * the elements around the button, then passes the one-tap guard, which also drives aria-busy, and
 * only then reaches the share call. The loading overlay is requested before that call and
 * dismissed on both outcomes; a failure also ends in a toast.
 */
import { Directive, inject, input } from '@angular/core';
import { AnalyticsPrvd } from '../../core/analytics.prvd';
import { SHARE } from '../../platform/share.port';
import { LoadingPrvd } from '../../shared/loading.prvd';
import { oneTap } from '../../shared/one-tap';
import { ToastPrvd } from '../../shared/toast.prvd';
import { Feed } from '../data/feed.model';

export const SHARE_ERROR_TOAST = 'An error occured while sharing this feed, please try again.';

/** Turns a button into the share action of one feed. */
@Directive({
  selector: '[appShareFeed]',
  host: { '(click)': 'share($event)', 'aria-label': 'Share', '[attr.aria-busy]': 'once.busy() ? "true" : null' },
})
export class ShareFeedDirective {
  readonly feedItem = input<Feed | null | undefined>(null, { alias: 'appShareFeed' });

  private readonly analyticsPrvd = inject(AnalyticsPrvd);
  private readonly loadingPrvd = inject(LoadingPrvd);
  private readonly toastPrvd = inject(ToastPrvd);
  private readonly sharer = inject(SHARE);
  /** One share sheet per tap: taps while it is open do nothing. */
  protected readonly once = oneTap();

  share(event: Event): void {
    event.stopPropagation();
    event.preventDefault();
    void this.once.run(() => this.shareFeed());
  }

  async shareFeed(): Promise<void> {
    const feed = this.feedItem();
    // Without a feed the tap ends here, before any analytics event or overlay.
    if (!feed) return;
    this.analyticsPrvd.trackEvent('Feeds', 'Feed Shared:' + feed.title);
    // Not awaited, so the share sheet does not wait for the overlay to appear.
    void this.loadingPrvd.presentLoading();
    try {
      await this.sharer.share({
        text: feed.summary,
        title: feed.title,
        url: feed.link || undefined,
        files: feed.thumbnailUrl ? [{ name: 'feed.jpg', mimeType: 'image/jpeg', data: feed.thumbnailUrl }] : undefined,
      });
      void this.loadingPrvd.dismissLoader();
    } catch (e) {
      console.error(e);
      void this.loadingPrvd.dismissLoader();
      await this.toastPrvd.presentToast(SHARE_ERROR_TOAST);
    }
  }
}
