/*
 * Makes the registration page the default child route wherever this module is loaded, and provides
 * the overlay controllers there.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { RegisterPage } from './register.page';
import { OVERLAY_CONTROLLERS } from '../../../shared/overlay-controllers';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: RegisterPage }])],
  providers: [...OVERLAY_CONTROLLERS],
})
export class RegisterPageModule {}
