import { bootstrapApplication } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { nextTask } from './app/core/start-up';
import { DeviceMode } from './environments/environment.model';
import { loadNativeSet } from './app/platform/providers';

/**
 * Starts the app in a few tasks with a turn of the event loop between them (root injector / root component /
 * first page), so none of them holds the page for long; the host page has already drawn the splash picture.
 */
export async function boot(device: DeviceMode): Promise<void> {
  const natives = await loadNativeSet(device);
  await nextTask();
  const app = await bootstrapApplication(AppComponent, appConfig(device, natives));
  await nextTask();
  app.injector.get(Router).initialNavigation();
}
