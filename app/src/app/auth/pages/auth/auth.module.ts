/*
 * Maps the module's empty child path to AuthPage and provides the overlay controllers alongside
 * it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AuthPage } from './auth.page';
import { OVERLAY_CONTROLLERS } from '../../../shared/overlay-controllers';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: AuthPage }])],
  providers: [...OVERLAY_CONTROLLERS],
})
export class AuthPageModule {}
