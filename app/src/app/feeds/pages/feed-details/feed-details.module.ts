/*
 * Maps the empty path at this route level to the details page and provides the shared overlay
 * controllers.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { FeedDetailsPage } from './feed-details.page';
import { OVERLAY_CONTROLLERS } from '../../../shared/overlay-controllers';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: FeedDetailsPage }])],
  providers: [...OVERLAY_CONTROLLERS],
})
export class FeedDetailsPageModule {}
