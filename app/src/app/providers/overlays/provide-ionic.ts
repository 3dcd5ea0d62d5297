import { DOCUMENT, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import type { provideIonicAngular } from '@ionic/angular/provide';
import { initialize } from '@ionic/core/components';

type IonicAngularConfig = NonNullable<Parameters<typeof provideIonicAngular>[0]>;

/**
 * Ionic's set-up as `provideIonicAngular` makes it, without its modal and popover controllers,
 * whose code (every modal's and popover's) would then load with the app: the app's own root
 * controllers (`RootModalController`, `RootPopoverController`) load with the first one used.
 */
export function provideIonic(config: IonicAngularConfig) {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Custom-element builds have nothing to hydrate; Ionic hides elements that are not.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
