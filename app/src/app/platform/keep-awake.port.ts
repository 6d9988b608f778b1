import { InjectionToken } from '@angular/core';

/** The screen kept on, for a phone that works hands-free (the door). */
export interface KeepAwakePort {
  /** Keeps the screen on until the returned function is called; holders are counted, the last one lets it sleep. */
  keepAwake(): Promise<() => Promise<void>>;
}
export const KEEP_AWAKE = new InjectionToken<KeepAwakePort>('keep-awake');

/**
 * Counts the holders over one switch: `on` when the first asks, `off` when the last lets go. A
 * holder's release works once, however often it is called.
 */
export class HeldSwitch implements KeepAwakePort {
  private holders = 0;

  constructor(
    private readonly on: () => Promise<void>,
    private readonly off: () => Promise<void>,
  ) {}

  async keepAwake(): Promise<() => Promise<void>> {
    if (this.holders++ === 0) await this.on().catch((e) => console.error('the screen cannot be kept on', e));
    let released = false;
    return async () => {
      if (released) return;
      released = true;
      if (--this.holders === 0) await this.off().catch((e) => console.error('keep-awake not ended', e));
    };
  }
}
