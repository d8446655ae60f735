/*
 * Samples the detail screen on each animation frame while it slides in, then checks the samples
 * after the fact. The sampler runs inside the page and shares its list and its stop flag with the
 * test through `window`, so it must be started before the row is tapped.
 */
import { expect, test } from './fixtures';
import { andSettle, manifestacaoIdentificada, sendThroughApp } from './support';
import { detail, listRows, openList } from './trust/trust-screens';

interface Amostra {
  titulo: string | undefined;
  contato: boolean;
}
type Amostrador = Window & { __amostras: Amostra[]; __fim?: boolean };

test('the detail opened from the list shows its record on every frame of the transition', async ({
  page,
  shot,
}) => {
  await page.goto('/');
  const descricao = `Anônima ${Date.now()}`;
  expect(await sendThroughApp(page, manifestacaoIdentificada(descricao, { anon: '1' }))).toBe('sent');
  await openList(page);
  const row = listRows(page).filter({ hasText: descricao });
  const numero = (await row.locator('.numero').textContent())!.replace('#', '');

  // One sample per frame, from the tap until the transition has ended.
  await page.evaluate(() => {
    const w = window as unknown as Amostrador;
    w.__amostras = [];
    const amostrar = () => {
      const tela = document.querySelector('page-atendimento');
      if (tela) {
        w.__amostras.push({
          titulo: tela.querySelector('ion-title')?.textContent?.trim(),
          contato: tela.querySelector('app-atendimento-contato') !== null,
        });
      }
      // The flag is read after the sample is taken, so a frame already scheduled when the
      // transition ends still adds one last sample.
      if (!w.__fim) requestAnimationFrame(amostrar);
    };
    requestAnimationFrame(amostrar);
    // Capturing on the document sees the event even if it does not bubble.
    document.addEventListener('ionNavDidChange', () => (w.__fim = true), { once: true, capture: true });
  });
  await andSettle(page, () => row.click());
  const amostras = await page.evaluate(() => (window as unknown as Amostrador).__amostras);

  // Frames before the screen's first drawing have no title yet; every drawn one has the number.
  const desenhadas = amostras.filter((a) => a.titulo !== undefined);
  // Guards the next check, which an empty list would pass.
  expect(desenhadas.length).toBeGreaterThan(3);
  expect(desenhadas).toEqual(desenhadas.map(() => ({ titulo: `Manifestação ${numero}`, contato: false })));
  await expect(detail(page).locator('ion-title')).toHaveText(`Manifestação ${numero}`);
  await shot('detalhe-anonimo');
});
