import { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { reportFigures } from './figures';
import { ownOfficeAction, privateOffice } from './private-office';
import { andSettle } from '../support';
import { detail, homeButton, listRows, openForm, openList, toast } from './trust-screens';

/** Markup that would run if any text became HTML: an image error handler and a script. */
const markup = (where: string) =>
  `<img src=x onerror="trustXss('${where}')"><script>trustXss('${where}')</script><b>${where}</b>`;

/**
 * The page-level proof: `trustXss` records every run of the injected code, and an observer
 * every element the injected markup would have created (an <img src=x>, a <script> calling
 * it), in the document and in every shadow root.
 */
function watchForMarkup(): void {
  // This function is sent to the browser as source text, so it can use nothing from the module
  // around it. It runs again at each page load and starts with empty records.
  const w = window as unknown as { trustXss: (w: string) => void; trustRan: string[]; trustNodes: string[] };
  w.trustRan = [];
  w.trustNodes = [];
  w.trustXss = (where) => w.trustRan.push(where);
  const check = (n: Node) => {
    if (!(n instanceof Element)) return;
    // An observer reports only the top node of an added subtree, so the descendants are searched
    // as well. Plain text nodes were dropped above: markup shown as text leaves no trace here.
    for (const el of [n, ...Array.from(n.querySelectorAll('img, script, b'))]) {
      // GetAttribute gives the src as written; the src property would give a full address that
      // never equals x.
      const injectedImg = el.tagName === 'IMG' && el.getAttribute('src') === 'x';
      const injectedScript = el.tagName === 'SCRIPT' && (el.textContent ?? '').includes('trustXss');
      // Ordinary bold text of the app must not count, so only text starting with one of the labels
      // passed to markup does.
      const injectedBold =
        el.tagName === 'B' &&
        /^(categoria|aviso|descricao|mensagem|status|situacao|comentario)/.test(el.textContent ?? '');
      if (injectedImg || injectedScript || injectedBold) w.trustNodes.push(el.outerHTML.slice(0, 120));
    }
  };
  const observer = new MutationObserver((records) => records.forEach((r) => r.addedNodes.forEach(check)));
  const options = { subtree: true, childList: true };
  observer.observe(document, options);
  // Observing the document does not reach into shadow roots. Wrapping attachShadow adds the
  // observer to each root as it is created, which is why this must be in place before the app's
  // components are.
  const attach = Element.prototype.attachShadow;
  Element.prototype.attachShadow = function (init) {
    const root = attach.call(this, init);
    observer.observe(root, options);
    // The caller needs its root back; without it, components could not render.
    return root;
  };
}

async function proof(page: Page): Promise<{ ran: string[]; nodes: string[] }> {
  return page.evaluate(() => {
    const w = window as unknown as { trustRan: string[]; trustNodes: string[] };
    return { ran: [...w.trustRan], nodes: [...w.trustNodes] };
  });
}

test('markup never runs: category names, notices, situations, messages, comments and descriptions with <img onerror> and <script> are shown as text', async ({
  page,
  context,
  policyViolations,
}) => {
  test.setTimeout(120_000);
  // The office's categories and notices are global: this test has an office of its own.
  const office = await privateOffice(context);
  try {
    await context.addInitScript(watchForMarkup);
    const seeded = [
      { id: '6', nome: 'Denúncia' },
      { id: '1147', nome: 'Pedido de Acesso a Informação' },
      { id: '7', nome: 'Pedido de Fiscalização' },
      { id: '3', nome: 'Reclamação' },
      { id: '5', nome: 'Elogio' },
      { id: '1', nome: 'Sugestão' },
    ];
    await ownOfficeAction(
      office,
      'PUT',
      '/categorias',
      seeded.map((c) => ({ id: c.id, nome: `${c.nome} ${markup('categoria')}` })),
    );
    await ownOfficeAction(office, 'PUT', '/aviso/', [
      { titulo: markup('aviso titulo'), aviso: markup('aviso') },
    ]);
    await ownOfficeAction(office, 'PUT', '/aviso/?anonimo=1', [
      { titulo: markup('aviso anonimo titulo'), aviso: markup('aviso anonimo') },
    ]);

    await page.goto('/');
    // The hook catches markup that does become HTML: a probe put in as HTML, then taken out. Its
    // handler does not run: the content policy refuses it, once for each copy (header and <meta>).
    await page.evaluate((html) => {
      const probe = Object.assign(document.createElement('div'), { id: 'trust-probe' });
      document.body.append(probe);
      probe.innerHTML = html;
    }, markup('probe'));
    await expect.poll(async () => (await proof(page)).nodes.length).toBeGreaterThan(0);
    await expect.poll(() => policyViolations.length).toBe(2);
    for (const refusal of policyViolations.splice(0))
      expect(refusal).toMatch(/^script-src-attr recusou inline/);
    expect((await proof(page)).ran).toEqual([]);
    await page.evaluate(() => {
      document.getElementById('trust-probe')!.remove();
      const w = window as unknown as { trustRan: string[]; trustNodes: string[] };
      w.trustRan.length = 0;
      w.trustNodes.length = 0;
    });
    const elogio = `Elogio ${markup('categoria')}`;
    await expect(homeButton(page, elogio)).toBeVisible();
    let shownAsText = 1;

    // The citizen: notices in the form, markup typed into the description.
    const form = await openForm(page, elogio);
    await expect(form.root.getByText(markup('aviso'), { exact: true })).toBeVisible();
    await form.identify(true);
    await expect(form.root.getByText(markup('aviso anonimo'), { exact: true })).toBeVisible();
    shownAsText += 2;
    const descricao = `${Date.now()} ${markup('descricao')}`;
    await form.fill({ descricao });
    await form.tick('termos');
    await form.save();
    await expect(toast(page, 'Dados enviados com sucesso!')).toBeVisible();

    // The office acts on it with markup of its own.
    const list = (await (
      await fetch(`${office.baseUrl}/admin/atendimentos/`, { headers: { 'X-Admin-Key': office.adminKey } })
    ).json()) as Array<{ id: number; descricao: string }>;
    const id = list.find((r) => r.descricao === descricao)!.id;
    await ownOfficeAction(office, 'POST', `/atendimentos/${id}/mensagens/`, {
      mensagem: markup('mensagem'),
      status: markup('status'),
    });
    await ownOfficeAction(office, 'PUT', `/atendimentos/${id}/situacao`, { situacao: markup('situacao') });

    // The list and the detail show every text as it was written.
    await openList(page);
    const row = listRows(page).filter({ hasText: descricao });
    await expect(row).toContainText(markup('situacao'));
    await expect(row).toContainText(elogio);
    shownAsText += 3;
    await andSettle(page, () => row.click());
    await expect(detail(page).locator('ion-title')).toHaveText(`Manifestação ${id}`);
    for (const text of [descricao, markup('mensagem'), markup('status'), markup('situacao'), elogio]) {
      await expect(detail(page).getByText(text, { exact: false }).first()).toBeVisible();
      shownAsText++;
    }
    const comentario = markup('comentario');
    await detail(page).locator('textarea.caixa').fill(comentario);
    await detail(page).getByRole('button', { name: 'Enviar comentário' }).click();
    await expect(detail(page).getByText(comentario, { exact: true })).toBeVisible();
    shownAsText++;

    const { ran, nodes } = await proof(page);
    reportFigures({
      'texts shown as text': shownAsText,
      'markup that ran': ran.length,
      'elements made from markup': nodes.length,
    });
    expect(ran, 'injected code that ran').toEqual([]);
    expect(nodes, 'elements made from the injected markup').toEqual([]);
  } finally {
    await office.stop();
  }
});
