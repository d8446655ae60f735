import { Injectable, inject } from '@angular/core';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { lazyController } from './lazy-controller';

/** Closes the one indicator it was made for; a second call does nothing. */
export type CloseIndicator = () => Promise<void>;

/**
 * The blocking progress indicator ("Aguarde...", "Enviando...", "Enviando manifestações...").
 * Each caller closes its own element: Ionic's controller-wide dismiss would close whichever
 * indicator is on top, someone else's included. While any is shown, the back action does
 * nothing (the navigation asks `active`).
 */
@Injectable({ providedIn: 'root' })
export class BlockingIndicator {
  private readonly loadingCtrl = lazyController(() =>
    import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
  );
  private readonly log = inject(DiagnosticLog);
  private shown = 0;

  get active(): boolean {
    return this.shown > 0;
  }

  /** Never fails: an indicator that cannot be drawn is logged, and its closer still works. */
  async show(message: string): Promise<CloseIndicator> {
    // Counted from the request on, so a back press during the overlay's own set-up is refused too.
    this.shown++;
    let element: HTMLIonLoadingElement | undefined;
    try {
      element = await (await this.loadingCtrl()).create({ message });
      await element.present();
    } catch (e) {
      this.log.error('Erro ao mostrar o indicador: ', e);
    }
    let closed = false;
    return async () => {
      if (closed) return;
      closed = true;
      this.shown--;
      try {
        await element?.dismiss();
      } catch (e) {
        this.log.error('Erro ao fechar o indicador: ', e);
      }
    };
  }
}
