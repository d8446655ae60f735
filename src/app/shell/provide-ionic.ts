import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { ConfigToken } from '@ionic/angular/config';
import type { IonicConfig } from '@ionic/core/components';
import { initialize } from '@ionic/core/components';

export interface AngularOptions {
  /** Navigation parameters reach screens as signal inputs (set through `setInput`). */
  readonly useSetInputAPI?: boolean;
}

/**
 * Ionic's set-up without what this app does not use. Ionic's own provider also binds the
 * router's input binding (which brings @angular/router, unused: the app has no URLs), the
 * modal and popover controllers, which make both overlays part of the first download, and
 * the delegate that draws Angular components in them, which only comes from the index of
 * Ionic's Angular layer (and that index brings the forms library with it). The modal
 * controller and its delegate are fetched with the first dialog instead (see Navigation).
 */
export function provideIonic(config: IonicConfig & AngularOptions): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // No hydration in the custom-elements build: without this class Ionic hides its elements.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}
