import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { OnboardingPage } from './onboarding.page';
import { OVERLAY_CONTROLLERS } from '../../shared/overlay-controllers';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: OnboardingPage }])],
  providers: [...OVERLAY_CONTROLLERS],
})
export class OnboardingPageModule {}
