import { Injectable, inject } from '@angular/core';
import { ServiceNotices } from '../platform/service-notices';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { BlockingIndicator, CloseIndicator } from './blocking-indicator';
import { lazyController } from './lazy-controller';

/** The web-service client's notices drawn by Ionic's overlays. */
@Injectable({ providedIn: 'root' })
export class IonicServiceNotices extends ServiceNotices {
  private readonly indicator = inject(BlockingIndicator);
  // Fetched on the first toast: the first paint does not need it.
  private readonly toastCtrl = lazyController(() =>
    import('@ionic/angular/toast-controller').then((m) => m.ToastController),
  );
  private readonly log = inject(DiagnosticLog);

  showIndicator(message: string): Promise<CloseIndicator> {
    return this.indicator.show(message);
  }

  async toast(message: string): Promise<void> {
    try {
      await (await (await this.toastCtrl()).create({ message, duration: 2000 })).present();
    } catch (e) {
      this.log.error('Erro ao mostrar a mensagem: ', e);
    }
  }
}
