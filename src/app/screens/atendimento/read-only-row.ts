import { ChangeDetectionStrategy, Component, ViewEncapsulation } from '@angular/core';

/**
 * A row in the look of Ionic's full-lined item, in both looks, drawn without its custom
 * elements: these rows are only read (a photo's button aside), and a phone spends a frame or
 * more hydrating a dozen items. By default it holds a wrapping label; `com-miniatura` lays out
 * a thumbnail, a one-line label and a button; `divisor` is a light item divider. Its styles
 * are global, once for every row, keyed by its tag.
 */
@Component({
  selector: 'app-read-only-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  template: `<div class="conteudo"><ng-content /></div>`,
  styles: `
    app-read-only-row {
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
    app-read-only-row > .conteudo {
      flex: 1;
      min-width: 0;
      margin: 10px 0;
      line-height: 1.5;
    }
    app-read-only-row p {
      margin: 0 0 2px;
      font-size: 0.875rem;
      line-height: 1.25rem;
      color: var(--ion-color-step-600, var(--ion-text-color-step-400, #666666));
    }
    app-read-only-row.com-miniatura > .conteudo {
      display: flex;
      align-items: center;
      margin: 0;
      line-height: normal;
    }
    app-read-only-row.divisor {
      min-height: 30px;
      background: var(--ion-color-light, #f4f5f8);
      color: var(--ion-color-light-contrast, #000);
      font-size: 0.875rem;
      -webkit-font-smoothing: antialiased;
      -moz-osx-font-smoothing: grayscale;
    }
    app-read-only-row.divisor > .conteudo {
      margin: 13px 0 10px;
      line-height: normal;
      overflow-wrap: anywhere;
    }
    .ios app-read-only-row {
      min-height: 44px;
      /* The label's own end margin inside the item's end padding. */
      padding-right: calc(24px + var(--ion-safe-area-right, 0px));
      border-bottom: 0.55px solid
        var(
          --ion-item-border-color,
          var(--ion-border-color, var(--ion-color-step-250, var(--ion-background-color-step-250, #c8c7cc)))
        );
    }
    .ios app-read-only-row > .conteudo {
      font-size: 0.875rem;
    }
    .ios app-read-only-row p {
      line-height: normal;
      /* Darker than Ionic's iPhone grey (2.8:1 on white, 3.7:1 on black): 4.5:1 in both schemes. */
      color: var(--ion-color-step-600, var(--ion-text-color-step-400, #666666));
    }
    .ios app-read-only-row p:last-child {
      margin-bottom: 0;
    }
    .ios app-read-only-row.com-miniatura {
      padding-right: calc(16px + var(--ion-safe-area-right, 0px));
    }
    .ios app-read-only-row.com-miniatura > .conteudo {
      font-size: inherit;
    }
    .ios app-read-only-row.divisor {
      min-height: 28px;
      padding-right: calc(8px + var(--ion-safe-area-right, 0px));
      border-bottom: none;
      font-size: 1.0625rem;
      font-weight: 600;
    }
    .ios app-read-only-row.divisor > .conteudo {
      margin: 0;
      font-size: inherit;
    }
  `,
})
export class ReadOnlyRow {}
