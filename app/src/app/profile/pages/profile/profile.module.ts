/*
 * Mounts ProfilePage at the empty child path, under the parent route's address, and provides the
 * overlay controllers.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ProfilePage } from './profile.page';
import { OVERLAY_CONTROLLERS } from '../../../shared/overlay-controllers';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ProfilePage }])],
  providers: [...OVERLAY_CONTROLLERS],
})
export class ProfilePageModule {}
