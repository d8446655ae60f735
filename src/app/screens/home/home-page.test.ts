/*
 * Exercises the home screen with its navigation and category service faked, checking which buttons
 * it shows and which dialog or page a tap asks for. A shared setup function builds the screen and
 * hands back the mocks, with readers that query the DOM afresh so a test can look again after a
 * redraw. Tests steer the timing by holding promises open, then settle the screen, which lets a
 * frame, a task and pending Angular work go by before they look. No dialog really opens: tests
 * that need Ionic's dialog events dispatch them on the document, where the screen listens.
 */
import { TestBed } from '@angular/core/testing';
import { AtendimentoProvider } from '../../backend/atendimento-provider';
import { AvisoProvider } from '../../backend/aviso-provider';
import { Outbox } from '../../backend/outbox';
import { AtendimentoNovo, Categoria } from '../../backend/records';
import { FakeNetworkStatus } from '../../testing/fake-network-status';
import { Navigation } from '../../ui/navigation';
import { provideFakePlatform } from '../../testing/provide-fake-platform';
import { AvisoCategoria } from '../../ui/avisos-categoria';
import { HomePage } from './home-page';

/**
 * "Acompanhar" is no category: the template draws it after the list, so it ends the labels
 * whatever the service answers.
 */
const BUILT_IN = ['Denúncia', 'Elogio', 'Reclamação', 'Sugestão', 'Acompanhar'];

/** A promise the test resolves or rejects when it likes, as the service answers. */
function deferred<T>() {
  // The promise runs its executor at once, so both functions are assigned before they are
  // returned; the "!" tells the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * `modalResult` is what the notice resolves with: true goes on to the form, while false or
 * undefined (the default) opens nothing.
 */
async function render(
  categorias: () => Promise<Categoria[]>,
  modalResult?: boolean,
  connectionType = 'wifi',
) {
  const getCategorias = vi.fn(categorias);
  // `push` resolves with true, so the screen takes the form as opened and keeps what was prepared;
  // a test that needs a refusal or a late answer replaces the mock's behaviour.
  const nav = {
    push: vi.fn(async () => true),
    openModal: vi.fn(async () => modalResult),
    prefetch: vi.fn(),
    prepare: vi.fn(),
    discardPrepared: vi.fn(),
  };
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      { provide: AtendimentoProvider, useValue: { getCategorias, prefetchAtendimentos: vi.fn() } },
      { provide: Navigation, useValue: nav },
      { provide: AvisoProvider, useValue: { prefetch: vi.fn() } },
    ],
  });
  // Set before the screen exists, because the screen asks for the connection type by itself after
  // its first paint.
  TestBed.inject(FakeNetworkStatus).type = connectionType;
  const fixture = TestBed.createComponent(HomePage);
  const el = fixture.nativeElement as HTMLElement;
  // The categories are asked for once the first frame is painted.
  const settle = async () => {
    // The frame callback runs before the paint and the timeout after it, so work put off until
    // after a paint gets its turn.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    await fixture.whenStable();
  };
  await fixture.whenStable(); // first drawn, then asked
  await settle();
  // Queried on each call, since the list is swapped while tests run. The waiting line has another
  // class and is not among these buttons.
  const buttons = () => [...el.querySelectorAll<HTMLElement>('button.botao')];
  return {
    fixture,
    getCategorias,
    nav,
    settle,
    el,
    waitingLine: () => el.querySelector<HTMLElement>('button.aguardando'),
    // An absent mark gives null, which a test can tell from a mark with no text.
    marca: () => el.querySelector('ion-toolbar .sem-conexao')?.textContent?.trim() ?? null,
    labels: () => buttons().map((b) => b.textContent!.trim()),
    // A scripted click has detail 0 and no press before it, so it opens the button's own category.
    // The wait counts calls since the render: it holds for a first tap, but a second one in the
    // same test would pass it at once.
    tap: async (label: string) => {
      buttons()
        .find((b) => b.textContent!.trim() === label)!
        .click();
      // The notice table is fetched on the first tap: every tap ends in a notice or a push.
      await vi.waitFor(() =>
        expect(nav.openModal.mock.calls.length + nav.push.mock.calls.length).toBeGreaterThan(0),
      );
      await settle();
    },
  };
}

