import { E2E_BASE_URL } from './e2e-settings';
import { expect, test } from './fixtures';
import { newRecord, sendThroughApp } from './trust/own-records';
import { andSettle, detail, listRows, openList } from './trust/trust-screens';

test('a comment whose answer was lost, sent again, is stored and shown once', async ({ page, request }) => {
  await page.goto('/');
  const descricao = `Comentário perdido ${Date.now()}`;
  expect(await sendThroughApp(page, newRecord(descricao))).toBe('sent');
  await openList(page);
  const row = listRows(page).filter({ hasText: descricao });
  const id = (await row.locator('.numero').textContent())!.replace('#', '');
  await andSettle(page, () => row.click());

  // The office stores the first send, but its answer never reaches the phone.
  let lost = false;
  await page.route('**/ws/atendimentos/*/comentarios', async (route) => {
    if (lost) return route.fallback();
    lost = true;
    await route.fetch();
    await route.abort('connectionreset');
  });
  const texto = 'Alguma novidade?';
  await detail(page).locator('ion-textarea textarea').fill(texto);
  const send = detail(page).getByRole('button', { name: 'Enviar comentário' });
  const dialog = page.waitForEvent('dialog');
  await send.click();
  const box = await dialog;
  expect(box.message()).toBe('Erro ao enviar o comentário');
  await box.accept();

  await send.click();
  const shown = detail(page).locator('.comentario .texto');
  await expect(shown).toHaveText([texto]);
  const office = await request.get(`${E2E_BASE_URL}/admin/atendimentos/${id}`, {
    headers: { 'X-Admin-Key': process.env['OUVIDORIA_ADMIN_KEY']! },
  });
  const { atendimento } = (await office.json()) as { atendimento: { comentarios: { descricao: string }[] } };
  expect(atendimento.comentarios.map((c) => c.descricao)).toEqual([texto]);
});
