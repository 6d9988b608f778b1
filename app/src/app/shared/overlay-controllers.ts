import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';

/**
 * For the `providers` of every lazily loaded page module: the root injector has no modal or popover
 * controller (see `provideIonic`), so each page's chunk brings them.
 */
export const OVERLAY_CONTROLLERS = [ModalController, PopoverController];
