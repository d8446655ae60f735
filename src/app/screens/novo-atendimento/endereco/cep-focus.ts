import { Injector, afterNextRender, effect, inject } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';

/**
 * Asks the CEP input for the focus once the render that shows it is done. Only requests made
 * while this block is on screen count: a block shown again (identification switched back) does
 * not take the focus for an old request.
 */
export function focusCepOnRequest(requests: () => number, target: () => IonInput | undefined): void {
  const injector = inject(Injector);
  // Read on the first run: the inputs are not there yet while the block is constructed.
  let served: number | undefined;
  effect(() => {
    const n = requests();
    const before = served;
    served = n;
    if (before === undefined || n === before) return;
    afterNextRender(() => void target()?.setFocus(), { injector });
  });
}
