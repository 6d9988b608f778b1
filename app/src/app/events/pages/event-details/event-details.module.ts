import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { EventDetailsPage } from './event-details.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: EventDetailsPage }])],
})
export class EventDetailsPageModule {}
