import { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** The new-manifestation form as the citizen uses it. */
export class FormScreen {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('page-novo-atendimento');
  }

  /** From the home screen: the category's button, its notice when it has one, then the form. */
  static async open(page: Page, categoria: string): Promise<FormScreen> {
    const categorias = page.waitForResponse('**/ws/categorias');
    await page.goto('/');
    await categorias;
    await page.locator('page-home button.botao').filter({ hasText: categoria }).click();
    const prosseguir = page.locator('ion-modal').getByRole('button', { name: 'Prosseguir com Cadastro' });
    // ion-nav's events do not bubble: caught on the way down, for still screenshots.
    const pushed = page.evaluate(
      () =>
        new Promise<void>((r) =>
          document.addEventListener('ionNavDidChange', () => r(), { once: true, capture: true }),
        ),
    );
    await prosseguir.click();
    await pushed;
    const form = new FormScreen(page);
    await expect(form.root.locator('ion-header ion-title')).toHaveText('Nova Manifestação');
    // The category list has arrived once the select stands in place of the dots.
    await expect(form.root.locator('ion-select[formcontrolname=tipo]')).toBeVisible();
    return form;
  }

  field(name: string): Locator {
    return this.root.locator(`[formcontrolname=${name}]`).locator('input, textarea');
  }

  async fill(values: Record<string, string>): Promise<void> {
    for (const [name, value] of Object.entries(values)) await this.field(name).fill(value);
  }

  async identify(anonymous: boolean): Promise<void> {
    const text = anonymous ? 'não quero me identificar' : 'quero me identificar';
    const radio = this.root
      .locator('ion-radio')
      .filter({ has: this.root.page().getByText(text, { exact: true }) });
    // On a loaded machine the card can still move by a line (the categories arriving) between
    // Playwright's check that it is still and the click: the tap is made again until it holds.
    await expect(async () => {
      await radio.getByText(text, { exact: true }).click();
      await expect(radio).toHaveClass(/radio-checked/, { timeout: 1000 });
    }).toPass();
  }

  /** Ticks a checkbox on its box, away from the link in its text. */
  async tick(name: 'termos' | 'termos_denuncia'): Promise<void> {
    await this.root.locator(`ion-checkbox[formcontrolname=${name}]`).locator('[part=container]').click();
  }

  checkbox(name: 'termos' | 'termos_denuncia'): Locator {
    return this.root.locator(`ion-checkbox[formcontrolname=${name}]`);
  }

  /** Adds a photo through the camera (or the gallery) button and the file picker. */
  async addPhoto(file: { name: string; mimeType: string; buffer: Buffer }, gallery = false): Promise<void> {
    const rows = await this.photoRows().count();
    const chooser = this.page.waitForEvent('filechooser');
    await this.root.getByRole('button', { name: gallery ? 'Escolher da galeria' : 'Tirar foto' }).click();
    await (await chooser).setFiles(file);
    await expect(this.photoRows()).toHaveCount(rows + 1);
  }

  photoRows(): Locator {
    return this.root.locator('app-foto-list ion-item.foto');
  }

  /** The base64 JPEG texts of the photo rows, in order. */
  async photoData(): Promise<string[]> {
    const sources = await this.photoRows()
      .locator('img')
      .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')!));
    return sources.map((s) => s.replace('data:image/jpeg;base64,', ''));
  }

  async save(): Promise<void> {
    await this.root.locator('ion-button.salvar').click();
  }

  /** The lines of the validation report that is shown. */
  async reportLines(): Promise<string[]> {
    const message = this.page.locator('ion-alert .alert-message');
    await expect(message).toBeVisible();
    return (await message.innerText()).split('\n').filter((l) => l !== '');
  }

  async back(): Promise<void> {
    await this.root.getByRole('button', { name: 'Voltar' }).click();
  }
}

/** The entries of the outbox, read from the app's own IndexedDB without leaving the page. */
export function outboxEntries(page: Page): Promise<Array<[string, Record<string, unknown>]>> {
  return page.evaluate(
    () =>
      new Promise<Array<[string, Record<string, unknown>]>>((resolve, reject) => {
        const open = indexedDB.open('ouvidoria');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('kv')) return resolve([]);
          const tx = db.transaction('kv', 'readonly');
          const keys = tx.objectStore('kv').getAllKeys();
          const values = tx.objectStore('kv').getAll();
          tx.oncomplete = () => {
            const all = (keys.result as string[]).map(
              (k, i) => [k, values.result[i]] as [string, Record<string, unknown>],
            );
            resolve(all.filter(([k]) => k.includes('ws/atendimentos/')));
            db.close();
          };
        };
      }),
  );
}

/** JPEG files made by the browser's own encoder, so the tests need no committed pictures. */
export async function makeJpeg(
  page: Page,
  width: number,
  height: number,
  hue: number,
): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const base64 = await page.evaluate(
    async ({ width, height, hue }) => {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = `hsl(${hue} 70% 50%)`;
      ctx.fillRect(0, 0, width, height);
      // A noisy corner, so that a large picture is well over the office's size limit as it is.
      const w = Math.min(width, 1400);
      const h = Math.min(height, 1200);
      const noise = ctx.createImageData(w, h);
      const words = new Uint32Array(noise.data.buffer);
      for (let i = 0; i < words.length; i += 16384) crypto.getRandomValues(words.subarray(i, i + 16384));
      for (let i = 3; i < noise.data.length; i += 4) noise.data[i] = 255;
      ctx.putImageData(noise, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 32768)
        text += String.fromCharCode(...bytes.subarray(i, i + 32768));
      return btoa(text);
    },
    { width, height, hue },
  );
  return {
    name: `foto-${width}x${height}.jpg`,
    mimeType: 'image/jpeg',
    buffer: Buffer.from(base64, 'base64'),
  };
}
