/*
 * Checks the order in which a logout takes the session apart. Fakes for the collaborators push
 * their steps into one shared log, so the expected result is a plain list, and the cases vary the
 * number of queued staff changes, the answer to the dialog and whether the session expired. The
 * Angular compiler is imported first because classes loaded after it may need JIT compilation.
 */
import '@angular/compiler';
import { Injector, runInInjectionContext } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController, MenuController } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { describe, expect, it } from 'vitest';
import { KEY_VALUE } from '../platform/key-value.port';
import { SYNC_STORE } from '../platform/sync-store.port';
import { LoadingPrvd } from '../shared/loading.prvd';
import { BookingsPrvd } from './bookings.prvd';
import { FirebasePrvd } from './firebase.prvd';
import { LogoutService } from './logout';
import { PushPrvd } from './push.prvd';
import { TokenPrvd } from './token.prvd';

/**
 * queued is the number of changes waiting at the start, afterReplay the number left once a replay
 * has run. Without choose, the dialog is dismissed as cancel.
 */
function setup(opts: { queued: number; afterReplay: number; choose?: 'confirm' | 'cancel'; url?: string }) {
  const steps: string[] = [];
  const alerts: { header: string; message: string; buttons: string[] }[] = [];
  let queued = opts.queued;
  // Clearing the key-value store below also deletes UUID from this map, as if both shared one
  // storage. The id is present at the end only if logout writes it back after the clear.
  const sync = new Map<string, string>([['UUID', 'install-1']]);
  const injector = Injector.create({
    providers: [
      { provide: Store, useValue: { dispatch: (a: { type: string }) => steps.push(a.type) } },
      {
        provide: TokenPrvd,
        useValue: { authState: { refreshToken: 'ref-1' }, stopInterval: () => steps.push('stop timer'), revoke: (t: string) => steps.push(`revoke ${t}`) },
      },
      { provide: KEY_VALUE, useValue: { clear: async () => (steps.push('clear store'), sync.delete('UUID')) } },
      { provide: SYNC_STORE, useValue: { get: (k: string) => sync.get(k) ?? null, set: (k: string, v: string) => (steps.push(`keep ${k}`), sync.set(k, v)) } },
      {
        provide: BookingsPrvd,
        useValue: {
          isDbOpen: () => true,
          queuedRows: async () => new Array(queued).fill({}),
          // The comma expression logs the step and updates the count before returning, so a later
          // queuedRows call sees what the replay left.
          syncLocalDbWithServer: async () => (steps.push('replay'), (queued = opts.afterReplay), { reached: true, accepted: 0, remaining: queued }),
          clearDB: async () => steps.push('clear queue'),
        },
      },
      { provide: PushPrvd, useValue: { updateTags: async (t: string) => steps.push(`tags ${t}`) } },
      { provide: FirebasePrvd, useValue: { firebaseSignOut: async () => steps.push('firebase out') } },
      { provide: Router, useValue: { url: opts.url ?? '/feeds-grid', navigateByUrl: async (u: string) => steps.push(`go ${u}`) } },
      { provide: MenuController, useValue: { close: async () => steps.push('close menu') } },
      { provide: LoadingPrvd, useValue: { presentLoading: async () => undefined, dismissLoader: async () => undefined } },
      {
        provide: AlertController,
        useValue: {
          create: async (o: { header: string; message: string; buttons: { text: string; role: string }[] }) => {
            alerts.push({ header: o.header, message: o.message, buttons: o.buttons.map((b) => b.text) });
            return { present: async () => undefined, onDidDismiss: async () => ({ role: opts.choose ?? 'cancel' }) };
          },
        },
      },
    ],
  });
  // The service is built without arguments, so any inject call during construction needs this
  // injector as the active context.
  const service = runInInjectionContext(injector, () => new LogoutService());
  return { service, steps, alerts, sync };
}

/**
 * Steps of a logout the user asked for with nothing queued; the cases below put a replay in front
 * or take steps out.
 */
const SEQUENCE = [
  '[Profile] Profile Cleared',
  '[User Bookings] User Bookings Loaded',
  '[Auth] Session Ended',
  'stop timer',
  'clear store',
  'keep UUID',
  'clear queue',
  'revoke ref-1',
  'tags unregistered',
  'firebase out',
  'go landing-menu',
  'close menu',
];

describe('logout', () => {
  it('runs the steps in order and keeps the installation id', async () => {
    const { service, steps, sync } = setup({ queued: 0, afterReplay: 0 });
    await service.logout();
    expect(steps).toEqual(SEQUENCE);
    expect(sync.get('UUID')).toBe('install-1');
  });

  it('sends queued changes first and asks nothing when they all went out', async () => {
    const { service, steps, alerts } = setup({ queued: 2, afterReplay: 0 });
    await service.logout();
    expect(steps).toEqual(['replay', ...SEQUENCE]);
    expect(alerts).toEqual([]);
  });

  // Three changes wait and three remain after the replay, so both rows reach the dialog. On "Stay"
  // the replay is the sole step: nothing may be torn down before the answer.
  it.each([
    ['stays signed in on "Stay"', 'cancel' as const, ['replay']],
    ['logs out on "Log out anyway"', 'confirm' as const, ['replay', ...SEQUENCE]],
  ])('with changes still waiting, asks with the count and %s', async (_n, choose, expected) => {
    const { service, steps, alerts } = setup({ queued: 3, afterReplay: 3, choose });
    await service.logout();
    expect(alerts).toEqual([
      {
        header: 'Unsent changes',
        message: '3 staff changes have not reached the platform yet. If you log out now, they are lost.',
        buttons: ['Stay', 'Log out anyway'],
      },
    ]);
    expect(steps).toEqual(expected);
  });

  it.each([
    ['on a page of the app', '/events-list', ['go landing-menu']],
    ['during the splash screen', '/splashscreen', []],
  ])('an expired session ends %s without a question, keeping the queue and revoking nothing', async (_n, url, go) => {
    const { service, steps, alerts } = setup({ queued: 2, afterReplay: 2, url });
    await service.logout({ expired: true });
    expect(alerts).toEqual([]);
    // Removing three of the twelve steps leaves nine, with close menu last. toSpliced at -1
    // inserts before that last step, giving ten on a normal page and nine on the splash screen. No
    // replay is expected, although two changes are queued.
    expect(steps).toEqual(SEQUENCE.filter((s) => s !== 'clear queue' && s !== 'revoke ref-1' && s !== 'go landing-menu').toSpliced(-1, 0, ...go));
  });
});
