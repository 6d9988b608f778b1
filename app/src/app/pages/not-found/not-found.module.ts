/*
 * Maps the empty child path to the "Page not found" page and provides the shared overlay
 * controllers with it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { NotFoundPage } from './not-found.page';
import { OVERLAY_CONTROLLERS } from '../../shared/overlay-controllers';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: NotFoundPage }])],
  providers: [...OVERLAY_CONTROLLERS],
})
export class NotFoundPageModule {}
