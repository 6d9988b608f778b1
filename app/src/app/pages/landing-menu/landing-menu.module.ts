import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { LANDING_BUTTONS, LANDING_NEXT, LandingMenuPage } from './landing-menu.page';

/** The buttons' pictures, fetched while the splash shows. */
export const PREFETCH_PICTURES: readonly string[] = ['assets/images/logo.png', ...LANDING_BUTTONS.map((b) => b.picture)];
/** The pages behind the buttons, also warmed during the splash. */
export const PREFETCH_PAGES = LANDING_NEXT;
import { OVERLAY_CONTROLLERS } from '../../shared/overlay-controllers';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: LandingMenuPage }])],
  providers: [...OVERLAY_CONTROLLERS],
})
export class LandingMenuPageModule {}
