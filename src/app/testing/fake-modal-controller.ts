/*
 * Creates modals as plain records whose `dismiss` feeds the promise returned by `onDidDismiss`.
 * The controller keeps the records in creation order, so a test can inspect what was opened and
 * close it as a user would. No component is ever instantiated.
 */
import { Injectable, Type } from '@angular/core';

interface FakeModal {
  component: Type<unknown>;
  componentProps: Record<string, unknown>;
  animated: boolean;
  dismissedWith?: { data: unknown; animated: boolean };
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss<T>(): Promise<{ data?: T; role?: string }>;
}

/** Stand-in for Ionic's ModalController: overlay animations do not finish in a DOM fake. */
@Injectable()
export class FakeModalController {
  readonly created: FakeModal[] = [];

  async create(opts: {
    component: Type<unknown>;
    componentProps?: Record<string, unknown>;
  }): Promise<FakeModal> {
    // Assigned synchronously by the promise executor, hence the definite assignment mark.
    let resolveDismiss!: (v: { data?: unknown; role?: string }) => void;
    const dismissed = new Promise<{ data?: unknown; role?: string }>((r) => (resolveDismiss = r));
    const modal: FakeModal = {
      component: opts.component,
      componentProps: opts.componentProps ?? {},
      animated: true,
      // Resolves one macrotask later, so callers that forget to await presentation behave
      // differently, as with a real animation.
      present: () => new Promise((r) => setTimeout(r, 0)),
      dismiss: async (data?: unknown, role?: string) => {
        // Captures `animated` at closing time, since code may switch it off after creation.
        modal.dismissedWith = { data, animated: modal.animated };
        resolveDismiss({ data, role });
        return true;
      },
      onDidDismiss: <T>() => dismissed as Promise<{ data?: T; role?: string }>,
    };
    this.created.push(modal);
    return modal;
  }

  /** The top modal, as the device's back action would close it: no result. */
  async backdropDismiss(): Promise<void> {
    await this.created.at(-1)?.dismiss(undefined, 'backdrop');
  }
}
