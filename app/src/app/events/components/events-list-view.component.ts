/*
 * Feeds the events of the store to a virtualised card list and passes a card's open event on
 * through the view output. An effect copies each non-null slice value into a local signal,
 * scrolling to the top first, so the list shows the last real value.
 */
import { ChangeDetectionStrategy, Component, effect, inject, output, signal, untracked, viewChild } from '@angular/core';
import { Store } from '@ngrx/store';
import { VirtualCardListComponent } from '../../shared/virtual-card-list/virtual-card-list.component';
import { EventDoc } from '../data/events.models';
import { selectEvents } from '../data/events.slice';
import { EventCardComponent } from './event-card.component';

/** `app-events-list`: the events of the slice as virtualised cards. */
@Component({
  selector: 'app-events-list',
  template: `
    <app-virtual-card-list [items]="eventsList()" [trackBy]="trackBy">
      <ng-template let-e>
        <app-event-card [event]="e" [imageReady]="imageReady()" (imageLoaded)="imageReady.set(true)" (open)="view.emit($event)" />
      </ng-template>
    </app-virtual-card-list>
  `,
  styles: `
    :host {
      display: block;
      height: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [VirtualCardListComponent, EventCardComponent],
})
export class EventsListViewComponent {
  private readonly list = viewChild(VirtualCardListComponent);
  private readonly events = inject(Store).selectSignal(selectEvents);
  protected readonly eventsList = signal<readonly EventDoc[]>([]);
  /**
   * One flag for all cards: the first image to load sets it, and nothing here resets it.
   */
  protected readonly imageReady = signal(false);
  readonly view = output<string>();
  /**
   * Placeholders have no id, so their index keeps the keys distinct: placeholder-0, placeholder-1.
   */
  protected readonly trackBy = (i: number, e: EventDoc) => e.eventId || `placeholder-${i}`;

  constructor() {
    effect(() => {
      const next = this.events();
      if (!next) return;
      // Reading the list query here must not become a dependency, or the effect would run again
      // when the child appears.
      untracked(() => {
        this.list()?.scrollToTop(1500);
        this.eventsList.set(next);
      });
    });
  }
}
