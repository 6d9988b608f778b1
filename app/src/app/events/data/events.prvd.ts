import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { BehaviorSubject, Subscription } from 'rxjs';
import { environment } from '../../../environments/environment';
import { DOCDB } from '../../core/docdb/docdb.port';
import { LoadingPrvd } from '../../shared/loading.prvd';
import { ToastPrvd } from '../../shared/toast.prvd';
import { EventDoc } from './events.models';
import { EVENTS, followEvents } from './events.queries';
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
  private follow: Subscription | null = null;

  /** A query is running whose spinner no result has taken down yet. */
  private awaitingResult = false;

  /** Starts following the pair; a second call replaces the first. */
  getEvents(): void {
    this.cancel();
    const follow = followEvents(this.search$, this.source$, {
      instance: environment.instance,
      run: (clauses) => this.docdb.query<EventDoc>(EVENTS, clauses),
      onPair: (search, source) => {
        this.searchString = search;
        this.sourceString = source;
        this.awaitingResult = true;
        // After the next frame: the page (or the chosen filter) is drawn before the spinner is built.
        void this.loading.presentLoading({ afterPaint: true });
      },
    }).subscribe(({ list, error }) => {
      this.awaitingResult = false;
      void this.loading.dismissLoader();
      if (error !== undefined) {
        console.error('An error occured!', error);
        void this.toast.presentToast(EVENTS_ERROR_TOAST);
      } else {
        console.log('success');
      }
      this.eventsList = list;
      this.store.dispatch(eventsListUpdateReceived({ events: list }));
    });
    // A page that stops following before any result comes must not leave its spinner over the next page.
    follow.add(() => {
      if (this.awaitingResult) {
        this.awaitingResult = false;
        void this.loading.dismissLoader();
      }
    });
    this.follow = follow;
  }

  /** Ends the live query (the events list page's destruction). */
  cancel(): void {
    this.follow?.unsubscribe();
    this.follow = null;
  }
}
