/*
 * Hands out one shared promise that stays pending until `makeReady`. Callers arriving later
 * resolve too, and repeated calls change nothing.
 */
import { Injectable } from '@angular/core';
import { PlatformReady } from '../platform/platform-ready';

/** Not ready until the test says so. */
@Injectable()
export class FakePlatformReady extends PlatformReady {
  private resolveReady!: () => void;
  private readonly readyPromise = new Promise<void>((r) => (this.resolveReady = r));

  override ready(): Promise<void> {
    return this.readyPromise;
  }

  makeReady(): void {
    this.resolveReady();
  }
}
