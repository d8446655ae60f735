import { Injectable, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { PlatformReady } from './platform-ready';

/**
 * Ready at once, as Ionic's platform says, unless Cordova's bridge is on the page
 * (Cordova plugins in the native project): then at its "deviceready".
 */
@Injectable()
export class DomPlatformReady extends PlatformReady {
  private readonly readyOnce: Promise<void>;

  constructor() {
    super();
    const document = inject(DOCUMENT);
    const cordova = (document.defaultView as { cordova?: unknown } | null)?.cordova;
    this.readyOnce = cordova
      ? new Promise((resolve) => document.addEventListener('deviceready', () => resolve(), { once: true }))
      : Promise.resolve();
  }

  override ready(): Promise<void> {
    return this.readyOnce;
  }
}
