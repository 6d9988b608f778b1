import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { BACKGROUNDS, OnboardingPage } from './onboarding.page';

/** The first slide's pictures, fetched while the splash shows. */
export const PREFETCH_PICTURES: readonly string[] = ['assets/images/logo.png', BACKGROUNDS[0]];
import { OVERLAY_CONTROLLERS } from '../../shared/overlay-controllers';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: OnboardingPage }])],
  providers: [...OVERLAY_CONTROLLERS],
})
export class OnboardingPageModule {}
