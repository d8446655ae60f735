import { Injectable } from '@angular/core';
import { MessageBox } from '../platform/message-box';

export interface ShownMessage {
  readonly message: string;
  /** `Date.now()` when shown; fake timers make it exact. */
  readonly at: number;
}

/** Records every message box instead of showing it; each is confirmed at once. */
@Injectable()
export class FakeMessageBox extends MessageBox {
  readonly shown: ShownMessage[] = [];

  override async alert(message: string): Promise<void> {
    this.shown.push({ message, at: Date.now() });
  }

  messages(): string[] {
    return this.shown.map((s) => s.message);
  }
}
