import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { DOCDB } from '../../core/docdb/docdb.port';
import { readBookmarkedFeeds, readFeed } from './bookmark-reads';
import { Feed } from './feed.model';

/** The feed pages' one-shot reads, each with its bounded retry (the live list is `FeedsPrvd`'s). */
@Injectable({ providedIn: 'root' })
export class FeedsData {
  private readonly db = inject(DOCDB);

  /** One story: the details page. */
  feed(feedId: string): Observable<Feed | undefined> {
    return readFeed(this.db, feedId);
  }

  /** Every bookmarked story in bookmark order; deleted ones are left out. */
  bookmarkedFeeds(ids: readonly string[]): Observable<Feed[]> {
    return readBookmarkedFeeds(this.db, ids);
  }
}
