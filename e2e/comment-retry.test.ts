/*
 * Sends a record through the app, opens its detail and posts one comment twice, with the first
 * answer cut off on the way back. The retry must leave a single comment both on the screen and in
 * the office's own data.
 */
import { expect, test } from './fixtures';
import { andSettle, manifestacaoIdentificada, officeDetail, sendThroughApp } from './support';
import { detail, listRows, openList } from './trust/trust-screens';

test('a comment whose answer was lost, sent again, is stored and shown once', async ({ page, request }) => {
  await page.goto('/');
  const descricao = `Comentário perdido ${Date.now()}`;
  expect(await sendThroughApp(page, manifestacaoIdentificada(descricao))).toBe('sent');
  await openList(page);
  const row = listRows(page).filter({ hasText: descricao });
  const id = (await row.locator('.numero').textContent())!.replace('#', '');
  await andSettle(page, () => row.click());

  // The office stores the first send, but its answer never reaches the phone.
  let lost = false;
  await page.route('**/ws/atendimentos/*/comentarios', async (route) => {
    if (lost) return route.fallback();
    // Set before the first await, so only one request loses its answer; later ones fall through to
    // the normal handling.
    lost = true;
    await route.fetch();
    await route.abort('connectionreset');
  });
  const texto = 'Alguma novidade?';
  await detail(page).locator('textarea.caixa').fill(texto);
  const send = detail(page).getByRole('button', { name: 'Enviar comentário' });
  const dialog = page.waitForEvent('dialog');
  await send.click();
  const box = await dialog;
  expect(box.message()).toBe('Erro ao enviar o comentário');
  await box.accept();

  // The text is not filled in again: the retry relies on the box keeping it after the failure.
  await send.click();
  const shown = detail(page).locator('.comentario .texto');
  await expect(shown).toHaveText([texto]);
  const { atendimento } = await officeDetail(request, Number(id));
  expect(atendimento.comentarios.map((c) => c.descricao)).toEqual([texto]);
});
