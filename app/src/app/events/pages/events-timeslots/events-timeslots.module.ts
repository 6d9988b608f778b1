/*
 * Routes the empty child path to EventsTimeslotsPage when this module is loaded, and provides the
 * shared overlay controllers beside that route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { EventsTimeslotsPage } from './events-timeslots.page';
import { OVERLAY_CONTROLLERS } from '../../../shared/overlay-controllers';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: EventsTimeslotsPage }])],
  providers: [...OVERLAY_CONTROLLERS],
})
export class EventsTimeslotsPageModule {}
