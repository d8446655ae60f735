import { Injectable } from '@angular/core';
import { Clipboard } from './clipboard';

/** The phone's clipboard; the browser's (`navigator.clipboard`) through the plugin's web part. */
@Injectable()
export class CapacitorClipboard extends Clipboard {
  override async write(text: string): Promise<void> {
    // Fetched on first use, so the start-up bundle does not carry the plugin.
    const { Clipboard: plugin } = await import('@capacitor/clipboard');
    await plugin.write({ string: text });
  }
}
