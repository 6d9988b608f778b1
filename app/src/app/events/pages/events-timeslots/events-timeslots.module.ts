import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { EventsTimeslotsPage } from './events-timeslots.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: EventsTimeslotsPage }])],
})
export class EventsTimeslotsPageModule {}
