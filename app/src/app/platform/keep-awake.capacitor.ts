/*
 * Hands the plugin's keepAwake and allowSleep to HeldSwitch as its on and off, so overlapping
 * holders share one switch.
 */
import { KeepAwake } from '@capacitor-community/keep-awake';
import { HeldSwitch } from './keep-awake.port';

/** The screen kept on through @capacitor-community/keep-awake. */
export class CapacitorKeepAwake extends HeldSwitch {
  constructor() {
    super(
      () => KeepAwake.keepAwake(),
      () => KeepAwake.allowSleep(),
    );
  }
}
