/*
 * Route module that shows the event details page at its empty path and provides the overlay
 * controllers to it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { EventDetailsPage } from './event-details.page';
import { OVERLAY_CONTROLLERS } from '../../../shared/overlay-controllers';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: EventDetailsPage }])],
  providers: [...OVERLAY_CONTROLLERS],
})
export class EventDetailsPageModule {}
