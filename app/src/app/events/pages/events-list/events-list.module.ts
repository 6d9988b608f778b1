import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { provideState } from '@ngrx/store';
import { EventsPrvd } from '../../data/events.prvd';
import { eventsFeature } from '../../data/events.slice';
import { EventsListPage } from './events-list.page';
import { OVERLAY_CONTROLLERS } from '../../../shared/overlay-controllers';

// The provider and the slice live from the first visit for the rest of the run.
@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: EventsListPage }])],
  providers: [...OVERLAY_CONTROLLERS, provideState(eventsFeature), EventsPrvd],
})
export class EventsListPageModule {}
