/*
 * Maps the empty child path to the carousel page of the series and provides the shared overlay
 * controllers with it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ManualsListPage } from './manuals-list.page';
import { OVERLAY_CONTROLLERS } from '../../../shared/overlay-controllers';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ManualsListPage }])],
  providers: [...OVERLAY_CONTROLLERS],
})
export class ManualsListPageModule {}
