import { Injectable } from '@angular/core';
import { MessageBox } from './message-box';

/** The browser's own box; it blocks the page until confirmed, as the native one does. */
@Injectable()
export class BrowserMessageBox extends MessageBox {
  override async alert(message: string): Promise<void> {
    window.alert(message);
  }
}
