/*
 * Walks the home screen, the form, the list and the detail with their overlays, and audits each
 * state with axe. A test makes one `Audits` for its page; `audit` only collects, and `expectNone`
 * at the end fails with the faults of the screens together, while the checks on icon names, focus
 * trap and focus return fail on the spot. Steps build on the state the previous one left, so an
 * overlay must be closed before the next is opened. The last test uses no axe: it measures the
 * contrast of a message's text itself, inside the page.
 */
import { Locator, Page } from '@playwright/test';
import { expect, pressHardwareBack, test } from '../fixtures';
import { AddressBlock, MapPicker } from '../location-blocks';
import { installStandIns } from '../stand-ins/outside-services';
import { Audits, expectFocusTrapped, iconOnlyButtonNames, isPortugueseName } from './accessibility';
import { reportFigures } from './figures';
import { smallPhoto } from './largest-photo';
import { andSettle, manifestacaoIdentificada, officeAction, officeRecords, sendThroughApp } from '../support';
import { detail, homeButton, list, listRows, openForm, openList, segment, toast } from './trust-screens';

/** Whether the focus (through shadow roots) lies inside the given element. */
async function focusIsIn(page: Page, target: Locator): Promise<boolean> {
  const handle = await target.elementHandle();
  return page.evaluate((t) => {
    let el: Element | null = document.activeElement;
    // `document.activeElement` stops at the host of a shadow root, so the loop steps inwards to
    // the element that really has the focus, such as the native button inside an Ionic one.
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    let node: Node | null = el;
    while (node) {
      if (node === t) return true;
      // A shadow root has no `parentNode`, so the climb goes on at its host: inner button, shadow
      // root, host, and there it meets `t`. At the document neither applies and the answer is
      // false.
      node = node.parentNode ?? (node instanceof ShadowRoot ? node.host : null);
    }
    return false;
  }, handle);
}

/** Icon buttons named in Portuguese on what is shown now; the names found, for the figures. */
async function expectPortugueseIconNames(scope: Locator, screen: string): Promise<string[]> {
  const names = await iconOnlyButtonNames(scope);
  // A button without a name is reported as an empty string and fails. So does `trash`, whose only
  // word is among the icon set's English names, while `Ver foto` passes. No icon buttons at all
  // also passes.
  expect(
    names.filter((n) => !isPortugueseName(n)),
    `icon buttons without a Portuguese name on ${screen}`,
  ).toEqual([]);
  return names;
}

/** Every visible field of the form (text boxes, selects, radios, checkboxes) and its accessible name. */
async function fieldNames(scope: Locator): Promise<Array<{ role: string; name: string }>> {
  // The snapshot has one line per element: `- textbox "Nome"` gives the role `textbox` and the
  // name `Nome`, and a bare `- textbox` gives an empty name. The lookahead ends the role there, so
  // `- radiogroup` is not taken for a `radio`.
  const snapshot = await scope.ariaSnapshot();
  return [
    ...snapshot.matchAll(/- (textbox|combobox|radio|checkbox)(?=[ :]|$)(?: "((?:[^"\\]|\\.)*)")?/gm),
  ].map((m) => ({
    role: m[1]!,
    name: m[2] ?? '',
  }));
}

const NOTICES = [
  'Denúncia',
  'Pedido de Acesso a Informação',
  'Pedido de Fiscalização',
  'Reclamação',
  'Elogio',
  'Sugestão',
];

