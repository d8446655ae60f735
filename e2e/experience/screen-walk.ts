import { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, pressHardwareBack } from '../fixtures';
import { AddressBlock, MapPicker } from '../location-blocks';
import { installStandIns } from '../stand-ins/outside-services';
import { smallPhoto } from '../trust/largest-photo';
import {
  detail,
  homeButton,
  list,
  listRows,
  openForm,
  openList,
  segment,
  toast,
} from '../trust/trust-screens';
import {
  andSettle,
  deliverPush,
  manifestacaoIdentificada,
  officeAction,
  officeRecordsStartingWith,
  sendThroughApp,
} from '../support';

/** Called on every screen and dialog of the walk, once it is drawn and at rest. */
export type Visit = (screen: string) => Promise<void>;

/**
 * Walks every screen and dialog of the app as a citizen reaches them: the home screen (also
 * offline, with the outbox line and "Sem conexão"), a notice, the form identified and
 * anonymous with its selects, report and leave alerts, a photo and its viewer, the map
 * picker, a notification's toast with "Abrir", the list in both segments and after a failed
 * load, the detail with messages and photos, its viewer and its view-only map.
 */
export async function walkEveryScreen(page: Page, request: APIRequestContext, visit: Visit): Promise<void> {
  await installStandIns(page);
  const categorias = page.waitForResponse('**/ws/categorias');
  await page.goto('/');
  await categorias;
  await expect(homeButton(page, 'Pedido de Fiscalização')).toBeVisible();
  await visit('home');

  // A sent manifestation with a photo and a message, and a closed one, for the list and the detail.
  const stamp = Date.now();
  const [aberta, encerrada] = [`Passeio aberta ${stamp}`, `Passeio encerrada ${stamp}`];
  const photo = await smallPhoto(page);
  for (const d of [aberta, encerrada]) {
    const anexos = [{ data_url: photo.buffer.toString('base64') }];
    expect(await sendThroughApp(page, manifestacaoIdentificada(d, { anexos }))).toBe('sent');
  }
  const [a] = await officeRecordsStartingWith(request, aberta);
  const [e] = await officeRecordsStartingWith(request, encerrada);
  await officeAction(request, 'POST', `/atendimentos/${a!.id}/mensagens/`, {
    mensagem: 'Fiscal designado.',
    status: 'Em fiscalização',
  });
  await officeAction(request, 'POST', `/atendimentos/${e!.id}/encerrar`, {});

  // A notification about it while the home screen shows: the toast with "Abrir".
  await deliverPush(page, { man_id: a!.id, body: 'Sua manifestação foi atualizada.' });
  const notified = toast(page, 'Sua manifestação foi atualizada.');
  await expect(notified).toBeVisible();
  // Its 5000 ms could run out while a busy machine looks at it, and a toast on its way out
  // fails the contrast check: it is held until the look is over, then "Abrir" closes it.
  await holdToast(notified, true);
  await visit('toast with "Abrir"');
  await holdToast(notified, false);
  await notified.locator('button').filter({ hasText: 'Abrir' }).click();
  await expect(detail(page).locator('ion-title')).toHaveText(`Manifestação ${a!.id}`);
  // The detail draws its record while it slides in; the back action waits for the slide's end.
  await expect(page.locator('page-home')).toBeHidden();
  await andSettle(page, () => pressHardwareBack(page));

  // The notice, then the Denúncia form with its acknowledgement.
  await homeButton(page, 'Denúncia').click();
  const notice = page.locator('ion-modal').filter({ hasText: 'Prosseguir com Cadastro' });
  await expect(notice).toBeVisible();
  await visit('notice');
  await notice.getByRole('button', { name: 'Fechar' }).click();
  await expect(notice).toHaveCount(0);
  const form = await openForm(page, 'Denúncia');
  await expect(form.checkbox('termos_denuncia')).toBeVisible();
  await visit('form, identified');

  for (const [name, field] of [
    ['category select', 'tipo'],
    ['contact select', 'contato'],
  ] as const) {
    await form.root.locator(`ion-select[formcontrolname=${field}]`).click();
    const popover = page.locator('ion-popover');
    await expect(popover.locator('ion-radio').first()).toBeVisible();
    await visit(name);
    await page.keyboard.press('Escape');
    await expect(popover).toHaveCount(0);
  }

  await form.save();
  const report = page.locator('ion-alert').filter({ hasText: 'Erro!' });
  await expect(report).toBeVisible();
  await visit('report alert');
  await report.getByRole('button', { name: 'Ok' }).click();
  await expect(report).toHaveCount(0);

  await form.addPhoto(photo);
  await visit('form with a photo');
  await andSettle(page, () =>
    form.photoRows().first().getByRole('button', { name: 'Ver foto 1', exact: true }).click(),
  );
  await expect(page.locator('foto-modal img')).toBeVisible();
  await visit('photo viewer');
  await andSettle(page, () => pressHardwareBack(page));

  const picker = new MapPicker(page);
  await new AddressBlock(form, 'manifestacao').root.getByRole('button', { name: 'Apontar no Mapa' }).click();
  await picker.shown();
  await visit('map picker');
  await picker.tap('Cancelar');

  await form.identify(true);
  await visit('form, anonymous');

  await form.root.getByRole('button', { name: 'Voltar' }).click();
  const leave = page.locator('ion-alert').filter({ hasText: 'Descartar alterações?' });
  await expect(leave).toBeVisible();
  await visit('leave alert');
  await andSettle(page, () => leave.getByRole('button', { name: 'Confirmar' }).click());

  // The list, both segments, the detail and what opens from it.
  await openList(page);
  await expect(listRows(page).filter({ hasText: aberta })).toBeVisible();
  await visit('list, open');
  await segment(page, 'encerradas').click();
  await expect(listRows(page).filter({ hasText: encerrada })).toBeVisible();
  await visit('list, closed');
  await segment(page, 'em_atendimento').click();
  await andSettle(page, () => listRows(page).filter({ hasText: aberta }).click());
  await expect(detail(page).getByText('Fiscal designado.')).toBeVisible();
  await expect(detail(page).locator('app-atendimento-fotos img')).toBeVisible();
  await visit('detail');
  await andSettle(page, () => detail(page).getByRole('button', { name: 'Ver foto', exact: true }).click());
  await expect(page.locator('foto-modal img')).toBeVisible();
  await visit('detail photo viewer');
  await andSettle(page, () => pressHardwareBack(page));
  await andSettle(page, () => detail(page).getByRole('button', { name: 'Ver no Mapa' }).click());
  await expect(picker.map()).toBeVisible();
  await visit('view-only map');
  await andSettle(page, () => pressHardwareBack(page));
  await andSettle(page, () => pressHardwareBack(page));

  // A list whose load failed.
  await andSettle(page, () => pressHardwareBack(page));
  await page.route('**/ws/atendimentos/', (route) => route.fulfill({ status: 500, body: '{}' }));
  await openList(page);
  await expect(list(page).getByRole('button', { name: 'Tentar novamente' })).toBeVisible();
  await visit('list, failed load');
  await page.unroute('**/ws/atendimentos/');
  await andSettle(page, () => pressHardwareBack(page));

  // Offline, with a manifestation waiting: the outbox line and "Sem conexão".
  await page.context().setOffline(true);
  expect(await sendThroughApp(page, manifestacaoIdentificada(`Passeio na fila ${stamp}`))).toBe('queued');
  await expect(page.locator('page-home .aguardando')).toBeVisible();
  await expect(page.locator('page-home .sem-conexao')).toBeVisible();
  await visit('home offline, one waiting');
  await page.context().setOffline(false);
}

/** Keeps a toast from leaving on its own (its timer calls its own `dismiss`), or lets it go again. */
function holdToast(toast: Locator, hold: boolean): Promise<void> {
  return toast.evaluate((el, hold) => {
    const t = el as HTMLElement & { dismiss: () => Promise<boolean>; keptDismiss?: () => Promise<boolean> };
    if (hold) {
      t.keptDismiss = t.dismiss;
      t.dismiss = () => Promise.resolve(false);
    } else if (t.keptDismiss) {
      t.dismiss = t.keptDismiss;
    }
  }, hold);
}
