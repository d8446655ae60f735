import { APIRequestContext, Page } from '@playwright/test';
import { E2E_BASE_URL } from './e2e-settings';
import { expect, test } from './fixtures';
import { deliverPush, newManifestacao } from './support';
import { pauseClock, runClockUntil } from './page-clock';

/** What the e2e build puts on window in place of the push service (src/app/testing/e2e-push-messaging.ts). */
interface PushHook {
  readonly token: string;
  deliver(notification: { wasTapped?: boolean; man_id?: number | string; body?: string }): boolean;
}

interface KeptPush {
  token: string;
  man_id: number;
  body: string;
}

const admin = () => ({ 'x-admin-key': process.env['OUVIDORIA_ADMIN_KEY']! });

/**
 * Opens the app and waits until it has reported its push token to the office. Answers the
 * installation's authorization (taken from that report) and the push token.
 */
async function openApp(page: Page): Promise<{ authorization: string; pushToken: string }> {
  const report = page.waitForResponse(
    (r) => r.request().method() === 'PUT' && r.url() === `${E2E_BASE_URL}/ws/usuario/`,
  );
  await page.goto('/');
  const answer = await report;
  expect(answer.status()).toBe(200);
  const pushToken = (answer.request().postDataJSON() as { fb_token: string }).fb_token;
  expect(pushToken).toBe(
    await page.evaluate(
      () => (window as unknown as { __ouvidoriaE2ePush: PushHook }).__ouvidoriaE2ePush.token,
    ),
  );
  return { authorization: answer.request().headers()['authorization']!, pushToken };
}

/** A manifestation of this installation, sent as the form sends it; answers its id. */
async function sendManifestation(
  request: APIRequestContext,
  authorization: string,
  descricao: string,
): Promise<number> {
  const answer = await request.post(`${E2E_BASE_URL}/ws/atendimentos/`, {
    headers: { authorization },
    data: { ...newManifestacao(descricao), anon: '1', cep: '70000-000', endereco: 'SQS 102, Brasília' },
  });
  expect(answer.status()).toBe(201);
  return ((await answer.json()) as { id: number }).id;
}

/** The office posts a message; answers the notification its sender was handed for this installation. */
async function officePosts(
  request: APIRequestContext,
  id: number,
  pushToken: string,
  mensagem: string,
): Promise<KeptPush> {
  const before = (await keptFor(request, pushToken)).length;
  const posted = await request.post(`${E2E_BASE_URL}/admin/atendimentos/${id}/mensagens/`, {
    headers: admin(),
    data: { mensagem, status: 'Em análise' },
  });
  expect(posted.status()).toBe(201);
  await expect.poll(async () => (await keptFor(request, pushToken)).length).toBe(before + 1);
  const kept = (await keptFor(request, pushToken)).at(-1)!;
  expect(kept).toMatchObject({ man_id: id, body: `Sua manifestação ${id} recebeu uma nova mensagem.` });
  return kept;
}

async function keptFor(request: APIRequestContext, pushToken: string): Promise<KeptPush[]> {
  const answer = await request.get(`${E2E_BASE_URL}/admin/push/`, { headers: admin() });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as KeptPush[]).filter((m) => m.token === pushToken);
}

/** Hands the kept notification to the app as FCM delivers it: its data values are text. */
async function deliver(page: Page, kept: KeptPush, wasTapped: boolean): Promise<void> {
  expect(await deliverPush(page, { wasTapped, man_id: String(kept.man_id), body: kept.body })).toBe(true);
}

test('on the home screen a notification shows a toast with "Abrir", which opens the detail with the new message', async ({
  page,
  request,
  shot,
}) => {
  await page.clock.install();
  const { authorization, pushToken } = await openApp(page);
  const id = await sendManifestation(request, authorization, `Notificação na tela inicial ${Date.now()}`);
  const kept = await officePosts(request, id, pushToken, 'Fiscalização agendada para a próxima semana.');

  // The toast leaves after 5000 ms of the page clock, which stands still while the test reads it.
  await pauseClock(page);
  await deliver(page, kept, false);
  const toast = page.locator('ion-toast');
  const abrir = toast.getByRole('button', { name: 'Abrir' });
  await runClockUntil(page, () => abrir.isVisible());
  await expect(toast.locator('.toast-message')).toHaveText(
    `Sua manifestação ${id} recebeu uma nova mensagem.`,
  );
  await shot('notificacao-toast');

  await abrir.click();
  await page.clock.resume();
  const detail = page.locator('page-atendimento');
  await expect(detail.locator('ion-title')).toHaveText(`Manifestação ${id}`);
  await expect(detail.locator('app-atendimento-mensagens .texto')).toHaveText([
    'Fiscalização agendada para a próxima semana.',
  ]);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await shot('notificacao-detalhe');
});

