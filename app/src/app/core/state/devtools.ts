import { EnvironmentProviders, isDevMode } from '@angular/core';
import { provideStoreDevtools } from '@ngrx/store-devtools';

/** The store's developer tools in a development build; optimised builds swap this file for one without them. */
export const provideDevtools = (): EnvironmentProviders | [] => (isDevMode() ? provideStoreDevtools({ maxAge: 50, connectInZone: false }) : []);
