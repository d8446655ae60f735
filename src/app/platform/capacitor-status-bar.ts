import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar as CapStatusBar, Style } from '@capacitor/status-bar';
import { StatusBar } from './status-bar';

/** A browser has no status bar: there it does nothing. */
@Injectable()
export class CapacitorStatusBar extends StatusBar {
  override async setDefaultStyle(): Promise<void> {
    if (Capacitor.isNativePlatform()) await CapStatusBar.setStyle({ style: Style.Default });
  }
}
