/*
 * Maps the module's empty child path to ForgotPasswordPage and provides the overlay controllers
 * alongside it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ForgotPasswordPage } from './forgot-password.page';
import { OVERLAY_CONTROLLERS } from '../../../shared/overlay-controllers';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ForgotPasswordPage }])],
  providers: [...OVERLAY_CONTROLLERS],
})
export class ForgotPasswordPageModule {}
