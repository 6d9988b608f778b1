/*
 * Serves EventsBookingsPage at the empty child path, under whatever route loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { EventsBookingsPage } from './events-bookings.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: EventsBookingsPage }])],
})
export class EventsBookingsPageModule {}
