import { Injectable } from '@angular/core';
import { DevicePosition, Position } from '../platform/device-position';

interface Pending {
  resolve(p: Position): void;
  reject(e: unknown): void;
}

/**
 * The device's position as the test decides: a fixed answer (`answer`), a failure (`refuse`),
 * or, with `hold`, each request waits until the test settles it with `settle`.
 */
@Injectable()
export class FakeDevicePosition extends DevicePosition {
  requests = 0;
  private outcome: Position | { fail: unknown } = { fail: new Error('Location permission was denied') };
  private holding = false;
  private readonly pending: Pending[] = [];

  answer(latitude: number, longitude: number): void {
    this.outcome = { latitude, longitude };
  }

  refuse(error: unknown = new Error('Location permission was denied')): void {
    this.outcome = { fail: error };
  }

  /** From now on requests wait for `settle`. */
  hold(): void {
    this.holding = true;
  }

  /** Settles the oldest waiting request with the current outcome. */
  settle(): void {
    const next = this.pending.shift();
    if (!next) throw new Error('No position request is waiting.');
    const o = this.outcome;
    if ('fail' in o) next.reject(o.fail);
    else next.resolve(o);
  }

  override currentPosition(): Promise<Position> {
    this.requests++;
    return new Promise<Position>((resolve, reject) => {
      this.pending.push({ resolve, reject });
      if (!this.holding) this.settle();
    });
  }
}
