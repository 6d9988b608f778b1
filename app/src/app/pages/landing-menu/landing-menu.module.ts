import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { LandingMenuPage } from './landing-menu.page';
import { OVERLAY_CONTROLLERS } from '../../shared/overlay-controllers';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: LandingMenuPage }])],
  providers: [...OVERLAY_CONTROLLERS],
})
export class LandingMenuPageModule {}
