import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { BACKGROUNDS, OnboardingPage } from './onboarding.page';

/**
 * The tour's pictures, fetched while the splash shows: the first slide's first, then those of the
 * slides after it, which are built (beside the screen) one per frame right after the page is drawn.
 */
export const PREFETCH_PICTURES: readonly string[] = [
  'assets/images/logo.png',
  ...BACKGROUNDS,
  ...['tile1', 'tile2', 'tile3', 'tile4', 'experience1', 'experience2', 'experience3'].map((p) => `assets/images/onboarding/${p}.jpg`),
  ...['talvic-gt', 'ombrel-touring', 'dravon'].map((p) => `assets/images/manuals/series/${p}.svg`),
];
import { OVERLAY_CONTROLLERS } from '../../shared/overlay-controllers';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: OnboardingPage }])],
  providers: [...OVERLAY_CONTROLLERS],
})
export class OnboardingPageModule {}
