/*
 * Maps the empty child path to UserBookingsPage and adds the shared overlay controller providers
 * beside that route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UserBookingsPage } from './user-bookings.page';
import { OVERLAY_CONTROLLERS } from '../../../shared/overlay-controllers';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: UserBookingsPage }])],
  providers: [...OVERLAY_CONTROLLERS],
})
export class UserBookingsPageModule {}
