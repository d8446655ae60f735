import { Injectable, inject } from '@angular/core';
import { DeviceDescription, DeviceInfo } from '../platform/device-info';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { StatusBar, StatusBarStyle } from '../platform/status-bar';

/**
 * Android 15 and 16 draw the app edge to edge: the status bar lies over the blue title bar
 * (deep blue in the dark look too), so its icons are light in both looks, where the start-up's
 * default style would give dark ones in the light look. Android 14 and older keep the white bar
 * of the configuration, under dark icons. iOS keeps its default style.
 */
export function statusBarStyleFor(device: DeviceDescription): StatusBarStyle {
  if (device.platform !== 'android') return 'default';
  const major = Number.parseInt(device.osVersion ?? '', 10);
  if (Number.isNaN(major)) return 'default';
  return major >= 15 ? 'light-icons' : 'dark-icons';
}

/** Sets the status bar's style for this phone, once the platform is ready. */
@Injectable({ providedIn: 'root' })
export class StatusBarStyling {
  private readonly device = inject(DeviceInfo);
  private readonly statusBar = inject(StatusBar);
  private readonly log = inject(DiagnosticLog);

  /** Never fails: a failure is logged. */
  async apply(): Promise<void> {
    // A browser: nothing to style, and no need to load the device plugin's web code for it.
    if (!this.statusBar.present) return;
    try {
      await this.statusBar.setStyle(statusBarStyleFor(await this.device.describe()));
    } catch (e) {
      this.log.error('Erro StatusBar: ', e);
    }
  }
}
