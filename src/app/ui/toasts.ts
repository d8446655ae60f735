import { Injectable, inject } from '@angular/core';
import type { ToastButton } from '@ionic/core/components';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { lazyController } from './lazy-controller';

/**
 * Every toast of the app goes through here, one at a time: Ionic draws each toast at the
 * same place, so two at once would cover each other, and a later one could hide a
 * notification's "Abrir" before it was read. Each waits until the one before has gone.
 */
@Injectable({ providedIn: 'root' })
export class Toasts {
  // Fetched with the first toast: the first paint does not need it.
  private readonly controller = lazyController(() =>
    import('@ionic/angular/toast-controller').then((m) => m.ToastController),
  );
  private readonly log = inject(DiagnosticLog);
  /** Settles once the toast on screen and every one queued before this moment have gone. */
  private tail: Promise<void> = Promise.resolve();
  /** Plain messages queued and not yet shown: three saves in a row say it once more, not three times. */
  private readonly waiting = new Set<string>();

  /**
   * Queues the message for `duration` ms; returns at once and never fails (a toast that
   * cannot be drawn is logged). A toast with buttons is never merged with another.
   */
  show(message: string, duration: number, buttons: ToastButton[] = []): void {
    const plain = buttons.length === 0;
    if (plain) {
      if (this.waiting.has(message)) return;
      this.waiting.add(message);
    }
    this.tail = this.tail.then(async () => {
      if (plain) this.waiting.delete(message);
      try {
        const toast = await (await this.controller()).create({ message, duration, buttons });
        await toast.present();
        await toast.onDidDismiss();
      } catch (e) {
        this.log.error('Erro ao mostrar a mensagem: ', e);
      }
    });
  }
}
