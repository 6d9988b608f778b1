import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { BACKGROUNDS, OnboardingPage } from './onboarding.page';

/**
 * The tour's pictures fetched while the splash shows: the first slide's. The second slide is built beside
 * the screen right after the page is drawn, which fetches its pictures then; each later slide's come as the
 * owner reaches the slide before it (and with the service worker's copy, for offline use).
 */
export const PREFETCH_PICTURES: readonly string[] = ['assets/images/logo.png', BACKGROUNDS[0]];
import { OVERLAY_CONTROLLERS } from '../../shared/overlay-controllers';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: OnboardingPage }])],
  providers: [...OVERLAY_CONTROLLERS],
})
export class OnboardingPageModule {}
