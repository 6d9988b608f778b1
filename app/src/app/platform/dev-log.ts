import { Injectable, inject, signal } from '@angular/core';
import { environment } from '../../environments/environment';
import { devLogLine } from './dev-log-wire';
import { DEVICE } from './device';

export interface DevLogEntry {
  at: number;
  /** The emulated native service, e.g. "analytics", "status-bar". */
  source: string;
  call: string;
  detail?: unknown;
}

const MAX_ENTRIES = 200;

/**
 * The emulated phone's record of native calls: kept for the on-screen developer log and
 * sent to the local platform. Sending is fire-and-forget so it can never hold up a caller.
 */
@Injectable({ providedIn: 'root' })
export class DevLog {
  private readonly device = inject(DEVICE);
  private readonly url = environment.devLogURL;
  private readonly list = signal<readonly DevLogEntry[]>([]);
  readonly entries = this.list.asReadonly();
  /** Only the emulated phone keeps a developer log; a real device or a plain browser never does. */
  readonly enabled = this.device === 'emulated';

  record(source: string, call: string, detail?: unknown): void {
    if (!this.enabled) return;
    const entry: DevLogEntry = { at: Date.now(), source, call, ...(detail === undefined ? {} : { detail }) };
    this.list.update((l) => [...l.slice(-(MAX_ENTRIES - 1)), entry]);
    console.debug(`[device] ${source}.${call}`, detail ?? '');
    // Offline the post can only fail, and each failure is a console error that hides real ones.
    if (!this.url || !navigator.onLine) return;
    try {
      void fetch(this.url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(devLogLine(source, call, detail, entry.at)),
        keepalive: true,
      }).catch(() => undefined);
    } catch {
      // fetch itself can throw on an unserialisable detail or a bad URL; the log is best effort.
    }
  }

  clear(): void {
    this.list.set([]);
  }
}
