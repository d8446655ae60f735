/*
 * Drives the citizen's list and detail screens in a browser while the tests play the office
 * through `request`, and checks that both sides agree. A record normally starts in the outbox:
 * `sentRecord` queues it, lets the app send it and hands back the office's copy, whose id then
 * addresses `officeAction`. From the home screen `openList` and then `openDetail` lead inwards and
 * `back` leads out, so their order matters. Each description ends in the current time, which is
 * how rows and office records are told apart.
 */
import { APIRequestContext, Page } from '@playwright/test';
import { expect, pressHardwareBack, test } from './fixtures';
import { MapPicker } from './location-blocks';
import { installStandIns } from './stand-ins/outside-services';
import {
  andSettle,
  newManifestacao,
  officeAction,
  officeDetail,
  officeRecords,
  queueRecords,
  startAndFlush,
} from './support';

/**
 * Parsed as HTML, this would draw an image whose source does not load, and its `onerror` would set
 * `window.__xss` to 1. That leaves two traces to look for: the element and the flag.
 */
const MARKUP = '<img src=x onerror="window.__xss=1">';

/** A manifestation of an identified citizen, as the tracking screens show one. */
function identificada(descricao: string): Record<string, unknown> {
  return newManifestacao(descricao, {
    anon: '0',
    nome: 'Maria Teste',
    email: 'maria@exemplo.test',
    fone: '(61) 99999-0000',
    contato: 'app',
    cep: '70040-010',
    endereco: 'Esplanada dos Ministérios, Brasília',
    man_numero: '10',
  });
}

/** A manifestation this installation sent (through its outbox), as the office holds it. */
async function sentRecord(page: Page, request: APIRequestContext, descricao: string, fotos = 1) {
  await queueRecords(page.context(), [identificada(descricao)], fotos);
  await startAndFlush(page);
  const [record] = await officeRecords(request, descricao);
  expect(record).toBeDefined();
  return record!;
}

/**
 * Playwright resolves a locator anew at each use, so one taken before a navigation still works
 * after it. Each is rooted in its own page element, which keeps a text on the list from being
 * matched in the detail.
 */
const list = (page: Page) => page.locator('page-meus-atendimentos');
const detail = (page: Page) => page.locator('page-atendimento');
const rows = (page: Page) => list(page).locator('ma-item');
/**
 * `hasText` matches any part of the row's text, and a click refuses more than one match, so a
 * description must not be contained in another row's.
 */
const row = (page: Page, descricao: string) => rows(page).filter({ hasText: descricao });
const segment = (page: Page, value: 'em_atendimento' | 'encerradas') =>
  list(page).locator(`ion-segment-button[value="${value}"]`);
const commentBox = (page: Page) => detail(page).locator('textarea.caixa');
const sendButton = (page: Page) => detail(page).getByRole('button', { name: 'Enviar comentário' });

async function openList(page: Page): Promise<void> {
  await andSettle(page, () => page.locator('page-home button.acompanhar').click());
  await expect(list(page).locator('ion-title')).toHaveText('Acompanhamento');
}

async function openDetail(page: Page, descricao: string): Promise<void> {
  await andSettle(page, () => row(page, descricao).click());
  await expect(detail(page)).toBeVisible();
}

