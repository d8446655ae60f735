import { Injector, afterNextRender, effect, inject } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';

/** Asks the CEP input for the focus once the request's render (which shows it) is done. */
export function focoNoCep(pedidos: () => number, alvo: () => IonInput | undefined): void {
  const injector = inject(Injector);
  effect(() => {
    if (pedidos() === 0) return;
    afterNextRender(() => void alvo()?.setFocus(), { injector });
  });
}
