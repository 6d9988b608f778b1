import { Observable, Subject, share } from 'rxjs';
import { DevLog } from './dev-log';
import { MessagingBridgePort, PushMessage } from './firebase-bridge.port';

const TOKEN_KEY = 'corvane.pushChannel';
const RETRY_MS = [1000, 2000, 5000, 10000];

/** The emulated device's own made-up push channel token, kept for the life of the browser profile. */
function channelToken(storage: Pick<Storage, 'getItem' | 'setItem'> | undefined): string {
  const made = () => 'emu-' + Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
  try {
    const kept = storage?.getItem(TOKEN_KEY);
    if (kept && /^emu-[0-9a-f]{32}$/.test(kept)) return kept;
    const t = made();
    storage?.setItem(TOKEN_KEY, t);
    return t;
  } catch {
    return made();
  }
}

interface PushFrame {
  type: 'push';
  message?: Record<string, unknown>;
}

/**
 * The emulated device's messaging: the local platform delivers pushes on its live channel to
 * whoever listens with the push channel token this device registered.
 */
export class WebMessagingBridge implements MessagingBridgePort {
  private readonly incoming = new Subject<PushMessage>();
  private socket: WebSocket | null = null;
  private attempts = 0;
  private readonly token: string;

  readonly tokenRefresh$: Observable<string> = new Observable<string>(() => undefined);
  readonly messages$ = this.incoming.asObservable().pipe(share());

  constructor(
    private readonly url: string,
    private readonly log?: DevLog,
    storage: Pick<Storage, 'getItem' | 'setItem'> | undefined = globalThis.localStorage,
  ) {
    this.token = channelToken(storage);
  }

  async hasPermission(): Promise<boolean> {
    return true;
  }

  async grantPermission(): Promise<boolean> {
    return true;
  }

  async getAPNSToken(): Promise<string | null> {
    return null;
  }

  /** The token, and from now on the device listens on the channel. */
  async getToken(): Promise<string | null> {
    this.listen();
    return this.token;
  }

  async setBadgeNumber(n: number): Promise<void> {
    this.log?.record('messaging', 'setBadgeNumber', { n });
  }

  async clearNotifications(): Promise<void> {
    this.log?.record('messaging', 'removeAllDeliveredNotifications');
  }

  private listen(): void {
    if (this.socket || !this.url) return;
    const ws = new WebSocket(this.url);
    this.socket = ws;
    ws.onopen = () => {
      this.attempts = 0;
      ws.send(JSON.stringify({ type: 'push.listen', pushChannel: this.token }));
    };
    ws.onmessage = (ev) => {
      let frame: PushFrame;
      try {
        frame = JSON.parse(String(ev.data));
      } catch {
        return;
      }
      if (frame?.type !== 'push' || !frame.message || typeof frame.message !== 'object') return;
      const m = frame.message;
      const data: Record<string, string> = {};
      for (const k of ['title', 'message', 'msg', 'dlink']) if (typeof m[k] === 'string') data[k] = m[k] as string;
      this.log?.record('messaging', 'notificationReceived', data);
      this.incoming.next({ title: data['title'], body: data['msg'], data, aps: m['aps'] });
    };
    ws.onclose = () => {
      this.socket = null;
      // Keep listening for the life of the app: the platform may restart.
      const wait = RETRY_MS[Math.min(this.attempts++, RETRY_MS.length - 1)];
      setTimeout(() => this.listen(), wait);
    };
    ws.onerror = () => ws.close();
  }
}
