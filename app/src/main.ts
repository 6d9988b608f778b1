import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { nextTask } from './app/core/start-up';
import { detectDevice } from './app/platform/device';
import { loadNativeSet } from './app/platform/providers';
import { environment } from './environments/environment';

if (environment.production) enableProdMode();

const device = detectDevice();
// The host page has already drawn the splash picture; the boot runs in a few tasks with a turn of the event loop
// between them (scripts evaluated / root made / first page), so none of them holds the page for long.
loadNativeSet(device)
  .then(async (natives) => {
    await nextTask();
    const app = await bootstrapApplication(AppComponent, appConfig(device, natives));
    await nextTask();
    app.injector.get(Router).initialNavigation();
  })
  .catch((err) => console.error(err));
