import { Injectable } from '@angular/core';
import type { ToastOptions } from '@ionic/core';

export interface FakeToast {
  readonly options: ToastOptions;
  presented: boolean;
  dismissed: boolean;
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

/** Stand-in for Ionic's ToastController: records every toast with its options. */
@Injectable()
export class FakeToastController {
  readonly created: FakeToast[] = [];

  async create(options: ToastOptions = {}): Promise<FakeToast> {
    const toast: FakeToast = {
      options,
      presented: false,
      dismissed: false,
      present: async () => void (toast.presented = true),
      dismiss: async () => (toast.dismissed = true),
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
}
