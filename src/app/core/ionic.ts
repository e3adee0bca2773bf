import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { IonicConfig, initialize } from '@ionic/core/components';

/**
 * Ionic's own set-up (`provideIonicAngular`) less its modal and popover controllers. Each defines its
 * overlay element when created, so their code was part of every start: no screen shows a popover, and
 * the modal controller is fetched after the first screen (`ModalViewsService`). On an Ionic upgrade,
 * compare with `provideIonicAngular` for anything it has added.
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // The components are defined as custom elements, not hydrated: Ionic hides nothing waiting for that.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
