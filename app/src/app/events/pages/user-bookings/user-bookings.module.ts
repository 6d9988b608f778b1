import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UserBookingsPage } from './user-bookings.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: UserBookingsPage }])],
})
export class UserBookingsPageModule {}
