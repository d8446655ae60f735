import { Injectable, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { BackButtonEventDetail } from '@ionic/core/components';
import { HardwareBackButton } from './hardware-back-button';

/**
 * Ionic dispatches the device's back action (Capacitor's App plugin on a phone,
 * a "backbutton" document event elsewhere) as "ionBackButton" to the highest-priority
 * handler registered on it, which lets open overlays close before a screen is popped.
 * Listened to here directly: Ionic's Angular platform service would bring its whole
 * Angular layer into the start.
 */
@Injectable()
export class CapacitorHardwareBackButton extends HardwareBackButton {
  private readonly document = inject(DOCUMENT);
  /** Capacitor's App plugin takes the back action from the start. */
  private appHandles = true;

  override subscribe(priority: number, handler: () => void | Promise<void>): () => void {
    const listener = (ev: Event) =>
      (ev as CustomEvent<BackButtonEventDetail>).detail.register(priority, () => handler());
    this.document.addEventListener('ionBackButton', listener);
    return () => this.document.removeEventListener('ionBackButton', listener);
  }

  override setAppHandlesBack(handles: boolean): void {
    if (handles === this.appHandles) return;
    this.appHandles = handles;
    if (!Capacitor.isNativePlatform()) return;
    // Called in the same task as the change that asks for it: a back pressed next goes the right way.
    App.toggleBackButtonHandler({ enabled: handles }).catch(() => undefined);
  }

  override dispatch(): void {
    // Ionic turns this event into "ionBackButton" (hardwareBackButton is on in the browser too).
    this.document.dispatchEvent(new Event('backbutton'));
  }

  override toBackground(): void {
    if (Capacitor.getPlatform() === 'android') App.minimizeApp().catch(() => undefined);
  }
}
