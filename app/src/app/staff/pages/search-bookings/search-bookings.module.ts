/*
 * Maps the module's empty child path to the search bookings page and supplies the shared overlay
 * controllers beside it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SearchBookingsPage } from './search-bookings.page';
import { OVERLAY_CONTROLLERS } from '../../../shared/overlay-controllers';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: SearchBookingsPage }])],
  providers: [...OVERLAY_CONTROLLERS],
})
export class SearchBookingsPageModule {}
