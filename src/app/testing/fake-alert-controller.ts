import { Injectable } from '@angular/core';
import type { AlertButton, AlertOptions, OverlayEventDetail } from '@ionic/core';

export interface FakeAlert {
  readonly options: AlertOptions;
  presented: boolean;
  /** Set once closed: the role it was closed with. */
  dismissedWith?: OverlayEventDetail;
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss<T = unknown>(): Promise<OverlayEventDetail<T>>;
  /** The citizen taps the button with this text: its handler runs, then the alert closes with its role. */
  tap(text: string): Promise<void>;
  /** The texts of the buttons, in order. */
  buttonTexts(): string[];
}

/** Stand-in for Ionic's AlertController: overlay animations do not finish in a DOM fake. */
@Injectable()
export class FakeAlertController {
  readonly created: FakeAlert[] = [];

  async create(options: AlertOptions = {}): Promise<FakeAlert> {
    let resolveDismiss!: (d: OverlayEventDetail) => void;
    const dismissed = new Promise<OverlayEventDetail>((r) => (resolveDismiss = r));
    const buttons = (): AlertButton[] =>
      (options.buttons ?? []).map((b) => (typeof b === 'string' ? { text: b } : b));
    const alert: FakeAlert = {
      options,
      presented: false,
      present: async () => void (alert.presented = true),
      dismiss: async (data?: unknown, role?: string) => {
        if (alert.dismissedWith) return false;
        alert.dismissedWith = { data, role };
        resolveDismiss({ data, role });
        return true;
      },
      onDidDismiss: <T>() => dismissed as Promise<OverlayEventDetail<T>>,
      tap: async (text: string) => {
        const button = buttons().find((b) => b.text === text);
        if (!button) throw new Error(`O alerta não tem o botão "${text}".`);
        const keep = (await button.handler?.(undefined)) === false;
        if (!keep) await alert.dismiss(undefined, button.role);
      },
      buttonTexts: () => buttons().map((b) => b.text),
    };
    this.created.push(alert);
    return alert;
  }

  /** The alerts that are shown and not yet closed. */
  open(): FakeAlert[] {
    return this.created.filter((a) => a.presented && !a.dismissedWith);
  }
}
