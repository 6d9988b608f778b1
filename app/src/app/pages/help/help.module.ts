/*
 * Maps the empty child path to the help page and provides the shared overlay controllers with it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { HelpPage } from './help.page';
import { OVERLAY_CONTROLLERS } from '../../shared/overlay-controllers';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: HelpPage }])],
  providers: [...OVERLAY_CONTROLLERS],
})
export class HelpPageModule {}
