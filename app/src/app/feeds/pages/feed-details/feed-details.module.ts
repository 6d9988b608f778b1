import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { FeedDetailsPage } from './feed-details.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: FeedDetailsPage }])],
})
export class FeedDetailsPageModule {}
