import { Injectable, inject } from '@angular/core';
import type { ToastButton } from '@ionic/core/components';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { lazyController } from './lazy-controller';

interface Waiting {
  readonly message: string;
  readonly duration: number;
  /** Asked when the toast is drawn: what a button may open depends on what is on screen then. */
  readonly buttons: () => ToastButton[];
  /** The answer to what the citizen just did, rather than news from outside. */
  readonly answer: boolean;
}

interface Shown {
  readonly item: Waiting;
  toast?: HTMLIonToastElement;
  /** Set when an answer took its place: it is not drawn, or closed at once, and comes back. */
  displaced: boolean;
}

/**
 * Every toast of the app goes through here, one at a time: Ionic draws each toast at the
 * same place, so two at once would cover each other, and a later one could hide a
 * notification's "Abrir" before it was read.
 *
 * An answer to the citizen's own action (`show`: a save's outcome, the list's network
 * message, a lookup's result) comes at once, ahead of every waiting notification: one on
 * screen closes and is shown again right after, for its whole time. Answers keep their
 * order among themselves; notifications (`notify`) wait their turn.
 */
@Injectable({ providedIn: 'root' })
export class Toasts {
  // Fetched with the first toast: the first paint does not need it.
  private readonly controller = lazyController(() =>
    import('@ionic/angular/toast-controller').then((m) => m.ToastController),
  );
  private readonly log = inject(DiagnosticLog);
  private readonly queue: Waiting[] = [];
  private current?: Shown;

  /**
   * The answer to what the citizen just did, for `duration` ms; returns at once and never
   * fails (a toast that cannot be drawn is logged). The same plain message still waiting is
   * said once: three saves in a row say it once more, not three times.
   */
  show(message: string, duration: number, buttons: ToastButton[] = []): void {
    const plain = buttons.length === 0;
    if (plain && this.queue.some((w) => w.answer && w.message === message && w.buttons().length === 0))
      return;
    const item: Waiting = { message, duration, buttons: () => buttons, answer: true };
    const firstNotification = this.queue.findIndex((w) => !w.answer);
    this.queue.splice(firstNotification < 0 ? this.queue.length : firstNotification, 0, item);
    const current = this.current;
    if (current && !current.item.answer && !current.displaced) this.displace(current);
    void this.next();
  }

  /** News from outside (a push notification), after every toast before it; `buttons` is asked when shown. */
  notify(message: string, duration: number, buttons: () => ToastButton[]): void {
    this.queue.push({ message, duration, buttons, answer: false });
    void this.next();
  }

  /** Closes a notification at once, and puts it back first among the notifications. */
  private displace(current: Shown): void {
    current.displaced = true;
    const firstNotification = this.queue.findIndex((w) => !w.answer);
    this.queue.splice(firstNotification < 0 ? this.queue.length : firstNotification, 0, current.item);
    const toast = current.toast;
    if (toast) {
      toast.animated = false;
      void toast.dismiss().catch(() => undefined);
    }
  }

  private async next(): Promise<void> {
    if (this.current) return;
    const item = this.queue.shift();
    if (!item) return;
    const shown: Shown = { item, displaced: false };
    this.current = shown;
    try {
      const toast = await (
        await this.controller()
      ).create({ message: item.message, duration: item.duration, buttons: item.buttons() });
      shown.toast = toast;
      if (shown.displaced) {
        toast.remove();
      } else {
        await toast.present();
        await toast.onDidDismiss();
      }
    } catch (e) {
      this.log.error('Erro ao mostrar a mensagem: ', e);
    } finally {
      this.current = undefined;
    }
    await this.next();
  }
}
