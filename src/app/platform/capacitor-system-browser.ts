import { Injectable } from '@angular/core';
import { SystemBrowser } from './system-browser';

/** The system browser on the phone; a new tab in a browser. */
@Injectable()
export class CapacitorSystemBrowser extends SystemBrowser {
  override async open(url: string): Promise<void> {
    // Fetched on first use, so the start-up bundle does not carry the plugin.
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  }
}
