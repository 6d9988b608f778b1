import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { EventsTimeslotGroupsPage } from './events-timeslot-groups.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: EventsTimeslotGroupsPage }])],
})
export class EventsTimeslotGroupsPageModule {}
