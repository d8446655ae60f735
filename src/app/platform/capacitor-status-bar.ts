import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar as CapStatusBar, Style } from '@capacitor/status-bar';
import { StatusBar, StatusBarStyle } from './status-bar';

// Capacitor names a style by the background it suits: "Dark" gives light icons.
const STYLES: Record<StatusBarStyle, Style> = {
  'light-icons': Style.Dark,
  'dark-icons': Style.Light,
  default: Style.Default,
};

/** A browser has no status bar: there it does nothing. */
@Injectable()
export class CapacitorStatusBar extends StatusBar {
  override readonly present = Capacitor.isNativePlatform();

  override async setStyle(style: StatusBarStyle): Promise<void> {
    if (this.present) await CapStatusBar.setStyle({ style: STYLES[style] });
  }
}
