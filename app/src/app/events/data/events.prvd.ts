import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { BehaviorSubject, EMPTY, Subscription, catchError, combineLatest, debounceTime, switchMap, tap } from 'rxjs';
import { environment } from '../../../environments/environment';
import { DOCDB } from '../../core/docdb/docdb.port';
import { auditWindow, withPageTimeout } from '../../core/streams';
import { LoadingPrvd } from '../../shared/loading.prvd';
import { ToastPrvd } from '../../shared/toast.prvd';
import { EventDoc } from './events.models';
import { EVENTS, eventsQuery, postFilter } from './events.queries';
import { eventsListUpdateReceived } from './events.slice';

export const EVENTS_ERROR_TOAST = 'We were unable to get the latest events. Please try again later.';

/**
 * Keeps the one live events query for the pair (search text, source) and publishes its results
 * into the `events` slice. Provided by the events list page module and kept for the rest of the run.
 */
@Injectable()
export class EventsPrvd {
  private readonly docdb = inject(DOCDB);
  private readonly store = inject(Store);
  private readonly loading = inject(LoadingPrvd);
  private readonly toast = inject(ToastPrvd);

  readonly search$ = new BehaviorSubject<string>('');
  readonly source$ = new BehaviorSubject<string>('all');
  searchString = '';
  sourceString = 'all';
  eventsList: EventDoc[] = [];
  _eventsSub: Subscription | null = null;

  /** A query is running whose spinner no result has taken down yet. */
  private awaitingResult = false;

  getEvents(): void {
    this._eventsSub?.unsubscribe();
    const follow = combineLatest([this.search$, this.source$])
      .pipe(
        // Same-turn changes of both make one query run.
        debounceTime(0),
        tap(([search, source]) => {
          this.searchString = search;
          this.sourceString = source;
          this.awaitingResult = true;
          void this.loading.presentLoading();
        }),
        // switchMap ends the running live query before the next starts, so a late result of an old search is never published.
        switchMap(([search, source]) =>
          this.docdb.query<EventDoc>(EVENTS, eventsQuery(search, source, environment.instance)).pipe(
            // No first result within the page time limit counts as a failure: no skeletons for ever.
            withPageTimeout(),
            auditWindow(),
            tap((docs) => this.publish(docs, search, source)),
            // A failed query is not retried, but the follow goes on: the next choice starts a new one.
            catchError((e) => {
              this.fail(e);
              return EMPTY;
            }),
          ),
        ),
      )
      .subscribe();
    // A page that stops following before any result comes must not leave its spinner over the next page.
    follow.add(() => {
      if (this.awaitingResult) {
        this.awaitingResult = false;
        void this.loading.dismissLoader();
      }
    });
    this._eventsSub = follow;
  }

  private publish(docs: EventDoc[], search: string, source: string): void {
    console.log('success');
    const list = postFilter(docs, search, source);
    this.awaitingResult = false;
    void this.loading.dismissLoader();
    this.eventsList = list;
    this.store.dispatch(eventsListUpdateReceived({ events: list }));
  }

  private fail(e: unknown): void {
    this.awaitingResult = false;
    void this.loading.dismissLoader();
    console.error('An error occured!', e);
    void this.toast.presentToast(EVENTS_ERROR_TOAST);
    this.store.dispatch(eventsListUpdateReceived({ events: [] }));
  }
}
