/*
 * Mounts EditProfilePage at the empty child path, leaving the address to the parent route, and
 * provides the overlay controllers.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { EditProfilePage } from './edit-profile.page';
import { OVERLAY_CONTROLLERS } from '../../../shared/overlay-controllers';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: EditProfilePage }])],
  providers: [...OVERLAY_CONTROLLERS],
})
export class EditProfilePageModule {}
