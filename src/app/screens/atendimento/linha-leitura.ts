import { ChangeDetectionStrategy, Component, ViewEncapsulation } from '@angular/core';

/**
 * A row in the look of Ionic's full-lined item holding a wrapping label, in both looks, drawn
 * without its custom elements: these rows are only read, and a phone spends a frame or more
 * hydrating a dozen items. Its styles are global, once for every row, keyed by its tag.
 */
@Component({
  selector: 'app-linha-leitura',
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  template: `<div class="conteudo"><ng-content /></div>`,
  styles: `
    app-linha-leitura {
      display: flex;
      align-items: center;
      box-sizing: border-box;
      min-height: 48px;
      padding-left: calc(16px + var(--ion-safe-area-left, 0px));
      padding-right: calc(16px + var(--ion-safe-area-right, 0px));
      border-bottom: 1px solid
        var(
          --ion-item-border-color,
          var(
            --ion-border-color,
            var(--ion-color-step-150, var(--ion-background-color-step-150, rgba(0, 0, 0, 0.13)))
          )
        );
      background: var(--ion-item-background, var(--ion-background-color, #fff));
      color: var(--ion-item-color, var(--ion-text-color, #000));
      font-family: var(--ion-font-family, inherit);
      font-size: 1rem;
    }
    app-linha-leitura > .conteudo {
      flex: 1;
      min-width: 0;
      margin: 10px 0;
      line-height: 1.5;
    }
    app-linha-leitura p {
      margin: 0 0 2px;
      font-size: 0.875rem;
      line-height: 1.25rem;
      color: var(--ion-color-step-600, var(--ion-text-color-step-400, #666666));
    }
    .ios app-linha-leitura {
      min-height: 44px;
      /* The label's own end margin inside the item's end padding. */
      padding-right: calc(24px + var(--ion-safe-area-right, 0px));
      border-bottom: 0.55px solid
        var(
          --ion-item-border-color,
          var(--ion-border-color, var(--ion-color-step-250, var(--ion-background-color-step-250, #c8c7cc)))
        );
    }
    .ios app-linha-leitura > .conteudo {
      font-size: 0.875rem;
    }
    .ios app-linha-leitura p {
      line-height: normal;
      color: var(--ion-color-step-400, var(--ion-text-color-step-600, #999999));
    }
    .ios app-linha-leitura p:last-child {
      margin-bottom: 0;
    }
  `,
})
export class LinhaLeitura {}
