import { InjectionToken } from '@angular/core';

/** The one navigation stack of the baseline. */
export const NAV_HOST = new InjectionToken<() => HTMLIonNavElement>('NAV_HOST', {
  factory: () => () => document.querySelector('ion-nav')!,
});
