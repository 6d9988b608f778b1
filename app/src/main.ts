/*
 * Starts the app in one chain: the device mode picks the native set, and both go into the
 * configuration Angular boots with.
 */
import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { detectDevice } from './app/platform/device';
import { loadNativeSet } from './app/platform/providers';
import { environment } from './environments/environment';

if (environment.production) enableProdMode();

const device = detectDevice();
// A rejected load skips the bootstrap and is only logged.
loadNativeSet(device)
  .then((natives) => bootstrapApplication(AppComponent, appConfig(device, natives)))
  .catch((err) => console.error(err));
