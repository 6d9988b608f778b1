import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { BehaviorSubject, Subject, Subscription, firstValueFrom, timer } from 'rxjs';
import { raceWith } from 'rxjs/operators';
import { PAGE_TIMEOUT_MS } from '../../core/streams';
import { environment } from '../../../environments/environment';
import { DOCDB } from '../../core/docdb/docdb.port';
import { LoadingPrvd } from '../../shared/loading.prvd';
import { ToastPrvd } from '../../shared/toast.prvd';
import { Feed } from './feed.model';
import { FEEDS_COLLECTION, followFeeds } from './feeds.queries';
import { listUpdated } from './feeds.slice';

export const FEEDS_ERROR_TOAST = 'We were unable to get the latest feeds. Please try again later.';

/**
 * Keeps the `feeds` slice filled from one live query for the current search text and channel.
 * Provided by the feeds page module, so its search text and channel outlive the page.
 */
@Injectable()
export class FeedsPrvd {
  private readonly db = inject(DOCDB);
  private readonly store = inject(Store);
  private readonly loadingPrvd = inject(LoadingPrvd);
  private readonly toastPrvd = inject(ToastPrvd);

  readonly search$ = new BehaviorSubject<string>('');
  readonly source$ = new BehaviorSubject<string>('all');
  searchString?: string;
  sourceString?: string;
  feedsList: Feed[] = [];
  private _feedsSub: Subscription | null = null;
  /** False while the feeds page is not the page on screen: a failure then shows no toast over another page. */
  onScreen = true;
  private readonly published = new Subject<void>();

  /** Starts following the pair; a second call replaces the first. */
  initFeeds(): void {
    this.cancel();
    this._feedsSub = followFeeds(this.search$, this.source$, {
      groupId: environment.groupId,
      run: (clauses) => this.db.queryWithIds<Feed>(FEEDS_COLLECTION, clauses),
      onPair: (search, channel) => {
        this.searchString = search;
        this.sourceString = channel;
      },
    }).subscribe(({ list, error }) => {
      if (error !== undefined) {
        console.error('An error occured!', error);
        void this.loadingPrvd.dismissLoader();
        if (this.onScreen) void this.toastPrvd.presentToast(FEEDS_ERROR_TOAST);
      } else {
        console.log('success');
        void this.loadingPrvd.dismissLoader();
      }
      this.feedsList = list;
      this.store.dispatch(listUpdated({ feeds: list }));
      this.published.next();
    });
  }

  /** Runs the current query again; resolves with the next publication (or the page time limit). */
  async refresh(): Promise<void> {
    const next = firstValueFrom(this.published.pipe(raceWith(timer(PAGE_TIMEOUT_MS))), { defaultValue: undefined });
    if (this._feedsSub) this.search$.next(this.search$.value);
    else this.initFeeds();
    await next;
  }

  /** Ends the live query (the feeds page's destruction). */
  cancel(): void {
    this._feedsSub?.unsubscribe();
    this._feedsSub = null;
  }
}
