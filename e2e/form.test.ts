/*
 * Exercises the new-manifestation form up to the point of sending: the validation report for
 * different categories and identities, the question on leaving, the consent links and the photo
 * picker. None of the saves here gets past validation. FormScreen does the tapping and returns the
 * report as an array of lines, so an exact comparison also checks their order. An open alert has
 * to be closed with its button before the form behind it can be used again.
 */
import { expect, pressHardwareBack, test } from './fixtures';
import { FormScreen, makeJpeg } from './form-screen';

/**
 * Appended to a field's label to give a whole report line, for example 'Nome: É obrigatório'.
 */
const OBR = ': É obrigatório';

test.describe('new manifestation form', () => {
  test('an empty Reclamação: the report lists every missing entry, one per line; "Ok" changes nothing', async ({
    page,
    shot,
  }) => {
    const form = await FormScreen.open(page, 'Reclamação');
    await expect(form.root.locator('app-manifestacao-card')).toBeVisible();
    await expect(form.root.locator('.marca-apontar')).toBeVisible();
    await shot('form-identificado');
    await form.root.locator('app-contato-block').scrollIntoViewIfNeeded();
    await shot('form-identificado-contato');
    let posts = 0;
    // The && raises the counter only for a matching POST, and void drops the result so the
    // listener returns nothing.
    page.on('request', (r) => void (r.method() === 'POST' && r.url().includes('/atendimentos/') && posts++));

    await form.save();
    // Ten lines, with the map entry last, after the terms. The acknowledgement asked for a
    // Denúncia is not among them.
    expect(await form.reportLines()).toEqual([
      'Descrição' + OBR,
      'Nome' + OBR,
      'E-mail' + OBR,
      'Telefone' + OBR,
      'CEP da Manifestação' + OBR,
      'Endereço da Manifestação' + OBR,
      'CEP de Contato' + OBR,
      'Endereço de Contato' + OBR,
      'Aceitar os termos' + OBR,
      'APONTAR NO MAPA' + OBR,
    ]);
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Erro!');
    await expect(alert.locator('.alert-message br')).toHaveCount(0); // text lines, no markup
    await page.waitForTimeout(400); // the alert's entrance
    await shot('relatorio-validacao');
    await alert.getByRole('button', { name: 'Ok' }).click();
    // Waits until the alert is gone from the DOM, so that it no longer covers the form.
    await expect(alert).toHaveCount(0);
    await expect(form.root).toBeVisible();
    await expect(form.field('descricao')).toHaveValue('');
    // Zero posts shows that the report stopped the save before anything was sent.
    expect(posts).toBe(0);

    // A malformed e-mail is reported as invalid, the rest as before.
    await form.fill({ email: 'ana@' });
    await form.save();
    // Only this line is checked: a value that is present but malformed gets another ending than a
    // missing one.
    expect(await form.reportLines()).toContain('E-mail: É inválido');
  });

  test('anonymous: the notices for anonymous citizens replace the contact block, which keeps its values', async ({
    page,
    shot,
  }) => {
    const form = await FormScreen.open(page, 'Reclamação');
    // Typed before switching to anonymous, so that the end of the test can show whether hiding the
    // block lost them.
    await form.fill({ nome: 'Ana Souza', email: 'ana@exemplo.com.br' });
    await form.identify(true);
    await expect(form.root.locator('app-contato-block')).toBeHidden();
    await expect(form.root.locator('.avisos-anon')).toBeVisible();
    await form.root.locator('ion-card.identificacao').scrollIntoViewIfNeeded();
    await page.waitForTimeout(400); // the radio's ripple
    await shot('form-anonimo');
    await form.save();
    // Five of the ten lines for an identified citizen remain. Nome, E-mail, Telefone and the two
    // contact address lines drop out, though the e-mail and name are filled and the phone is not.
    expect(await form.reportLines()).toEqual([
      'Descrição' + OBR,
      'CEP da Manifestação' + OBR,
      'Endereço da Manifestação' + OBR,
      'Aceitar os termos' + OBR,
      'APONTAR NO MAPA' + OBR,
    ]);
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    // Going back to identified must show the old values again without retyping.
    await form.identify(false);
    await expect(form.root.locator('app-contato-block')).toBeVisible();
    await expect(form.field('nome')).toHaveValue('Ana Souza');
    await expect(form.field('email')).toHaveValue('ana@exemplo.com.br');
  });

  test('leaving: "Cancelar" keeps everything, viewing a photo does not ask, "Confirmar" leaves', async ({
    page,
    shot,
  }) => {
    const form = await FormScreen.open(page, 'Reclamação');
    // Text in two fields and one photo give "Cancelar" something to keep; the checks after it look
    // at these three.
    await form.fill({ descricao: 'Calçada quebrada', nome: 'Ana' });
    await form.addPhoto(await makeJpeg(page, 400, 300, 90));
    // A locator is looked up anew at each use, so this one serves both questions and the checks
    // that none is open.
    const alert = page.locator('ion-alert');

    await form.back();
    await expect(alert.locator('.alert-title')).toHaveText('Descartar alterações?');
    await expect(alert.locator('.alert-message')).toHaveText('As alterações serão perdidas.');
    await alert.getByRole('button', { name: 'Cancelar' }).click();
    await expect(alert).toHaveCount(0);
    await expect(form.field('descricao')).toHaveValue('Calçada quebrada');
    await expect(form.field('nome')).toHaveValue('Ana');
    await expect(form.photoRows()).toHaveCount(1);

    // The exact name keeps 'Ver foto 1' from also matching a label such as 'Ver foto 10'.
    await form.photoRows().getByRole('button', { name: 'Ver foto 1', exact: true }).click();
    const viewer = page.locator('foto-modal');
    await expect(viewer.locator('ion-title')).toHaveText('Foto');
    // The viewer shows the picture from an inline data URL, so no file address is involved.
    await expect(viewer.locator('img.foto')).toHaveAttribute('src', /^data:image\/jpeg;base64,\/9j\//);
    // Opening the viewer also moves away from the form, yet it must not raise the question about
    // lost changes.
    await expect(alert).toHaveCount(0);
    await page.waitForTimeout(500); // the push transition
    await shot('visualizador');
    await viewer.getByRole('button', { name: 'Voltar' }).click();
    await expect(viewer).toHaveCount(0);
    await expect(alert).toHaveCount(0);
    await expect(form.field('descricao')).toHaveValue('Calçada quebrada');

    // The permission was used up: the device's back button asks again.
    await pressHardwareBack(page);
    // The device's back button leads to the same question as the form's own "Voltar".
    await expect(alert.locator('.alert-title')).toHaveText('Descartar alterações?');
    await alert.getByRole('button', { name: 'Confirmar' }).click();
    await expect(form.root).toHaveCount(0);
    await expect(page.locator('page-home')).toBeVisible();
  });

  test('Elogio has no manifestation card nor map line; choosing Reclamação in the pop-over brings them', async ({
    page,
  }) => {
    const form = await FormScreen.open(page, 'Elogio');
    await expect(form.root.locator('app-manifestacao-card')).toBeHidden();
    await form.save();
    // Seven lines: the ten of a Reclamação without the two manifestation address lines and the map
    // line.
    expect(await form.reportLines()).toEqual(
      [
        'Descrição',
        'Nome',
        'E-mail',
        'Telefone',
        'CEP de Contato',
        'Endereço de Contato',
        'Aceitar os termos',
      ].map((l) => l + OBR),
    );
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    // The select can only be tapped once the alert has left the screen.
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await form.root.locator('ion-select[formcontrolname=tipo]').click();
    const popover = page.locator('ion-popover');
    await popover.getByText('Reclamação', { exact: true }).click();
    await expect(popover).toHaveCount(0);
    await expect(form.root.locator('app-manifestacao-card')).toBeVisible();
    await form.identify(true);
    await form.save();
    // The same five lines as for an anonymous Reclamação opened from the home screen, so the rules
    // follow the category chosen now and not the one the form was opened with.
    expect(await form.reportLines()).toEqual(
      [
        'Descrição',
        'CEP da Manifestação',
        'Endereço da Manifestação',
        'Aceitar os termos',
        'APONTAR NO MAPA',
      ].map((l) => l + OBR),
    );
  });

  test('Denúncia: the acknowledgement with its line; the links open their pages and tick nothing', async ({
    page,
    context,
  }) => {
    const form = await FormScreen.open(page, 'Denúncia');
    const ack = form.root.locator('.termos-denuncia');
    await expect(ack).toBeVisible();
    // innerText gives breaks that come from the markup, not from soft wrapping, so these five
    // lines do not depend on the screen's width.
    expect((await ack.locator('.texto').innerText()).split('\n').map((l) => l.trim())).toEqual([
      'Estou ciente do indeferimento',
      'do protocolo nos casos em que a',
      'denúncia se enquadre nos itens',
      'citados nas:',
      'Características da Denúncia.',
    ]);
    await form.identify(true);
    await form.fill({ descricao: 'Obra sem responsável técnico' });
    // Ticked so that the report names only the other box, and so that the links below meet one
    // ticked and one empty box.
    await form.tick('termos');
    await form.save();
    expect(await form.reportLines()).toEqual([
      'CEP da Manifestação' + OBR,
      'Endereço da Manifestação' + OBR,
      'Aceitar as características da Denúncia' + OBR,
      'APONTAR NO MAPA' + OBR,
    ]);
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    for (const [link, path] of [
      ['Características da Denúncia.', '/termo_ciencia.php'],
      ['Termo de Consentimento da LGPD.', '/termos_lgpd.php'],
    ] as const) {
      // The new tab is awaited from before the click, since it may open before the click call
      // returns.
      const opened = context.waitForEvent('page');
      await form.root.getByRole('link', { name: link }).click();
      const tab = await opened;
      await tab.waitForLoadState();
      // Only the path is compared; host and query play no part.
      expect(new URL(tab.url()).pathname).toBe(path);
      await tab.close();
    }
    // A link tap that also reached its checkbox would switch it. The empty box must stay empty and
    // the ticked one stay ticked.
    await expect(form.checkbox('termos_denuncia')).not.toHaveClass(/checkbox-checked/);
    await expect(form.checkbox('termos')).toHaveClass(/checkbox-checked/);
    await expect(form.root).toBeVisible();
  });
  test('the picker: closed without a choice adds nothing, silently; a file that is no picture says so', async ({
    page,
  }) => {
    // Every toast the page ever shows, however short its stay.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so it has to be registered before the
      // form is opened. It starts a new list at every page load.
      const w = window as unknown as { __toasts: string[] };
      w.__toasts = [];
      new MutationObserver((changes) => {
        for (const c of changes)
          c.addedNodes.forEach((n) => {
            // The message is read as a property of the element, so it does not depend on the text
            // being drawn yet.
            if (n instanceof HTMLElement && n.tagName === 'ION-TOAST')
              w.__toasts.push(String((n as HTMLElement & { message?: unknown }).message));
          });
      }).observe(document, { childList: true, subtree: true });
    });
    // Gives the whole history since the page loaded, whereas the ion-toast locator sees only
    // toasts present at that moment.
    const toastsShown = () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
    const form = await FormScreen.open(page, 'Sugestão');
    const toast = page.locator('ion-toast');
    let chooser = page.waitForEvent('filechooser');
    await form.root.getByRole('button', { name: 'Escolher da galeria' }).click();
    // An empty file list stands for closing the picker without a choice.
    await (await chooser).setFiles([]);

    // The second pick is answered after the first: once its toast is up, whatever the closed
    // picker would have brought (a photo, a toast) would be there before it.
    chooser = page.waitForEvent('filechooser');
    await form.root.getByRole('button', { name: 'Tirar foto' }).click();
    // The name and declared type say JPEG but the bytes are plain text, so only reading the
    // content can reveal that it is no picture.
    await (
      await chooser
    ).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('não é JPEG') });
    await expect(toast.filter({ hasText: 'Erro ao capturar a imagem.' })).toBeVisible();
    // A toast from the first, empty pick would make this list two entries long.
    expect(await toastsShown()).toEqual(['Erro ao capturar a imagem.']);
    await expect(form.photoRows()).toHaveCount(0);
  });

  test('the picker opens on the tap even when the photo code is slow to come', async ({ page }) => {
    const form = await FormScreen.open(page, 'Sugestão');
    // The form is opened and the photo made before the delay is set, so only scripts requested
    // from here on are held back.
    const photo = await makeJpeg(page, 320, 240, 90);
    // A browser opens a file picker only within about 5 s of the tap: code still on its way
    // after that (a weak network, a busy phone) must not stand between the tap and the picker.
    await page.route('**/*.js', async (route) => {
      // Six seconds is longer than the roughly five a browser allows, so a picker that waited for
      // a script requested at the tap would come too late.
      await new Promise((r) => setTimeout(r, 6_000));
      await route.continue();
    });
    // This call is the check itself: addPhoto waits for the file chooser and then for one more
    // photo row.
    await form.addPhoto(photo);
  });
});
