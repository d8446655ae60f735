/*
 * Guards against the detail screen sliding in with an empty title or with contact data that an
 * anonymous record must not show. A manifestation is sent through the app and its row is tapped in
 * the list, while a loop inside the page records what the screen holds on each animation frame.
 * The loop must be running before the tap, or the first frames would be missed.
 */
import { expect, test } from './fixtures';
import { andSettle, manifestacaoIdentificada, sendThroughApp } from './support';
import { detail, listRows, openList } from './trust/trust-screens';

interface Sample {
  titulo: string | undefined;
  contato: boolean;
}
/**
 * State kept on the page's `window`, because the sampling loop and the later read run in separate
 * `evaluate` calls.
 */
type Sampled = Window & { __samples: Sample[]; __done?: boolean };

test('the detail opened from the list shows its record on every frame of the transition', async ({
  page,
  shot,
}) => {
  await page.goto('/');
  const descricao = `Anônima ${Date.now()}`;
  expect(await sendThroughApp(page, manifestacaoIdentificada(descricao, { anon: '1' }))).toBe('sent');
  await openList(page);
  const row = listRows(page).filter({ hasText: descricao });
  // The list shows the number with a hash and the title without: `#12` becomes `12`.
  const numero = (await row.locator('.numero').textContent())!.replace('#', '');

  // One sample per frame, from the tap until the transition has ended.
  await page.evaluate(() => {
    const w = window as unknown as Sampled;
    w.__samples = [];
    const sample = () => {
      const screen = document.querySelector('page-atendimento');
      if (screen) {
        w.__samples.push({
          titulo: screen.querySelector('ion-title')?.textContent?.trim(),
          contato: screen.querySelector('app-atendimento-contato') !== null,
        });
      }
      // The flag is tested after the sample is taken, so the loop still records one frame after
      // the transition has ended.
      if (!w.__done) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
    document.addEventListener('ionNavDidChange', () => (w.__done = true), { once: true, capture: true });
  });
  await andSettle(page, () => row.click());
  const samples = await page.evaluate(() => (window as unknown as Sampled).__samples);

  // Frames before the screen's first drawing have no title yet; every drawn one has the number.
  const drawn = samples.filter((a) => a.titulo !== undefined);
  // An empty list would satisfy the comparison below, so several drawn frames are required first.
  expect(drawn.length).toBeGreaterThan(3);
  expect(drawn).toEqual(drawn.map(() => ({ titulo: `Manifestação ${numero}`, contato: false })));
  await expect(detail(page).locator('ion-title')).toHaveText(`Manifestação ${numero}`);
  await shot('detalhe-anonimo');
});
