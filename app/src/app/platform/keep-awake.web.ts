import { DevLog } from './dev-log';
import { HeldSwitch } from './keep-awake.port';

/**
 * The Screen Wake Lock API. The browser lets the lock go whenever the page is hidden, so it is asked
 * for again each time the page shows while someone holds it. Without the API the screen follows the
 * phone's own setting; the emulated phone records the calls in the developer log.
 */
export class WebKeepAwake extends HeldSwitch {
  private lock: WakeLockSentinel | null = null;
  private held = false;

  constructor(
    private readonly log?: DevLog,
    private readonly nav: Partial<Pick<Navigator, 'wakeLock'>> | undefined = globalThis.navigator,
    private readonly doc: Document = globalThis.document,
  ) {
    super(
      async () => {
        this.held = true;
        this.log?.record('keep-awake', 'keepAwake');
        this.doc?.addEventListener('visibilitychange', this.shown);
        await this.request();
      },
      async () => {
        this.held = false;
        this.log?.record('keep-awake', 'allowSleep');
        this.doc?.removeEventListener('visibilitychange', this.shown);
        const lock = this.lock;
        this.lock = null;
        await lock?.release();
      },
    );
  }

  private readonly shown = () => {
    if (this.doc.visibilityState === 'visible' && this.held && (!this.lock || this.lock.released)) void this.request().catch(() => undefined);
  };

  private async request(): Promise<void> {
    if (!this.nav?.wakeLock) return;
    const lock = await this.nav.wakeLock.request('screen');
    // Let go meanwhile: the lock asked for is not kept.
    if (!this.held) await lock.release();
    else this.lock = lock;
  }
}
