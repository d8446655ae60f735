import { expect, test } from './fixtures';

const CATEGORIAS = '**/ws/categorias';

test('a tap while the service list replaces the built-in one opens the category under the finger', async ({
  page,
  shot,
}) => {
  // Tells when the service list has reached the app: its copy in the category cache is durable.
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      const request = put.call(this, value, key);
      if (key === 'ws/categorias') {
        this.transaction.addEventListener('complete', () => {
          (window as unknown as { __categorias?: boolean }).__categorias = true;
        });
      }
      return request;
    };
  });
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(CATEGORIAS, async (route) => {
    await held;
    await route.fallback();
  });
  await page.goto('/');
  const grid = page.locator('page-home button.botao');
  // The built-in list; the service's puts "Pedido de Acesso a Informação" where "Elogio" is.
  await expect(grid).toHaveText(['Denúncia', 'Elogio', 'Reclamação', 'Sugestão', 'Acompanhar']);

  const box = (await grid.nth(1).boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });

  release();
  await page.waitForFunction(() => (window as unknown as { __categorias?: boolean }).__categorias === true);
  // The frames after the list arrived: it would have been drawn by now.
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r)))),
  );
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

  const notice = page.locator('ion-modal modal-denuncia');
  await expect(notice).toBeVisible();
  await expect(notice.locator('.titulo')).toHaveText('Elogio');
  await shot('aviso-elogio-durante-troca');
  await notice.getByRole('button', { name: 'Fechar' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(grid).toHaveText([
    'Denúncia',
    'Pedido de Acesso a Informação',
    'Pedido de Fiscalização',
    'Reclamação',
    'Elogio',
    'Sugestão',
    'Acompanhar',
  ]);
});