test('with the detail of that manifestation on screen, no second screen opens and the message appears after the reload', async ({
  page,
  request,
  shot,
}) => {
  const { authorization, pushToken } = await openApp(page);
  const descricao = `Notificação no detalhe ${Date.now()}`;
  const id = await sendManifestation(request, authorization, descricao);

  // Opened from the list: the screen carries the record (id a number), the notification a text id.
  await page.getByText('Acompanhar', { exact: true }).click();
  await page.locator('ma-item').filter({ hasText: descricao }).click();
  const detail = page.locator('page-atendimento');
  await expect(detail.locator('ion-title')).toHaveText(`Manifestação ${id}`);
  const mensagens = detail.locator('app-atendimento-mensagens .texto');
  await expect(detail.locator('app-atendimento-mensagens ion-spinner')).toHaveCount(0);
  await expect(mensagens).toHaveCount(0);
  // Drawn while it slides in: the detail is the active screen once the list is covered.
  await expect(page.locator('page-meus-atendimentos')).toBeHidden();

  // Tapped: the detail already shows it, so nothing is pushed; it reloads.
  await deliver(page, await officePosts(request, id, pushToken, 'Primeira resposta da Ouvidoria.'), true);
  await expect(mensagens).toHaveText(['Primeira resposta da Ouvidoria.']);
  await expect(detail).toHaveCount(1);

  // In the foreground: a toast without "Abrir", and the reload.
  await deliver(page, await officePosts(request, id, pushToken, 'Segunda resposta.'), false);
  const toast = page.locator('ion-toast');
  await expect(toast.locator('.toast-message')).toHaveText(
    `Sua manifestação ${id} recebeu uma nova mensagem.`,
  );
  await expect(toast.getByRole('button')).toHaveCount(0);
  await expect(mensagens).toHaveText(['Primeira resposta da Ouvidoria.', 'Segunda resposta.']);
  await expect(detail).toHaveCount(1);
  await shot('notificacao-no-detalhe');
});

test('a tapped notification opens the detail of its manifestation with the new message', async ({
  page,
  request,
}) => {
  const { authorization, pushToken } = await openApp(page);
  const id = await sendManifestation(request, authorization, `Notificação tocada ${Date.now()}`);
  await deliver(page, await officePosts(request, id, pushToken, 'Resposta vista ao tocar.'), true);
  const detail = page.locator('page-atendimento');
  await expect(detail.locator('ion-title')).toHaveText(`Manifestação ${id}`);
  await expect(detail.locator('app-atendimento-mensagens .texto')).toHaveText(['Resposta vista ao tocar.']);
  await expect(detail).toHaveCount(1);
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

test('a new situation with markup from the office reaches the toast as text', async ({ page, request }) => {
  const { authorization, pushToken } = await openApp(page);
  const id = await sendManifestation(request, authorization, `Situação com marcação ${Date.now()}`);
  const situacao = '<img src=x onerror="window.__injected = 1"><b>Em análise</b>';
  const changed = await request.put(`${E2E_BASE_URL}/admin/atendimentos/${id}/situacao`, {
    headers: admin(),
    data: { situacao },
  });
  expect(changed.ok()).toBe(true);
  await expect.poll(async () => (await keptFor(request, pushToken)).length).toBe(1);
  const [kept] = await keptFor(request, pushToken);
  expect(kept).toMatchObject({
    man_id: id,
    body: `A situação da sua manifestação ${id} mudou para: ${situacao}.`,
  });

  await deliver(page, kept!, false);
  const message = page.locator('ion-toast .toast-message');
  await expect(message).toHaveText(kept!.body);
  await expect(page.locator('ion-toast img, ion-toast b')).toHaveCount(0);
  expect(
    await page.evaluate(() => (window as unknown as { __injected?: number }).__injected),
  ).toBeUndefined();
});
