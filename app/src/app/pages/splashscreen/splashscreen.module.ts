/*
 * Maps the empty child path to SplashscreenPage, so the parent route's URL opens it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SplashscreenPage } from './splashscreen.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: SplashscreenPage }])],
})
export class SplashscreenPageModule {}
