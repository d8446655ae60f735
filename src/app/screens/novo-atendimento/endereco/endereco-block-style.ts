import { REQUIRED_MARK_STYLE } from '../required-mark';

/** The look shared by both address blocks; the grey classes mark an address filled from a CEP. */
export const ENDERECO_BLOCK_STYLE = [
  REQUIRED_MARK_STYLE,
  `
    :host {
      display: block;
    }
    /* A hidden item takes no room: Ionic's own display rules would otherwise win over the attribute. */
    [hidden] {
      display: none !important;
    }
    .divisor {
      border-top: 1px solid var(--ion-color-step-200, #ccc);
      margin: 8px 0 0;
    }
    .enderecamento {
      padding: 8px 16px 0;
      font-weight: bold;
    }
    .captura {
      display: flex;
      justify-content: center;
      flex-wrap: wrap;
    }
    .captura > div {
      flex: 1 1 0;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .apontar {
      display: flex;
      align-items: center;
      padding-inline-start: 16px;
    }
    ion-button {
      text-transform: none;
      letter-spacing: normal;
    }
    ion-input.endereco_ouvidoria,
    ion-input.endereco_ouvidoria_cdd {
      --background: var(--app-somente-leitura);
      background: var(--app-somente-leitura);
    }
  `,
];
