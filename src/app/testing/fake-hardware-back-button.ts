import { Injectable } from '@angular/core';
import { HardwareBackButton } from '../platform/hardware-back-button';

@Injectable()
export class FakeHardwareBackButton extends HardwareBackButton {
  private readonly handlers: Array<{ priority: number; handler: () => void | Promise<void> }> = [];
  /** Whether the app takes the back action (true) or leaves it to the system, as last set. */
  appHandles = true;
  /** Every change of `appHandles`, in order. */
  readonly toggles: boolean[] = [];
  toBackgrounds = 0;

  override subscribe(priority: number, handler: () => void | Promise<void>): () => void {
    const entry = { priority, handler };
    this.handlers.push(entry);
    return () => this.handlers.splice(this.handlers.indexOf(entry), 1);
  }

  override setAppHandlesBack(handles: boolean): void {
    if (handles === this.appHandles) return;
    this.appHandles = handles;
    this.toggles.push(handles);
  }

  override dispatch(): void {
    void this.press();
  }

  override toBackground(): void {
    this.toBackgrounds++;
  }

  /** The device's back action: the highest priority handler runs, as in Ionic. */
  async press(): Promise<void> {
    // The copy matters because `sort` works in place. With priorities 10 and 100, only the 100
    // handler runs; with none, nothing happens.
    const top = [...this.handlers].sort((a, b) => b.priority - a.priority)[0];
    await top?.handler();
  }
}
