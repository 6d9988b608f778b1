/*
 * Route module that shows the timeslot groups page at its empty path and provides the overlay
 * controllers to it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { EventsTimeslotGroupsPage } from './events-timeslot-groups.page';
import { OVERLAY_CONTROLLERS } from '../../../shared/overlay-controllers';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: EventsTimeslotGroupsPage }])],
  providers: [...OVERLAY_CONTROLLERS],
})
export class EventsTimeslotGroupsPageModule {}
