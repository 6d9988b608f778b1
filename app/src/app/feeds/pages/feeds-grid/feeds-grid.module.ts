import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { provideState } from '@ngrx/store';
import { FeedsPrvd } from '../../data/feeds.prvd';
import { feedsFeature } from '../../data/feeds.slice';
import { FeedsGridPage } from './feeds-grid.page';
import { OVERLAY_CONTROLLERS } from '../../../shared/overlay-controllers';
import { FALLBACK_PICTURE, GREY_CAR } from '../../../shared/cards/card-picture.component';
import { STRIP_FALLBACK } from './feeds-filter/feeds-filter.component';

/** What the mosaic draws before the feeds' own pictures arrive; fetched while the previous page shows. */
export const PREFETCH_PICTURES: readonly string[] = [FALLBACK_PICTURE, GREY_CAR, STRIP_FALLBACK];

// The feeds slice and the feeds service come with the first visit and stay for the app's run.
@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: FeedsGridPage }])],
  providers: [...OVERLAY_CONTROLLERS, provideState(feedsFeature), FeedsPrvd],
})
export class FeedsGridPageModule {}
