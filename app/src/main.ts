import { enableProdMode } from '@angular/core';
import { nextTask } from './app/core/start-up';
import { detectDevice } from './app/platform/device';
import { environment } from './environments/environment';

if (environment.production) enableProdMode();

const device = detectDevice();
// The rest of the app's code is evaluated a task later, so reading the scripts is not one long task either.
nextTask()
  .then(() => import('./boot'))
  .then((m) => m.boot(device))
  .catch((err) => console.error(err));