test.describe('accessibility', () => {
  test('@smoke the home screen and every category notice: no serious or critical violation, focus kept in the notice and given back', async ({
    page,
  }) => {
    const audits = new Audits(page);
    await page.goto('/');
    await expect(page.getByText('Pedido de Fiscalização', { exact: true })).toBeVisible();
    await audits.audit('home');
    const iconNames = await expectPortugueseIconNames(page.locator('body'), 'home');

    let trapEscapes = 0;
    let focusReturned = 0;
    for (const name of NOTICES) {
      const opener = page.getByRole('button', { name, exact: true });
      // As a keyboard or screen-reader user opens it.
      await opener.focus();
      await page.keyboard.press('Enter');
      const dialog = page.locator('ion-modal').filter({ hasText: 'Prosseguir com Cadastro' });
      await expect(dialog).toBeVisible();
      await audits.audit(`notice ${name}`);
      iconNames.push(...(await expectPortugueseIconNames(dialog, `notice ${name}`)));
      // `expectFocusTrapped` fails by itself on any escape, after 12 Tabs and 12 Shift+Tabs, so
      // the sum that reaches the figures is 0.
      trapEscapes += await expectFocusTrapped(page);
      await dialog.getByRole('button', { name: 'Fechar' }).click();
      // The next round's locator would match this notice too, so it must be gone first. The focus
      // is polled because it may come back a little after the removal.
      await expect(dialog).toHaveCount(0);
      await expect.poll(() => focusIsIn(page, opener), { message: `focus back on "${name}"` }).toBe(true);
      focusReturned++;
    }

    // Reported before `expectNone`, so that a run with violations still shows its figures.
    reportFigures({
      screens: audits.screens.length,
      violations: audits.violations,
      'known, left to the lead': `${audits.knownDistinct} (on ${audits.known} screen nodes)`,
      'icon buttons': iconNames.length,
      'focus escapes': trapEscapes,
      'focus returned': `${focusReturned}/${NOTICES.length}`,
    });
    audits.expectNone();
  });

  test('@smoke the form identified and anonymous, its report and leave alerts, the map picker, the photo viewer and a toast: no serious or critical violation, focus kept and given back', async ({
    page,
  }) => {
    // Eight audits and 72 Tab presses (three dialogs, 12 each way) share one page, and an audit
    // that finds something is run a second time.
    test.setTimeout(120_000);
    const audits = new Audits(page);
    const iconNames: string[] = [];
    let trapEscapes = 0;
    let focusReturned = 0;
    await installStandIns(page);
    await page.goto('/');
    const photo = await smallPhoto(page);
    const form = await openForm(page, 'Reclamação');
    await audits.audit('form identified');
    iconNames.push(...(await expectPortugueseIconNames(form.root, 'form identified')));
    const fields = await fieldNames(form.root);
    expect(
      fields.filter((f) => f.name === ''),
      'form fields without a name',
    ).toEqual([]);

    // The report alert, opened from "Salvar" as a keyboard user does.
    const salvar = form.root.getByRole('button', { name: 'Salvar' });
    // Nothing is filled in yet, so saving brings up the report instead of sending.
    await salvar.focus();
    await page.keyboard.press('Enter');
    const report = page.locator('ion-alert').filter({ hasText: 'Erro!' });
    await expect(report).toBeVisible();
    await audits.audit('report alert');
    trapEscapes += await expectFocusTrapped(page);
    await report.getByRole('button', { name: 'Ok' }).click();
    await expect(report).toHaveCount(0);
    await expect.poll(() => focusIsIn(page, salvar), { message: 'focus back on "Salvar"' }).toBe(true);
    focusReturned++;

    await form.identify(true);
    await audits.audit('form anonymous');
    await form.addPhoto(photo);
    await audits.audit('form with a photo');
    iconNames.push(...(await expectPortugueseIconNames(form.root, 'form with a photo')));

    // The photo viewer over the form.
    await andSettle(page, () =>
      form.photoRows().first().getByRole('button', { name: 'Ver foto 1', exact: true }).click(),
    );
    await expect(page.locator('foto-modal')).toBeVisible();
    await audits.audit('photo viewer');
    iconNames.push(...(await expectPortugueseIconNames(page.locator('foto-modal'), 'photo viewer')));
    await andSettle(page, () => pressHardwareBack(page));

    // The map picker, in its choosing mode.
    const picker = new MapPicker(page);
    const apontar = new AddressBlock(form, 'manifestacao').root.getByRole('button', {
      name: 'Apontar no Mapa',
    });
    await apontar.focus();
    await page.keyboard.press('Enter');
    await picker.shown();
    await audits.audit('map picker');
    iconNames.push(...(await expectPortugueseIconNames(picker.root, 'map picker')));
    trapEscapes += await expectFocusTrapped(page);
    await picker.tap('Cancelar');
    await expect
      .poll(() => focusIsIn(page, apontar), { message: 'focus back on "Apontar no Mapa"' })
      .toBe(true);
    focusReturned++;

    // The leave alert, from the title bar's back button.
    const back = form.root.getByRole('button', { name: 'Voltar' });
    await back.focus();
    await page.keyboard.press('Enter');
    const leave = page.locator('ion-alert').filter({ hasText: 'Descartar alterações?' });
    await expect(leave).toBeVisible();
    await audits.audit('leave alert');
    trapEscapes += await expectFocusTrapped(page);
    await leave.getByRole('button', { name: 'Cancelar' }).click();
    await expect(leave).toHaveCount(0);
    await expect.poll(() => focusIsIn(page, back), { message: 'focus back on "Voltar"' }).toBe(true);
    focusReturned++;

    // A toast: the save's outcome over the home screen.
    await pressHardwareBack(page);
    await andSettle(page, () => leave.getByRole('button', { name: 'Confirmar' }).click());
    await expect(form.root).toHaveCount(0);
    const elogio = await openForm(page, 'Elogio');
    await elogio.fill({ descricao: `Acessibilidade ${Date.now()}` });
    await elogio.identify(true);
    await elogio.tick('termos');
    await elogio.save();
    // The toast must be there before the audit begins: `audit` holds the toasts it finds, but with
    // none on screen it would go ahead and read the bare home screen.
    await expect(toast(page, 'Dados enviados com sucesso!')).toBeVisible();
    await audits.audit('toast over the home screen');

    reportFigures({
      screens: audits.screens.length,
      violations: audits.violations,
      'known, left to the lead': `${audits.knownDistinct} (on ${audits.known} screen nodes)`,
      'icon buttons': iconNames.length,
      'focus escapes': trapEscapes,
      'labelled fields': `${fields.filter((f) => f.name !== '').length}/${fields.length}`,
      'focus returned': `${focusReturned}/3`,
    });
    audits.expectNone();
  });

  test('@smoke the list in both segments, the detail, its photo viewer and its view-only map: no serious or critical violation', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const audits = new Audits(page);
    const iconNames: string[] = [];
    await installStandIns(page); // a map that fails would close the view-only map under the audit
    await page.goto('/');
    await expect(homeButton(page, 'Acompanhar')).toBeVisible();
    const stamp = Date.now();
    const [aberta, encerrada] = [`Aberta ${stamp}`, `Encerrada ${stamp}`];
    const jpeg = (await smallPhoto(page)).buffer.toString('base64');
    // Both records share one stamp and differ by the first word, and neither text contains the
    // other, so `hasText` finds one row for each.
    for (const d of [aberta, encerrada]) {
      expect(await sendThroughApp(page, manifestacaoIdentificada(d, { anexos: [{ data_url: jpeg }] }))).toBe(
        'sent',
      );
    }
    const [a] = await officeRecords(request, aberta);
    const [e] = await officeRecords(request, encerrada);
    // One record gets a message and stays open, the other is closed, so that neither segment is
    // audited empty.
    await officeAction(request, 'POST', `/atendimentos/${a!.id}/mensagens/`, {
      mensagem: 'Fiscal designado.',
      status: 'Em fiscalização',
    });
    await officeAction(request, 'POST', `/atendimentos/${e!.id}/encerrar`, {});

    await openList(page);
    await expect(listRows(page).filter({ hasText: aberta })).toBeVisible();
    await audits.audit('list, open');
    iconNames.push(...(await expectPortugueseIconNames(list(page), 'list')));
    await segment(page, 'encerradas').click();
    await expect(listRows(page).filter({ hasText: encerrada })).toBeVisible();
    await audits.audit('list, closed');
    await segment(page, 'em_atendimento').click();

    await andSettle(page, () => listRows(page).filter({ hasText: aberta }).click());
    await expect(detail(page).getByText('Fiscal designado.')).toBeVisible();
    await expect(detail(page).getByText('Fotos')).toBeVisible();
    await audits.audit('detail');
    iconNames.push(...(await expectPortugueseIconNames(detail(page), 'detail')));

    await andSettle(page, () =>
      detail(page)
        .getByRole('button', { name: /Ver foto/ })
        .first()
        .click(),
    );
    await expect(page.locator('foto-modal')).toBeVisible();
    await audits.audit('photo viewer of the detail');
    await andSettle(page, () => pressHardwareBack(page));

    await andSettle(page, () => detail(page).getByRole('button', { name: 'Ver no Mapa' }).click());
    await expect(new MapPicker(page).map()).toBeVisible();
    await audits.audit('view-only map');
    iconNames.push(...(await expectPortugueseIconNames(page.locator('mapa-modal'), 'view-only map')));

    reportFigures({
      screens: audits.screens.length,
      violations: audits.violations,
      'known, left to the lead': `${audits.knownDistinct} (on ${audits.known} screen nodes)`,
      'icon buttons': iconNames.length,
    });
    audits.expectNone();
  });

  test('@smoke the office messages of a detail read at 4.5:1 or more, in the light and the dark scheme', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    await expect(homeButton(page, 'Acompanhar')).toBeVisible();
    const descricao = `Contraste ${Date.now()}`;
    expect(await sendThroughApp(page, manifestacaoIdentificada(descricao))).toBe('sent');
    const [r] = await officeRecords(request, descricao);
    await officeAction(request, 'POST', `/atendimentos/${r!.id}/mensagens/`, {
      mensagem: 'Vistoria marcada.',
      status: 'Em fiscalização',
    });
    await openList(page);
    await andSettle(page, () => listRows(page).filter({ hasText: descricao }).click());
    const texto = detail(page)
      .locator('app-atendimento-mensagens .texto')
      .filter({ hasText: 'Vistoria marcada.' });
    await expect(texto).toBeVisible();
    const ratios: Record<string, number> = {};
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      // Playwright sends the function to the page as source text, so `contrastWithGround` can use
      // nothing from this module; its helpers have to stay nested in it.
      ratios[colorScheme] = await texto.evaluate(contrastWithGround);
    }
    reportFigures({ 'light scheme': ratios['light']!.toFixed(2), 'dark scheme': ratios['dark']!.toFixed(2) });
    // 4.5:1 is the WCAG AA minimum for text of normal size.
    expect(ratios['light']).toBeGreaterThanOrEqual(4.5);
    expect(ratios['dark']).toBeGreaterThanOrEqual(4.5);
  });
});

