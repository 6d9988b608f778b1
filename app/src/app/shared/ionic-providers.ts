import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { IonicConfig, initialize } from '@ionic/core/components';

/**
 * Ionic's root set-up, as its `provideIonicAngular` makes it, minus the modal and popover controllers:
 * importing those defines `ion-modal` and `ion-popover`, which would then come with the first screen.
 * Page modules provide the controllers themselves (`OVERLAY_CONTROLLERS`, in a file of its own); root
 * services open modals through `RootModals`. `useSetInputAPI`: modal and popover props are set through
 * `setInput`, so they reach signal inputs.
 */
export const provideIonic = (config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders =>
  makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // The custom-elements build never hydrates; Ionic hides elements without this class.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