/** Scrolls the detail to its end, for a screenshot of the messages and photos. */
async function scrollDetailToEnd(page: Page): Promise<void> {
  // `scrollToBottom` belongs to the `ion-content` element itself. A duration of 0 jumps without
  // animation, and `evaluate` waits for the promise it returns.
  await detail(page)
    .locator('ion-content')
    .evaluate((c) => (c as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
}

async function back(page: Page): Promise<void> {
  await andSettle(page, () => pressHardwareBack(page));
}

/** The date as the phone shows it: pt-BR short form in the phone's zone (the profile's). */
function shortDate(iso: string): string {
  // The zone is fixed here so that the machine running the tests has no say in the result. With
  // `2024-03-05T17:07:00Z` the formatter gives `05/03/2024, 14:07`, and dropping the comma leaves
  // `05/03/2024 14:07`. `h23` writes midnight as 00. A string without an offset would be read in
  // the runner's own zone.
  return new Intl.DateTimeFormat('pt-BR', {
    timeZone: 'America/Sao_Paulo',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  })
    .format(new Date(iso))
    .replace(',', '');
}

test.describe('tracking against the office service', () => {
  test('a sent manifestation moves to "Encerradas" after the office closes it and a flush', async ({
    page,
    request,
    shot,
  }) => {
    const descricao = `Buraco na calçada ${Date.now()}`;
    const record = await sentRecord(page, request, descricao, 2);

    await openList(page);
    const sent = row(page, descricao);
    await expect(sent.locator('.numero')).toHaveText(`#${record.id}`);
    await expect(sent.locator('.data')).toHaveText(shortDate(record.data_hora));
    await expect(sent.locator('.data')).toHaveText(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
    await expect(sent.locator('.tipo')).toHaveText('Reclamação');
    await expect(sent.locator('.situacao')).toHaveText('Recebida');
    await expect(sent.locator('.relogio')).toHaveCount(0);
    await shot('acompanhamento-em-atendimento');

    // Both calls go straight to the office while the list stays open, so what follows tests the
    // open list catching up by itself, without being reopened.
    await officeAction(request, 'POST', `/atendimentos/${record.id}/mensagens/`, {
      mensagem: 'Fiscal designado.\nVisita marcada.',
      status: 'Em fiscalização',
    });
    await officeAction(request, 'POST', `/atendimentos/${record.id}/encerrar`, { situacao: 'Resolvida' });

    // Another record in the outbox: the next tick sends it and announces afterEnviar.
    const other = `Segunda ${Date.now()}`;
    await queueRecords(page.context(), [identificada(other)]);
    // A number in the row shows that the flush went through, and it is awaited before looking for
    // the closed record's absence. The long limit leaves room for the outbox's next tick.
    await expect(row(page, other).locator('.numero')).toHaveText(/^#\d+$/, { timeout: 20_000 });
    await expect(row(page, descricao)).toHaveCount(0);
    await segment(page, 'encerradas').click();
    await expect(row(page, descricao).locator('.situacao')).toHaveText('Resolvida');
    await expect(row(page, other)).toHaveCount(0);
    // The pointer off the segment and its sliding indicator at rest, for a still screenshot.
    await page.mouse.move(1, page.viewportSize()!.height - 1);
    await page.waitForTimeout(800);
    await shot('acompanhamento-encerradas');

    await openDetail(page, descricao);
    await expect(detail(page).locator('ion-title')).toHaveText(`Manifestação ${record.id}`);
    // The checks below take a single element each, so a second `.mensagem` would fail them:
    // closing the record must not add a message of its own.
    const mensagem = detail(page).locator('.mensagem');
    await expect(mensagem.locator('.data')).toHaveText(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
    await expect(mensagem.locator('.status')).toHaveText('Em fiscalização');
    await expect(mensagem.locator('.texto')).toHaveText('Fiscal designado.\nVisita marcada.');
    const fotos = detail(page).locator('.foto img');
    await expect(fotos).toHaveCount(2);
    // An image has a `naturalWidth` of 0 until it is decoded, and keeps it when it is broken.
    // Polling goes from `[0, 0]` to `[32, 32]` and so proves that both pictures really loaded,
    // which the count alone does not.
    await expect
      .poll(() => fotos.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth)))
      .toEqual([32, 32]);
    // The eye opens the picture full screen; back returns to the detail.
    await andSettle(page, () => detail(page).getByRole('button', { name: 'Ver foto' }).nth(1).click());
    const viewer = page.locator('foto-modal img');
    await expect(viewer).toHaveAttribute('src', (await fotos.nth(1).getAttribute('src'))!);
    await expect.poll(() => viewer.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(32);
    await back(page);
    await expect(page.locator('foto-modal')).toHaveCount(0);
    await expect(mensagem.locator('.status')).toHaveText('Em fiscalização');
    // Back on the list the segment is kept.
    await back(page);
    await expect(segment(page, 'encerradas')).toHaveClass(/segment-button-checked/);
  });

  test('@smoke a comment shows at once, is kept by the office and after reopening; a refused one keeps the text', async ({
    page,
    request,
    shot,
  }) => {
    const descricao = `Comentários ${Date.now()}`;
    const record = await sentRecord(page, request, descricao);
    await officeAction(request, 'POST', `/atendimentos/${record.id}/mensagens/`, {
      mensagem: 'Recebemos sua manifestação.',
    });
    await openList(page);
    await openDetail(page, descricao);

    await expect(sendButton(page)).toBeDisabled();
    await commentBox(page).fill('Ainda não resolveram.\nContinua igual.');
    await expect(sendButton(page)).toBeEnabled();
    await sendButton(page).click();
    const comentario = detail(page).locator('.comentario');
    await expect(comentario.locator('.texto')).toHaveText('Ainda não resolveram.\nContinua igual.');
    await expect(comentario.locator('.data')).toHaveText(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
    await expect(commentBox(page)).toHaveValue('');
    await expect(sendButton(page)).toBeDisabled();
    // Asked of the office itself, since the screen could show a comment that was never stored. The
    // whole array is compared, so a comment sent twice fails as well.
    expect((await officeDetail(request, record.id)).atendimento.comentarios.map((c) => c.descricao)).toEqual([
      'Ainda não resolveram.\nContinua igual.',
    ]);
    await expect(detail(page).locator('.foto img')).toHaveCount(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await shot('detalhe-comentarios');
    await scrollDetailToEnd(page);
    await shot('detalhe-mensagens-fotos');

    // Back to the list (the very object holds the comment) and from the home screen anew.
    await back(page);
    await openDetail(page, descricao);
    await expect(comentario).toHaveCount(1);
    await back(page);
    await back(page);
    await openList(page);
    await openDetail(page, descricao);
    await expect(comentario.locator('.texto')).toHaveText('Ainda não resolveram.\nContinua igual.');

    // Registered only now, so the first comment reached the office and the next does not: the
    // browser gets this answer in its place. The `*` stands for the record's id.
    await page.route('**/ws/atendimentos/*/comentarios', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"erro":"falha"}' }),
    );
    await commentBox(page).fill('Este não vai');
    // The page cannot be asked anything while the box is up: it notes itself whether an indicator was left.
    await page.evaluate(() => {
      const alert = window.alert.bind(window);
      window.alert = (message?: string) => {
        (window as unknown as { indicatorAtAlert: number }).indicatorAtAlert =
          document.querySelectorAll('ion-loading').length;
        alert(message);
      };
    });
    // The wait is set up before the click, so the box cannot come up unnoticed. While something
    // listens for dialogs Playwright does not dismiss them itself, so the page stays blocked until
    // `accept`.
    const dialog = page.waitForEvent('dialog');
    await sendButton(page).click();
    const box = await dialog;
    expect(box.type()).toBe('alert');
    expect(box.message()).toBe('Erro ao enviar o comentário');
    await box.accept();
    // Zero means the loading indicator was gone before the box appeared. Had the replaced `alert`
    // never run, the value would be undefined and fail too.
    expect(
      await page.evaluate(() => (window as unknown as { indicatorAtAlert: number }).indicatorAtAlert),
    ).toBe(0);
    await expect(commentBox(page)).toHaveValue('Este não vai');
    await expect(comentario).toHaveCount(1);
  });

  test('"Ver no Mapa" opens the view-only map, whose back control returns to the detail', async ({
    page,
    request,
  }) => {
    // The map loads and stays: without its script the view would close itself on the failure.
    await installStandIns(page);
    const descricao = `Mapa ${Date.now()}`;
    await sentRecord(page, request, descricao);
    await openList(page);
    await openDetail(page, descricao);
    await andSettle(page, () => detail(page).getByRole('button', { name: 'Ver no Mapa' }).click());
    const mapa = page.locator('mapa-modal');
    await expect(new MapPicker(page).map()).toBeVisible();
    await andSettle(page, () => mapa.getByRole('button', { name: 'Voltar' }).click());
    await expect(mapa).toHaveCount(0);
    await expect(detail(page)).toBeVisible();
    await expect(detail(page).locator('.campo, app-read-only-field').first()).toContainText('Reclamação');
  });

  test('markup from the office and in a comment is shown as text and runs nothing', async ({
    page,
    request,
  }) => {
    const descricao = `Marcação ${Date.now()}`;
    const record = await sentRecord(page, request, descricao);
    // The markup enters by four ways: message text, message status, the record's situation and,
    // further down, a comment typed by the citizen. Each is checked at its own place on screen.
    await officeAction(request, 'POST', `/atendimentos/${record.id}/mensagens/`, {
      mensagem: MARKUP,
      status: '<b>negrito</b>',
    });
    await officeAction(request, 'PUT', `/atendimentos/${record.id}/situacao`, { situacao: MARKUP });
    await openList(page);
    await expect(row(page, descricao).locator('.situacao')).toHaveText(MARKUP);
    await openDetail(page, descricao);
    await commentBox(page).fill(MARKUP);
    await sendButton(page).click();

    await expect(detail(page).locator('.comentario .texto')).toHaveText(MARKUP);
    await expect(detail(page).locator('.mensagem .texto')).toHaveText(MARKUP);
    await expect(detail(page).locator('.mensagem .status')).toHaveText('<b>negrito</b>');
    await expect(
      detail(page).locator('app-read-only-field').filter({ hasText: 'Situação' }).locator('.valor'),
    ).toHaveText(MARKUP);
    // The record's own thumbnails sit inside `.miniatura` and are left out; an `img` elsewhere or
    // a `b` is taken as a sign of text parsed as HTML. The count is read once, without retrying,
    // so it comes after the texts have been awaited.
    const drawnMarkup = page.locator('page-atendimento img:not(.miniatura img), page-atendimento b');
    expect(await drawnMarkup.count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
  });

  test('offline: the queued record is listed first with the clock, and opens with its own photos only', async ({
    page,
    request,
    context,
    shot,
  }) => {
    const enviado = `Já enviada ${Date.now()}`;
    await sentRecord(page, request, enviado);

    // From now on the device reports no connection, so the outbox waits.
    await page.addInitScript(() => Object.defineProperty(navigator, 'onLine', { get: () => false }));
    const pendente = `Na fila ${Date.now()}`;
    await queueRecords(context, [identificada(pendente)], 2);
    // An init script acts only on documents loaded after it was added, so the page is loaded anew
    // here and the app starts with the override in place.
    await page.goto('/');
    await openList(page);
    await expect(rows(page).first()).toContainText(pendente);
    await expect(row(page, enviado)).toHaveCount(1);
    // The screens' code is fetched while the service is still reachable.
    await openDetail(page, pendente);
    await back(page);
    await back(page);

    // Now requests fail as well, not just `navigator.onLine`. The sent record, which comes from
    // the office, drops out and a single row is left.
    await context.setOffline(true);
    await openList(page);
    await expect(
      page.locator('ion-toast').getByText('Erro de rede. Mostrando apenas registros pendentes de envio.'),
    ).toBeVisible();
    await expect(rows(page)).toHaveCount(1);
    const fila = row(page, pendente);
    await expect(fila.locator('.tipo')).toHaveText('Reclamação');
    await expect(fila.locator('.relogio')).toBeVisible();
    // A waiting record has no office number, so that element is missing altogether, while the date
    // and the situation keep their elements with empty text: `toHaveText('')` needs one to be
    // there.
    await expect(fila.locator('.numero')).toHaveCount(0);
    await expect(fila.locator('.data')).toHaveText('');
    await expect(fila.locator('.situacao')).toHaveText('');
    await shot('acompanhamento-offline');

    await openDetail(page, pendente);
    await expect(detail(page).locator('ion-title')).toHaveText('Manifestação');
    await expect(detail(page).locator('.pendente')).toHaveText(
      'Os dados estão salvos localmente. O envio será feito quando houver conexão.',
    );
    const fotos = detail(page).locator('.foto img');
    await expect(fotos).toHaveCount(2);
    await expect
      .poll(() => fotos.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth)))
      .toEqual([32, 32]);
    expect(await fotos.first().getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
    // Given an array, the check wants exactly these elements, so `Fotos` is the only divider.
    // Together with the missing spinner and comment box it shows that a waiting record gets no
    // messages section and no way to comment.
    await expect(detail(page).locator('app-read-only-row.divisor')).toHaveText(['Fotos']);
    await expect(detail(page).locator('app-atendimento-mensagens ion-spinner')).toHaveCount(0);
    await expect(commentBox(page)).toHaveCount(0);
    await expect(detail(page).getByRole('button', { name: 'Ver no Mapa' })).toBeVisible();
    await shot('detalhe-pendente');
    await scrollDetailToEnd(page);
    await shot('detalhe-pendente-fotos');
  });
});
