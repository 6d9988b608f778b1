/*
 * Puts the search page at the empty child path, ready for lazy loading.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SearchBookingsPage } from './search-bookings.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: SearchBookingsPage }])],
})
export class SearchBookingsPageModule {}