/** The contrast of an element's text with the first opaque ground below it (through shadow roots). */
function contrastWithGround(el: Element): number {
  // `rgb(255, 0, 0)` becomes `[255, 0, 0]`, and `rgba(0, 0, 0, 0)` becomes four numbers with the
  // alpha last.
  const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
  const luminance = ([r, g, b]: number[]) => {
    // Undoes the sRGB curve for one channel, as WCAG defines relative luminance: 0 for black, 1
    // for white.
    const lin = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
  };
  let node: Element | null = el;
  // White is assumed when no opaque ground is found up to the root.
  let ground = [255, 255, 255];
  while (node) {
    const parts = rgb(getComputedStyle(node).backgroundColor);
    // Three parts mean an opaque colour, four only when the alpha is 1. A transparent or
    // half-transparent layer is passed over, not mixed in.
    if (parts.length === 3 || (parts.length === 4 && parts[3] === 1)) {
      ground = parts.slice(0, 3);
      break;
    }
    // At the top of a shadow root `parentElement` is null and the climb goes on at the host. At
    // `html` the root is the document, which has no host, and the loop ends.
    node = node.parentElement ?? (node.getRootNode() as ShadowRoot).host ?? null;
  }
  const [a, b] = [luminance(rgb(getComputedStyle(el).color)), luminance(ground)];
  // The lighter value goes on top, so light on dark and dark on light give the same result, from 1
  // to 21. Grey 118 on white: (1 + 0.05) / (0.181 + 0.05) is about 4.54, just enough.
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}
