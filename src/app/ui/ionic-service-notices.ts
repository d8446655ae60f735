/*
 * Carries out what is asked of ServiceNotices by passing it unchanged to the indicator and the
 * toasts.
 */
import { Injectable, inject } from '@angular/core';
import { ServiceNotices } from '../platform/service-notices';
import { BlockingIndicator, CloseIndicator } from './blocking-indicator';
import { Toasts } from './toasts';

/** The services' notices drawn by the app's own indicator and toast queue. */
@Injectable({ providedIn: 'root' })
export class IonicServiceNotices extends ServiceNotices {
  private readonly indicator = inject(BlockingIndicator);
  private readonly toasts = inject(Toasts);

  /**
   * The caller must run the closer it gets: until then the back action stays blocked.
   */
  showIndicator(message: string): Promise<CloseIndicator> {
    return this.indicator.show(message);
  }

  toast(message: string, duration: number): void {
    this.toasts.show(message, duration);
  }
}
