import { provideHttp } from './core/http';
import { ApplicationConfig, inject, isDevMode, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, Router, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonic } from './shared/ionic-providers';
import { provideStore } from '@ngrx/store';
import { routes } from './app.routes';
import { authInterceptor } from './core/auth.interceptor';
import { authFeature, profileFeature, userBookingsFeature } from './core/state';
import { provideDevtools } from './core/state/devtools';
import { firstPageShown, startUpFinished } from './core/start-up';
import { prefetchesSettled } from './core/prefetch';
import { provideServiceWorkerRegistration } from './core/service-worker';
import { NativeSet, providePlatform } from './platform/providers';
import { actsAsPhone } from './platform/device';
import { provideDocDb } from './core/docdb/provide-docdb';
import { DeviceMode } from '../environments/environment.model';

/** The root providers for the device found at start-up (with the native implementations inside the shell). */
export const appConfig = (device: DeviceMode, natives: NativeSet | null): ApplicationConfig => ({
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // The hardware back button where the app acts as a phone (the native bridge fires it on the document).
    provideIonic({ mode: 'md', backButtonText: '', useSetInputAPI: true, hardwareBackButton: actsAsPhone(device) }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes),
    provideHttp([authInterceptor]),
    provideStore({
      [authFeature.name]: authFeature.reducer,
      [profileFeature.name]: profileFeature.reducer,
      [userBookingsFeature.name]: userBookingsFeature.reducer,
    }),
    provideDevtools(),
    providePlatform(device, natives),
    provideDocDb(),
    provideServiceWorkerRegistration('ngsw-worker.js', !isDevMode(), () => {
      // Its first install holds the page's requests until it has the whole app, so the next pages' chunks come first.
      const settled = Promise.all([startUpFinished, firstPageShown(inject(Router))]).then(prefetchesSettled);
      return Promise.race([settled, new Promise((resolve) => setTimeout(resolve, 30_000))]);
    }),
  ],
});
