import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { provideState } from '@ngrx/store';
import { FeedsPrvd } from '../../data/feeds.prvd';
import { feedsFeature } from '../../data/feeds.slice';
import { FeedsGridPage } from './feeds-grid.page';
import { OVERLAY_CONTROLLERS } from '../../../shared/overlay-controllers';

// The feeds slice and the feeds service come with the first visit and stay for the app's run.
@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: FeedsGridPage }])],
  providers: [...OVERLAY_CONTROLLERS, provideState(feedsFeature), FeedsPrvd],
})
export class FeedsGridPageModule {}
