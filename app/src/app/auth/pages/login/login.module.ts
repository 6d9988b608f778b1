/*
 * Maps the module's empty child path to LoginPage and provides the overlay controllers alongside
 * it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { LoginPage } from './login.page';
import { OVERLAY_CONTROLLERS } from '../../../shared/overlay-controllers';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: LoginPage }])],
  providers: [...OVERLAY_CONTROLLERS],
})
export class LoginPageModule {}
