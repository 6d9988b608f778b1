/*
 * In-memory doubles for the platform ports. A test steers them through their public fields, by
 * setting `type`, raising the subjects or reading `data`, while the code under test sees only the
 * port. `portFakes` builds a new set and registers those same instances as providers, so a change
 * on the returned object reaches the injected code.
 */
import { Provider } from '@angular/core';
import { BehaviorSubject, Subject } from 'rxjs';
import { AppStatePort } from '../../platform/app-state.port';
import { KEY_VALUE, KeyValuePort } from '../../platform/key-value.port';
import { ConnectionType, NETWORK, NetworkPort } from '../../platform/network.port';
import { SECURE_STORE, SecureStorePort } from '../../platform/secure-store.port';

export class FakeNetwork implements NetworkPort {
  type: ConnectionType = 'wifi';
  readonly reconnected$ = new Subject<void>();
  /**
   * Replays its current value, true at first, to each new subscriber; `reconnected$` reaches only
   * those already subscribed.
   */
  readonly online$ = new BehaviorSubject(true);
  async connectionType(): Promise<ConnectionType> {
    return this.type;
  }
}

/** The phone's app life, raised by the test. */
export class FakeAppState implements AppStatePort {
  readonly resumed$ = new Subject<void>();
  readonly paused$ = new Subject<void>();
  readonly urlOpen$ = new Subject<string>();
  launchUrl = async (): Promise<string | null> => null;
  takeBackButton = async (): Promise<void> => undefined;
  minimize = async (): Promise<void> => undefined;
}

export class FakeStore implements KeyValuePort, SecureStorePort {
  readonly data = new Map<string, unknown>();
  async get<T>(key: string): Promise<T | null> {
    // `has` decides, so a missing key gives null while a stored false or 0 comes back as itself.
    return (this.data.has(key) ? structuredClone(this.data.get(key)) : null) as T | null;
  }
  async set(key: string, value: unknown): Promise<void> {
    // Cloned on the way in as well as out: a later change to the caller's object must not alter
    // what counts as stored.
    this.data.set(key, structuredClone(value));
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  async clear(): Promise<void> {
    this.data.clear();
  }
}

/** A JWT-shaped token whose payload is `claims` (the signature is not checked by the app). */
export function fakeJwt(claims: Record<string, unknown>): string {
  // `btoa` throws on characters above 0xFF, so the text becomes UTF-8 bytes first.
  const b64url = (s: string) =>
    btoa(String.fromCharCode(...new TextEncoder().encode(s)))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '');
  return `${b64url('{"alg":"HS256","typ":"JWT"}')}.${b64url(JSON.stringify(claims))}.c2ln`;
}

export interface PortFakes {
  network: FakeNetwork;
  kv: FakeStore;
  secure: FakeStore;
  providers: Provider[];
}

export function portFakes(): PortFakes {
  const network = new FakeNetwork();
  const kv = new FakeStore();
  // Separate from `kv`, so clearing the tokens leaves the key-value data alone.
  const secure = new FakeStore();
  return {
    network,
    kv,
    secure,
    providers: [
      { provide: NETWORK, useValue: network },
      { provide: KEY_VALUE, useValue: kv },
      { provide: SECURE_STORE, useValue: secure },
    ],
  };
}
