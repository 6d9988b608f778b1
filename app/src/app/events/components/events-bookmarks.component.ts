/*
 * Shows the bookmarked events and keeps them in step with the user's record. Each change of the
 * record or of its ready and failed flags runs the constructor's stream, which picks between a
 * not-loaded message, an empty message and a fresh read of the ids. `switchMap` drops a read still
 * under way when newer state arrives, so an older result cannot overwrite a later one. The list
 * and message signals are written only from this stream.
 */
import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { Store } from '@ngrx/store';
import { EMPTY, Observable, combineLatest, switchMap } from 'rxjs';
import { selectUserBookings } from '../../core/state';
import { withPageTimeout } from '../../core/streams';
import { BOOKMARKS_NOT_LOADED, UserBookingsPrvd } from '../../core/user-bookings.prvd';
import { EventsData } from '../data/events-data';
import { EmptyListComponent } from '../../shared/empty-list/empty-list.component';
import { LoadingPrvd } from '../../shared/loading.prvd';
import { ownModal } from '../../shared/own-modal';
import { ToastPrvd } from '../../shared/toast.prvd';
import { VirtualCardListComponent } from '../../shared/virtual-card-list/virtual-card-list.component';
import { EventDoc, placeholderEvents } from '../data/events.models';
import { EventCardComponent } from './event-card.component';
import './event-icons';
import { pageRead } from '../../core/page-read';
import { ModalHeaderComponent } from '../../shared/modal-header/modal-header.component';

/** `app-events-bookmarks`: the signed-in owner's bookmarked events, read one by one by id. */
@Component({
  selector: 'app-events-bookmarks',
  template: `
    <app-modal-header heading="Bookmarks" closeLabel="Close bookmarks" />
    <ion-content [scrollY]="false">
      <app-virtual-card-list [items]="bookMarks()">
        <ng-template let-e>
          <app-event-card [event]="e" [imageReady]="imageReady()" (imageLoaded)="imageReady.set(true)" (open)="viewEvent($event)" />
        </ng-template>
      </app-virtual-card-list>
      <app-empty-list
        class="over"
        [message]="notLoaded() ? NOT_LOADED : 'There are no events to display.'"
        [emptyList]="emptyList()"
        [action]="notLoaded() ? 'Try again' : ''"
        (act)="retry()"
      />
    </ion-content>
  `,
  styles: `
    .over {
      position: absolute;
      inset: 0;
      pointer-events: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ModalHeaderComponent, IonContent, VirtualCardListComponent, EventCardComponent, EmptyListComponent],
})
export class EventsBookmarksComponent {
  private readonly data = inject(EventsData);
  private readonly dismiss = ownModal();
  private readonly router = inject(Router);
  private readonly loading = inject(LoadingPrvd);
  private readonly toast = inject(ToastPrvd);
  private readonly list = viewChild(VirtualCardListComponent);
  /**
   * Placeholder cards fill the list until the first read or decision replaces them.
   */
  protected readonly bookMarks = signal<readonly EventDoc[]>(placeholderEvents);
  protected readonly emptyList = signal(false);
  /**
   * Shared by the cards: the first image to load sets it for the whole list, and it is not reset
   * when the list changes.
   */
  protected readonly imageReady = signal(false);
  /** The owner's record could not be fetched and none is held: an empty list would say they have no bookmarks. */
  readonly notLoaded = signal(false);
  protected readonly NOT_LOADED = BOOKMARKS_NOT_LOADED;
  private readonly userBookingsPrvd = inject(UserBookingsPrvd);

  constructor() {
    // `combineLatest` stays silent until the record, ready and failed sources have each emitted
    // once; after that a change in any one of them runs the decision again.
    combineLatest([inject(Store).select(selectUserBookings), this.userBookingsPrvd.ready$, this.userBookingsPrvd.failed$])
      .pipe(
        switchMap(([record, ready, failed]) => {
          // The stream can emit while the constructor is still running, before the view exists;
          // `list()` is then undefined and the scroll is skipped.
          this.list()?.scrollToTop(1500);
          // A failure matters only while nothing is ready: with ready true and failed true this is
          // false, and the list is built from the record already held.
          this.notLoaded.set(!ready && failed);
          if (this.notLoaded()) {
            this.bookMarks.set([]);
            this.emptyList.set(true);
            // `EMPTY` completes without a value, so the subscriber leaves the signals just set
            // alone. The outer stream stays alive for the next change, and returning it also
            // cancels a read in progress.
            return EMPTY;
          }
          const ids = record?.userMetaData?.events ?? [];
          if (!ids.length) {
            this.bookMarks.set([]);
            this.emptyList.set(true);
            return EMPTY;
          }
          // Hides the message for the duration of the read; the cards already in the list stay
          // until the result arrives.
          this.emptyList.set(false);
          return pageRead(
            this.readAll(ids),
            { loading: this.loading, toast: this.toast },
            { fallback: [] as EventDoc[], toast: 'We where unable to get all your bookmarks. Please try again later.' },
          );
        }),
        takeUntilDestroyed(),
      )
      .subscribe((found) => {
        this.bookMarks.set(found);
        // Having ids does not guarantee cards: with two bookmarks whose events are both deleted,
        // `found` is empty and the message appears.
        this.emptyList.set(found.length === 0);
      });
  }

  /** Every bookmarked event in bookmark order; deleted events are left out. */
  private readAll(ids: string[]): Observable<EventDoc[]> {
    return this.data.bookmarkedEvents(ids);
  }

  /** "Try again" under the message: the record once more, behind the spinner; the list follows it. */
  retry(): void {
    // The emitted value is ignored, which is why null will do as the fallback: the outcome shows
    // through the record, `ready$` and `failed$`.
    pageRead(this.userBookingsPrvd.getUserBookingsWithTimeOut().pipe(withPageTimeout()), { loading: this.loading }, { fallback: null }).subscribe();
  }

  protected async viewEvent(eventId: string): Promise<void> {
    // A card with an empty id must neither close the modal nor navigate to a details page without
    // an event.
    if (!eventId) return;
    // The modal leaves before the details page puts up its overlay: overlapping overlays
    // can leave the app hidden from assistive tech once they are all gone.
    await this.dismiss();
    await this.router.navigate(['event-details', eventId]);
  }
}
