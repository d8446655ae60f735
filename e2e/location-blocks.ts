import { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { FormScreen } from './form-screen';

export type BlockName = 'manifestacao' | 'contato';

/** One address block of the form, as the citizen sees it. */
export class AddressBlock {
  readonly root: Locator;

  constructor(
    readonly form: FormScreen,
    readonly nome: BlockName,
  ) {
    this.root = form.root.locator(`app-endereco-${nome}`);
  }

  button(label: string): Locator {
    return this.root.locator('ion-button').filter({ hasText: new RegExp(`^\\s*${label}\\s*$`) });
  }

  async tap(label: string): Promise<void> {
    await this.button(label).click();
  }

  item(kind: 'cep' | 'endereco' | 'complemento' | 'numero'): Locator {
    return this.root.locator(`ion-item.item-${kind}`);
  }

  input(kind: 'cep' | 'endereco' | 'complemento' | 'numero'): Locator {
    return this.item(kind).locator('input:not(.cloned-input)');
  }

  /** The CEP typed key by key, as the citizen does. */
  async typeCep(cep: string): Promise<void> {
    await this.input('cep').click();
    await this.input('cep').pressSequentially(cep);
  }

  /** The required marks of the capture buttons (and, in the manifestation block, of the map button). */
  captureMarks(): Locator {
    return this.root.locator('.captura .obrigatorio');
  }

  mapMark(): Locator {
    return this.root.locator('.marca-apontar');
  }
}

/** The map picker, once the stand-in map is drawn in it. */
export class MapPicker {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('mapa-modal');
  }

  map(): Locator {
    return this.root.locator('#map.stand-in-map');
  }

  /** The stand-in map is drawn and the dialog has finished coming in. */
  async shown(): Promise<void> {
    await expect(this.map()).toBeVisible();
    await expect(this.page.locator('ion-modal.show-modal')).toHaveCount(1);
    // The entrance slides and fades the wrapper in; it is over once the wrapper is at rest.
    await this.page.waitForFunction(() => {
      const wrapper = document
        .querySelector('ion-modal.show-modal')
        ?.shadowRoot?.querySelector('.modal-wrapper');
      if (!wrapper) return false;
      const { transform, opacity } = getComputedStyle(wrapper);
      return (transform === 'none' || transform === 'matrix(1, 0, 0, 1, 0, 0)') && opacity === '1';
    });
  }

  async centre(): Promise<string | null> {
    return this.map().getAttribute('data-center');
  }

  /** Moves the map as a citizen's drag would. */
  async pan(lat: number, lng: number): Promise<void> {
    await this.page.evaluate(
      ([lat, lng]) =>
        (window as unknown as { __standInMap: { panTo(c: object): void } }).__standInMap.panTo({ lat, lng }),
      [lat, lng],
    );
  }

  async tap(label: 'Aqui' | 'Cancelar'): Promise<void> {
    await this.root.locator('ion-button').filter({ hasText: label }).click();
    await expect(this.root).toHaveCount(0);
  }
}

export const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/** Two addresses as the ViaCEP stand-in answers them, and the lines the app writes from them. */
export const VIA_MAN = { logradouro: 'Quadra 1', bairro: 'Asa Sul', localidade: 'Talvora', uf: 'TV' };
export const LINE_MAN = 'Quadra 1 - Asa Sul, Talvora - TV';
export const VIA_CDD = { logradouro: 'Rua das Flores', bairro: 'Centro', localidade: 'Talvora', uf: 'TV' };
export const LINE_CDD = 'Rua das Flores - Centro, Talvora - TV';
export const POINT_MAN = { lat: -15.7942, lng: -47.8822 };

/** A forward-geocoding answer that finds the point. */
export const forward = (p: { lat: number; lng: number }) => ({
  results: [{ geometry: { location: p } }],
  status: 'OK',
});
