import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { LandingMenuPage } from './landing-menu.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: LandingMenuPage }])],
})
export class LandingMenuPageModule {}
