import { ChangeDetectionStrategy, Component, ViewEncapsulation } from '@angular/core';

/**
 * A section's heading in the look of Ionic's light item divider, in both looks, drawn without
 * its custom elements (see `LinhaLeitura`). Its styles are global, keyed by its tag.
 */
@Component({
  selector: 'app-divisor-secao',
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  template: `<span class="rotulo-secao"><ng-content /></span>`,
  styles: `
    app-divisor-secao {
      display: flex;
      align-items: center;
      box-sizing: border-box;
      min-height: 30px;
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
      background: var(--ion-color-light, #f4f5f8);
      color: var(--ion-color-light-contrast, #000);
      font-family: var(--ion-font-family, inherit);
      font-size: 0.875rem;
      -webkit-font-smoothing: antialiased;
      -moz-osx-font-smoothing: grayscale;
    }
    app-divisor-secao > .rotulo-secao {
      flex: 1;
      min-width: 0;
      margin: 13px 0 10px;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .ios app-divisor-secao {
      min-height: 28px;
      padding-right: calc(8px + var(--ion-safe-area-right, 0px));
      border-bottom: none;
      font-size: 1.0625rem;
      font-weight: 600;
    }
    .ios app-divisor-secao > .rotulo-secao {
      margin: 0;
    }
  `,
})
export class DivisorSecao {}
