import { Injectable } from '@angular/core';
import { Dialog } from '@capacitor/dialog';
import { MessageBox } from './message-box';

/** The phone's native dialog with its single confirming button. */
@Injectable()
export class CapacitorMessageBox extends MessageBox {
  override async alert(message: string): Promise<void> {
    await Dialog.alert({ message });
  }
}
