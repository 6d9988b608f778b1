import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { BACKGROUNDS, OnboardingPage } from './onboarding.page';

/**
 * The tour's pictures fetched while the splash shows: the first slide's, then the second's, which is
 * built beside the screen right after the page is drawn. Later slides' pictures come as the owner
 * reaches the slide before them (and with the service worker's install, for offline use).
 */
export const PREFETCH_PICTURES: readonly string[] = [
  'assets/images/logo.png',
  ...BACKGROUNDS.slice(0, 2),
  ...['tile1', 'tile2', 'tile3', 'tile4'].map((p) => `assets/images/onboarding/${p}.jpg`),
];
import { OVERLAY_CONTROLLERS } from '../../shared/overlay-controllers';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: OnboardingPage }])],
  providers: [...OVERLAY_CONTROLLERS],
})
export class OnboardingPageModule {}