describe('HomePage', () => {
  describe('categories', () => {
    it('shows the built-in list until the service answers, then the answer unchanged and in order', async () => {
      const answer = deferred<Categoria[]>();
      const t = await render(() => answer.promise);
      expect(t.labels()).toEqual(BUILT_IN);

      answer.resolve([
        { id: '1147', nome: 'Pedido de Acesso a Informação' },
        { id: '6', nome: 'Denúncia' },
        { id: '42', nome: '<b>Obras</b>' },
      ]);
      await t.settle();
      // The third name keeps its tags in the text content, which shows it is drawn as plain text;
      // parsed as markup it would read "Obras".
      expect(t.labels()).toEqual(['Pedido de Acesso a Informação', 'Denúncia', '<b>Obras</b>', 'Acompanhar']);
      // Normal mode (not cache only), once for this creation of the screen.
      expect(t.getCategorias).toHaveBeenCalledOnce();
      expect(t.getCategorias).toHaveBeenCalledWith();
    });

    // An empty list is an answer like another and replaces the built-in one, unlike a failure,
    // which leaves it in place.
    it('leaves only "Acompanhar" for an empty list', async () => {
      const t = await render(async () => []);
      expect(t.labels()).toEqual(['Acompanhar']);
    });

    it('keeps the built-in list, silently, when the service fails', async () => {
      const t = await render(() => Promise.reject(new Error('500')));
      expect(t.labels()).toEqual(BUILT_IN);
      expect(t.nav.openModal).not.toHaveBeenCalled();
      expect(t.nav.push).not.toHaveBeenCalled();
    });
  });

  describe('a touch while the service list arrives', () => {
    // The order differs from the built-in list on purpose: the second button goes from "Elogio" to
    // "Pedido de Acesso a Informação", so a tap routed by position would open the wrong notice.
    const FROM_SERVICE: Categoria[] = [
      { id: '6', nome: 'Denúncia' },
      { id: '1147', nome: 'Pedido de Acesso a Informação' },
      { id: '7', nome: 'Pedido de Fiscalização' },
      { id: '3', nome: 'Reclamação' },
      { id: '5', nome: 'Elogio' },
      { id: '1', nome: 'Sugestão' },
    ];
    // It must bubble: the grid and the document listen, not just the button. The handlers read no
    // coordinates, so a mouse event will do.
    const pointer = (tipo: string) => new MouseEvent(tipo, { bubbles: true });

    it.each([
      ['before the click', true],
      ['not before the click', false],
    ])(
      'the list waits for the finger, and the tap opens what was under it (redrawn %s)',
      async (_n, redraws) => {
        const answer = deferred<Categoria[]>();
        const t = await render(() => answer.promise, false);
        const elogio = t.fixture.nativeElement.querySelectorAll('button.botao')[1] as HTMLElement;
        expect(elogio.textContent!.trim()).toBe('Elogio');
        elogio.dispatchEvent(pointer('pointerdown'));
        answer.resolve(FROM_SERVICE);
        await t.settle();
        // The answer is in but held back, because the press marked a finger on the grid.
        expect(t.labels()).toEqual(BUILT_IN);

        elogio.dispatchEvent(pointer('pointerup'));
        // Buttons are tracked by index, so the redraw keeps this same element and gives it the
        // category now second. The click has detail 1, so the pressed category wins over it.
        if (redraws) await t.settle();
        // A tap's click comes after the finger is up, on the button that was under it.
        elogio.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
        await vi.waitFor(() => expect(t.nav.openModal).toHaveBeenCalledOnce());
        const [, props] = t.nav.openModal.mock.calls[0] as unknown as [unknown, { aviso: AvisoCategoria }];
        expect(props.aviso.titulo).toBe('Elogio');
        await t.settle();
        expect(t.labels()).toEqual([...FROM_SERVICE.map((c) => c.nome), 'Acompanhar']);
      },
    );

    it('a cancelled touch (a scroll) lets the list in, and a later key press opens its own button', async () => {
      const answer = deferred<Categoria[]>();
      const t = await render(() => answer.promise, false);
      // The cancelled touch clears the pressed category as well as releasing the list; left
      // behind, it could claim a later tap.
      const second = () => t.fixture.nativeElement.querySelectorAll('button.botao')[1] as HTMLElement;
      second().dispatchEvent(pointer('pointerdown'));
      answer.resolve(FROM_SERVICE);
      await t.settle();
      second().dispatchEvent(pointer('pointercancel'));
      await t.settle();
      expect(second().textContent!.trim()).toBe('Pedido de Acesso a Informação');
      second().click(); // detail 0, as the keyboard's
      await vi.waitFor(() => expect(t.nav.openModal).toHaveBeenCalledOnce());
      const [, props] = t.nav.openModal.mock.calls[0] as unknown as [unknown, { aviso: AvisoCategoria }];
      expect(props.aviso.titulo).toBe('Pedido de Acesso a Informação');
    });
  });

  describe('the form built while the notice is read', () => {
    it('"Prosseguir com Cadastro" pushes the form as the notice starts closing, before it is gone', async () => {
      const t = await render(async () => [{ id: '3', nome: 'Reclamação' }]);
      const answer = deferred<boolean | undefined>();
      // Left open so that a push seen before it resolves can come from the closing event alone.
      t.nav.openModal.mockImplementation(() => answer.promise);
      t.nav.push.mockResolvedValue(true);
      await t.tap('Reclamação');
      document.dispatchEvent(new Event('ionModalDidPresent'));
      document.dispatchEvent(new CustomEvent('ionModalWillDismiss', { detail: { data: true } }));
      await vi.waitFor(() =>
        expect(t.nav.push).toHaveBeenCalledExactlyOnceWith('novoAtendimento', { cat_id: '3' }),
      );
      // The late answer says true as well, but the race between the two is already decided, so the
      // form is not pushed twice.
      answer.resolve(true);
      await t.settle();
      expect(t.nav.push).toHaveBeenCalledOnce();
      expect(t.nav.discardPrepared).not.toHaveBeenCalled();
    });

    // Columns: the notice's answer, what the push resolves with, and whether the prepared form is
    // dropped. In the last two rows no push is made, so its value plays no part.
    it.each([
      ['"Prosseguir com Cadastro" takes it', true, true, false],
      ['a refused push drops it', true, false, true],
      ['"Fechar" drops it as the notice starts closing', false, true, true],
      ['the back action drops it as the notice starts closing', undefined, true, true],
    ])('%s', async (_, result, pushed, dropped) => {
      const t = await render(async () => [{ id: '3', nome: 'Reclamação' }]);
      const answer = deferred<boolean | undefined>();
      t.nav.openModal.mockImplementation(() => answer.promise);
      t.nav.push.mockResolvedValue(pushed);
      await t.tap('Reclamação');
      // Nothing is built until the notice is on view and painted, so its work does not delay the
      // notice.
      expect(t.nav.prepare).not.toHaveBeenCalled();
      document.dispatchEvent(new Event('ionModalDidPresent'));
      await vi.waitFor(() =>
        expect(t.nav.prepare).toHaveBeenCalledWith('novoAtendimento', { cat_id: '3' }, expect.any(Promise)),
      );
      document.dispatchEvent(new CustomEvent('ionModalWillDismiss', { detail: { data: result } }));
      // Checked right after the event, with the answer still pending: the drop happens in the
      // event's own handler.
      expect(t.nav.discardPrepared).toHaveBeenCalledTimes(result === true ? 0 : 1);
      answer.resolve(result);
      await vi.waitFor(() =>
        expect(t.nav.push.mock.calls.length + t.nav.discardPrepared.mock.calls.length).toBeGreaterThan(0),
      );
      await t.settle();
      expect(t.nav.push).toHaveBeenCalledTimes(result === true ? 1 : 0);
      // Not an exact count: a notice closed without going on drops the form twice, once as it
      // starts closing and again when its answer resolves.
      expect(t.nav.discardPrepared.mock.calls.length > 0).toBe(dropped);
    });
  });

  describe('routing by id', () => {
    // The name is deliberately someone else's: only the id chooses the notice.
    it.each([
      ['6', 'Sugestão', 'Denúncia'],
      ['1147', 'Elogio', 'Pedido de Acesso a Informação'],
      ['7', 'Denúncia', 'Pedido de Fiscalização'],
      ['3', 'Sugestão', 'Reclamação'],
      ['5', 'Reclamação', 'Elogio'],
      ['1', 'Reclamação', 'Sugestão'],
    ])(
      'id "%s" named "%s" opens the %s notice, then the form when told to go on',
      async (id, nome, titulo) => {
        const t = await render(async () => [{ id, nome }], true);
        await t.tap(nome);
        expect(t.nav.openModal).toHaveBeenCalledOnce();
        const [component, props] = t.nav.openModal.mock.calls[0] as unknown as [
          unknown,
          { aviso: AvisoCategoria },
        ];
        // The six ids share one dialog; the `aviso` passed to it makes the difference.
        expect(component).toBe('denunciaModal');
        expect(props.aviso.titulo).toBe(titulo);
        expect(t.nav.push).toHaveBeenCalledExactlyOnceWith('novoAtendimento', { cat_id: id });
      },
    );

    it.each([false, undefined])('a notice closed with %s opens nothing', async (result) => {
      const t = await render(async () => [{ id: '1147', nome: 'Acesso' }], result);
      await t.tap('Acesso');
      expect(t.nav.openModal).toHaveBeenCalledOnce();
      expect(t.nav.push).not.toHaveBeenCalled();
    });

    // Ids are matched exactly, with no trimming or conversion: "6" has a notice, while 6, " 6" and
    // "06" do not, and reach the form unchanged in value and type.
    it.each<[string, unknown]>([
      ['an id the table does not know', '2'],
      ['a known id delivered as a number', 6],
      ['a padded id', ' 6'],
      ['a leading zero', '06'],
    ])('%s opens the form at once with that id', async (_, id) => {
      const t = await render(async () => [{ id, nome: 'Denúncia' } as Categoria]);
      await t.tap('Denúncia');
      expect(t.nav.openModal).not.toHaveBeenCalled();
      expect(t.nav.push).toHaveBeenCalledExactlyOnceWith('novoAtendimento', { cat_id: id });
    });
  });

  it('"Acompanhar" opens the list of manifestations before the categories arrive', async () => {
    // A promise that never settles keeps the screen on its built-in list for the whole test.
    const t = await render(() => new Promise<Categoria[]>(() => undefined));
    await t.tap('Acompanhar');
    expect(t.nav.push).toHaveBeenCalledExactlyOnceWith('meusAtendimentos');
    expect(t.nav.openModal).not.toHaveBeenCalled();
  });

  describe('what the citizen can see of the outbox and the connection', () => {
    const record = (descricao: string) => ({ descricao }) as AtendimentoNovo;

    it('one line under the grid counts the waiting manifestations, singular and plural, and opens "Acompanhar"', async () => {
      const t = await render(async () => []);
      const outbox = TestBed.inject(Outbox);
      // The outbox is read once before the line is looked for; the next test adds its records
      // without this step.
      await outbox.pending();
      await t.settle();
      expect(t.waitingLine()).toBeNull();

      await outbox.add(record('a'));
      await t.settle();
      expect(t.waitingLine()!.textContent!.trim()).toBe('1 manifestação aguardando envio');
      await outbox.add(record('b'));
      await t.settle();
      expect(t.waitingLine()!.textContent!.trim()).toBe('2 manifestações aguardando envio');
      // After the grid, never before it.
      const grid = t.el.querySelector('.botoes')!;
      // The result is a bit mask, so the one bit meaning "comes after the grid" is picked out.
      expect(grid.compareDocumentPosition(t.waitingLine()!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

      t.waitingLine()!.click();
      // No settling is needed: the click handler calls `push` directly, without loading anything
      // first.
      expect(t.nav.push).toHaveBeenCalledExactlyOnceWith('meusAtendimentos');

      // A flush sends both: the line goes.
      for (const { key } of await outbox.claim()) await outbox.settle(key, true);
      await t.settle();
      expect(t.waitingLine()).toBeNull();
    });

    it('a record queued before the store was first read is counted with those already there', async () => {
      const t = await render(async () => []);
      const outbox = TestBed.inject(Outbox);
      await outbox.add(record('antes'));
      await outbox.add(record('depois'));
      await t.settle();
      expect(t.waitingLine()!.textContent!.trim()).toBe('2 manifestações aguardando envio');
    });

    it('"Sem conexão" shows in the title bar while the connection type is "none"', async () => {
      const t = await render(async () => [], undefined, 'none');
      // This first mark comes from the type the screen asked for; the later changes reach it
      // through its change listener.
      expect(t.marca()).toBe('Sem conexão');
      const network = TestBed.inject(FakeNetworkStatus);
      network.connect('wifi');
      await t.settle();
      expect(t.marca()).toBeNull();
      network.disconnect();
      await t.settle();
      expect(t.marca()).toBe('Sem conexão');
    });
  });
});
