/*
 * Maps the module's empty child path to the event bookings page and supplies the shared overlay
 * controllers beside it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { EventsBookingsPage } from './events-bookings.page';
import { OVERLAY_CONTROLLERS } from '../../../shared/overlay-controllers';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: EventsBookingsPage }])],
  providers: [...OVERLAY_CONTROLLERS],
})
export class EventsBookingsPageModule {}
