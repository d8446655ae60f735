import { Injectable } from '@angular/core';
import type { ToastOptions } from '@ionic/core';

export interface FakeToast {
  readonly options: ToastOptions;
  presented: boolean;
  dismissed: boolean;
  /** False when it was asked to close without its animation. */
  animated: boolean;
  removed: boolean;
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  remove(): void;
  onDidDismiss(): Promise<unknown>;
}

/**
 * Stand-in for Ionic's ToastController: records every toast with its options. A presented
 * toast dismisses itself after its duration, on the (fake) clock, as Ionic's does.
 */
@Injectable()
export class FakeToastController {
  readonly created: FakeToast[] = [];

  async create(options: ToastOptions = {}): Promise<FakeToast> {
    let gone!: () => void;
    const dismissal = new Promise<void>((resolve) => (gone = resolve));
    const toast: FakeToast = {
      options,
      presented: false,
      dismissed: false,
      animated: true,
      removed: false,
      remove: () => void (toast.removed = true),
      present: async () => {
        toast.presented = true;
        if (options.duration) setTimeout(() => void toast.dismiss(), options.duration);
      },
      dismiss: async () => {
        if (toast.dismissed) return false;
        toast.dismissed = true;
        gone();
        return true;
      },
      onDidDismiss: () => dismissal,
    };
    this.created.push(toast);
    return toast;
  }

  /** The messages of the toasts that were shown, in order. */
  shown(): Array<{ message: ToastOptions['message']; duration?: number }> {
    return this.created
      .filter((t) => t.presented)
      .map((t) => ({ message: t.options.message, duration: t.options.duration }));
  }

  /** The toasts on screen now. */
  onScreen(): FakeToast[] {
    return this.created.filter((t) => t.presented && !t.dismissed);
  }
}
