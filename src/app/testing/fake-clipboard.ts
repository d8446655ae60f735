import { Injectable } from '@angular/core';
import { Clipboard } from '../platform/clipboard';

@Injectable()
export class FakeClipboard extends Clipboard {
  readonly written: string[] = [];
  /** Set to make the next writes fail, as a refused permission does. */
  failure?: Error;

  override async write(text: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.written.push(text);
  }
}
