import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { EventsListPage } from './events-list.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: EventsListPage }])],
})
export class EventsListPageModule {}
