import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';
import { HardwareBackButton } from './hardware-back-button';

/**
 * Ionic dispatches the device's back action (Capacitor's App plugin on a phone,
 * a "backbutton" document event elsewhere) to the highest-priority handler,
 * which lets open overlays close before a screen is popped.
 */
@Injectable()
export class CapacitorHardwareBackButton extends HardwareBackButton {
  private readonly platform = inject(Platform);

  override subscribe(priority: number, handler: () => void | Promise<void>): () => void {
    const sub = this.platform.backButton.subscribeWithPriority(priority, () => handler());
    return () => sub.unsubscribe();
  }

  override exitApp(): void {
    if (Capacitor.isNativePlatform()) void App.exitApp();
  }
}
