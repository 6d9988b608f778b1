/*
 * Maps the empty child path to the handbook page of one series and provides the shared overlay
 * controllers with it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ManualDetailsPage } from './manual-details.page';
import { OVERLAY_CONTROLLERS } from '../../../shared/overlay-controllers';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ManualDetailsPage }])],
  providers: [...OVERLAY_CONTROLLERS],
})
export class ManualDetailsPageModule {}
