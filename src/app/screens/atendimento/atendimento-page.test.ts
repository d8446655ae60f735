/*
 * Runs the record screen against a fake backend and checks what it draws, what it asks for and
 * when it asks again. `render` creates the provider, lets a test change its answers, sets the
 * inputs and returns readers and actions over the DOM. Tests then move the screen through its
 * stays with `activate` and `onLeft`, and use deferred promises to choose the order in which
 * answers arrive. A test that measures time has to switch to the fake clock before `render`,
 * because the waiting helpers check which clock is in use.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AtendimentoProvider, DetailRequests } from '../../backend/atendimento-provider';
import { AnexoRecebido, Atendimento, AtendimentoRecebido, Comentario, Mensagem } from '../../backend/records';
import { VoidEvent } from '../../backend/void-event';
import { FakeClipboard } from '../../testing/fake-clipboard';
import { Navigation } from '../../ui/navigation';
import { FakeDiagnosticLog } from '../../testing/fake-diagnostic-log';
import { FakeLoadingController } from '../../testing/fake-loading-controller';
import { FakeMessageBox } from '../../testing/fake-message-box';
import { FakeToastController } from '../../testing/fake-toast-controller';
import { provideFakePlatform } from '../../testing/provide-fake-platform';
import { AtendimentoPage } from './atendimento-page';

// The back arrow flips for right-to-left pages and reads `document.dir`, which the DOM fake leaves unset.
document.dir = 'ltr';

/**
 * Gives a promise together with the functions that settle it, so a test decides when an answer
 * arrives and in which order. The Promise constructor runs its callback synchronously, so both
 * variables are set before the return; the `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Builds a new sent record per call, comment list included, so a test that appends to one leaves
 * the others alone. `extra` replaces whole fields: `comentarios: []` drops 'Primeiro' instead of
 * merging with it.
 */
function recebido(extra: Partial<AtendimentoRecebido> = {}): AtendimentoRecebido {
  return {
    id: 42,
    tipo: 'Denúncia',
    descricao: 'Obra sem placa',
    situacao: 'Recebida',
    situacao_final: false,
    data_hora: '2026-03-05T14:07:00',
    anon: '0',
    nome: 'Ana',
    email: 'ana@exemplo.test',
    fone: '61 99999-0000',
    contato: 'fone',
    cep: '70000-000',
    endereco: 'Rua A, 1',
    latitude: -15.78,
    longitude: -47.93,
    comentarios: [{ data_hora: '2026-03-06T09:30:00', descricao: 'Primeiro' }],
    ...extra,
  };
}

/**
 * A queued record: its id is null and its attachments sit in the record itself. The two
 * attachments differ, so a test can tell the second from the first. The cast through `unknown`
 * makes the compiler accept the shape unchecked.
 */
function pendente(): Atendimento {
  return {
    tipo: 'Reclamação',
    descricao: 'Na fila',
    anon: '1',
    id: null,
    latitude: null,
    longitude: null,
    anexos: [{ data_url: 'QUJD' }, { data_url: 'REVG' }],
    cache_key: 'ws/atendimentos/MC4x',
    situacao_final: false,
  } as unknown as Atendimento;
}

/**
 * One message with a status and one without, so both template branches are drawn. The array is
 * shared between tests and must not be changed by one of them.
 */
const MENSAGENS: Mensagem[] = [
  { data_hora: '2026-03-07T10:00:00', mensagem: 'Fiscal designado.', status: 'Em fiscalização' },
  { data_hora: '2026-03-08T11:15:00', mensagem: 'Sem status.' },
];

/**
 * The answers follow from the record passed in: with an id there are two messages and one photo,
 * without one there are no messages and the record's own attachments come back. As `vi.fn` mocks,
 * single answers can be replaced with the `...Once` methods and the calls counted.
 */
function fakeProvider() {
  const afterEnviar = new VoidEvent();
  // Null, undefined and '' count as having no id; the number 0 would count as an id.
  const hasId = (a: Atendimento) => a.id !== null && a.id !== undefined && a.id !== '';
  return {
    afterEnviar,
    getAtendimentosId: vi.fn(async (_id: number | string): Promise<AtendimentoRecebido> => recebido()),
    getMensagens: vi.fn(async (a: Atendimento): Promise<Mensagem[]> => (hasId(a) ? MENSAGENS : [])),
    getAnexos: vi.fn(async (a: Atendimento): Promise<AnexoRecebido[] | undefined> =>
      hasId(a)
        ? [{ url: 'https://ouvidoria.test/anexos/1.jpg', data_url: 'QUJD' }]
        : (a as { anexos?: [] }).anexos,
    ),
    postComentarios: vi.fn(
      async (_a: Atendimento, descricao: string, _key?: string): Promise<Comentario> => ({
        data_hora: '2026-03-09T16:45:00',
        descricao,
      }),
    ),
  };
}
/**
 * Derived from the factory so the methods keep their mock types and `prepare` can call
 * `mockReturnValueOnce` and the like without casts.
 */
type FakeProvider = ReturnType<typeof fakeProvider>;

/**
 * A test gives `atendimento` to open the screen with a record in hand, or `id` to make it fetch
 * one. `requests` carries promises the opener has already started.
 */
interface Options {
  atendimento?: Atendimento;
  id?: number | string;
  requests?: DetailRequests;
}

/** `prepare` sets the service's answers before the screen exists: it asks as soon as it is created. */
async function render({ atendimento, id, requests }: Options, prepare?: (provider: FakeProvider) => void) {
  const provider = fakeProvider();
  const { afterEnviar } = provider;
  prepare?.(provider);
  const nav = { push: vi.fn(async () => true), back: vi.fn(), canGoBack: signal(true) };
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      { provide: AtendimentoProvider, useValue: provider },
      { provide: Navigation, useValue: nav },
    ],
  });
  // The inputs have to be set between this line and the first `detectChanges`, since the screen
  // starts loading with whatever it holds then.
  const fixture = TestBed.createComponent(AtendimentoPage);
  if (atendimento) fixture.componentRef.setInput('atendimento', atendimento);
  // Compared with undefined instead of tested for truth, so that an id of 0 would still be passed
  // on.
  if (id !== undefined) fixture.componentRef.setInput('id', id);
  if (requests) fixture.componentRef.setInput('requests', requests);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Lets pending promise callbacks run, then waits for Angular to redraw. On the fake clock a
  // plain timeout would not fire by itself, so the clock is advanced by 0 ms: the callbacks run
  // but no time passes, which the 50 ms check further down relies on.
  const settle = async () => {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((r) => setTimeout(r, 0));
    await fixture.whenStable();
  };
  // The first stay's answers are shown once the screen's first frame is painted.
  const firstFrame = async () => {
    // One fake second covers the frame callback and the timers it starts. On the real clock the
    // timeout is queued from inside a frame callback, so it fires after that callback has
    // finished.
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(1000);
    else await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    await fixture.whenStable();
  };
  const all = (sel: string) => [...el.querySelectorAll(sel)].map((e) => e.textContent!.trim());
  // Finds a field by its exact label and returns its value untrimmed. A field that is not drawn
  // gives null, while one drawn empty gives ''.
  const field = (label: string) =>
    [...el.querySelectorAll('app-read-only-field')]
      .find((c) => c.querySelector('.rotulo')!.textContent!.trim() === label)
      ?.querySelector('.valor')!.textContent ?? null;
  const sendButton = () => el.querySelector<HTMLElement & { disabled: boolean }>('ion-button.enviar');
  // Tells the page it has become active, as the navigation would, then lets the answers in.
  // Straight after `render` this asks for nothing new, because the first stay is already running;
  // after `onLeft` it begins another stay.
  const activate = async () => {
    page.onActive();
    await settle();
  };
  // Created now (its first stay begins), so that a fake clock can run what that schedules.
  fixture.detectChanges();
  await firstFrame();
  return {
    fixture,
    page,
    el,
    provider,
    nav,
    afterEnviar,
    settle,
    activate,
    field,
    sendButton,
    loading: TestBed.inject(FakeLoadingController),
    messageBox: TestBed.inject(FakeMessageBox),
    log: TestBed.inject(FakeDiagnosticLog),
    title: () => el.querySelector('ion-title')!.textContent!.trim(),
    // Null means the hint is not drawn at all, as opposed to drawn without text.
    hint: () => el.querySelector('.pendente')?.textContent?.trim() ?? null,
    comentarios: () => all('.comentario .texto'),
    datasComentarios: () => all('.comentario .data'),
    mensagens: () => all('.mensagem .texto'),
    // Looks inside the messages component alone, so a spinner elsewhere on the screen would not
    // count.
    spinner: () => el.querySelector('app-atendimento-mensagens ion-spinner') !== null,
    fail: () => el.querySelector('app-load-failure .texto')?.textContent?.trim() ?? null,
    retry: async () => {
      el.querySelector<HTMLElement>('app-load-failure ion-button')!.click();
      await settle();
    },
    copiar: () => el.querySelector<HTMLElement>('ion-toolbar ion-button.copiar'),
    // Reads the attribute as written; the `src` property would give a resolved address.
    fotos: () => [...el.querySelectorAll('.foto img')].map((i) => i.getAttribute('src')),
    divisores: () => all('app-read-only-row.divisor'),
    contato: () => el.querySelector('app-atendimento-contato') !== null,
    caixa: () => el.querySelector<HTMLTextAreaElement>('textarea.caixa'),
    // Setting `value` from script fires no event, so the input event is dispatched by hand;
    // without it the model would keep the old text and the button its old state.
    type: async (value: string) => {
      const caixa = el.querySelector<HTMLTextAreaElement>('textarea.caixa')!;
      caixa.value = value;
      caixa.dispatchEvent(new Event('input'));
      await settle();
    },
    // Waits for promises that are ready, not for the sending to end: with a deferred answer it
    // returns while the comment is still on its way.
    send: async () => {
      sendButton()!.click();
      await settle();
    },
  };
}

describe('AtendimentoPage', () => {
  it('draws the messages and photos while it slides in: the first stay begins at creation, once', async () => {
    const t = await render({ atendimento: recebido() });
    expect(t.mensagens()).toHaveLength(2);
    expect(t.divisores()).toEqual(['Notificações', 'Fotos']);
    // Becoming active after the slide must join the stay begun at creation, so the call counts
    // below remain at one.
    await t.activate();
    expect(t.provider.getMensagens).toHaveBeenCalledOnce();
    expect(t.provider.getAnexos).toHaveBeenCalledOnce();
  });

  it('shows the messages and photos its opener asked with the tap; a later stay asks them itself', async () => {
    const mensagens = deferred<Mensagem[]>();
    const t = await render({
      atendimento: recebido(),
      requests: { mensagens: mensagens.promise, anexos: Promise.resolve([{ url: 'https://o.test/a.jpg' }]) },
    });
    // The messages are still open while the photos have answered, which shows that neither waits
    // for the other.
    expect(t.spinner()).toBe(true);
    expect(t.fotos()).toEqual(['https://o.test/a.jpg']);
    mensagens.resolve([{ data_hora: '2026-03-07T10:00:00', mensagem: 'Já pedida.' }]);
    await t.settle();
    expect(t.mensagens()).toEqual(['Já pedida.']);
    await t.activate();
    expect(t.provider.getMensagens).not.toHaveBeenCalled();
    expect(t.provider.getAnexos).not.toHaveBeenCalled();
    // The opener's promises serve one stay. After leaving, the next activation asks the provider,
    // and that is its first call for the photos.
    t.page.onLeft();
    await t.activate();
    expect(t.mensagens()).toEqual(['Fiscal designado.', 'Sem status.']);
    expect(t.provider.getAnexos).toHaveBeenCalledOnce();
  });

  it('shows a sent record with its comments, messages and photos', async () => {
    const t = await render({ atendimento: recebido() });
    await t.activate();
    expect(t.title()).toBe('Manifestação 42');
    expect(t.hint()).toBeNull();
    expect(t.field('Categoria')).toBe('Denúncia');
    expect(t.field('Situação')).toBe('Recebida');
    expect(t.field('CEP')).toBe('70000-000');
    expect(t.field('Endereço')).toBe('Rua A, 1');
    expect(t.field('Preferência de contato')).toBe('fone');
    expect(t.field('Seu Nome')).toBe('Ana');
    expect(t.datasComentarios()).toEqual(['06/03/2026 09:30']);
    expect(t.comentarios()).toEqual(['Primeiro']);
    expect(t.divisores()).toEqual(['Notificações', 'Fotos']);
    expect(all(t.el, '.mensagem .data')).toEqual(['07/03/2026 10:00', '08/03/2026 11:15']);
    // The status only where there is one, on the first line of its message.
    expect(all(t.el, '.mensagem .cabecalho .status')).toEqual(['Em fiscalização']);
    expect(t.el.querySelectorAll('.mensagem')[1]!.querySelector('.status')).toBeNull();
    expect(t.mensagens()).toEqual(['Fiscal designado.', 'Sem status.']);
    expect(t.fotos()).toEqual(['https://ouvidoria.test/anexos/1.jpg']);
    expect(t.sendButton()).not.toBeNull();
  });

  it('shows a queued record with the hint, its own photos, no messages and no comment box', async () => {
    const t = await render({ atendimento: pendente() });
    await t.activate();
    expect(t.title()).toBe('Manifestação');
    expect(t.hint()).toBe('Os dados estão salvos localmente. O envio será feito quando houver conexão.');
    // Each `data_url` has become a complete picture source, in the order the record holds them.
    expect(t.fotos()).toEqual(['data:image/jpeg;base64,QUJD', 'data:image/jpeg;base64,REVG']);
    // The empty message list was loaded, so it draws neither its divider nor a spinner.
    expect(t.divisores()).toEqual(['Fotos']);
    expect(t.spinner()).toBe(false);
    expect(t.caixa()).toBeNull();
    expect(t.contato()).toBe(false);
  });

  // The block shows for the values that JavaScript's `==` finds equal to 0, namely 0, '0', '' and
  // false. Null and undefined are not equal to 0, so a record that does not say is treated as
  // anonymous and its contact data stays hidden.
  it.each<[string, boolean, unknown]>([
    ['the number 0', true, 0],
    ['"0"', true, '0'],
    ['an empty text', true, ''],
    ['false', true, false],
    ['"1"', false, '1'],
    ['the number 1', false, 1],
    ['missing', false, undefined],
    ['null', false, null],
  ])('anon %s: contact block shown %s', async (_, shown, anon) => {
    const atendimento = recebido({ anon: anon as string });
    // The spread has copied the key with the value undefined; deleting it gives a record that
    // lacks the property altogether.
    if (anon === undefined) delete atendimento.anon;
    const t = await render({ atendimento });
    await t.activate();
    expect(t.contato()).toBe(shown);
  });

  it('shows office text as text, line breaks kept', async () => {
    const markup = '<img src=x onerror="window.__xss=1">';
    const t = await render(
      {
        atendimento: recebido({
          situacao: markup,
          comentarios: [{ data_hora: 'x', descricao: `${markup}\nfim` }],
        }),
      },
      (p) => p.getMensagens.mockResolvedValue([{ data_hora: 'x', mensagem: markup, status: '<b>s</b>' }]),
    );
    await t.activate();
    expect(t.field('Situação')).toBe(markup);
    expect(t.comentarios()).toEqual([`${markup}\nfim`]);
    expect(t.mensagens()).toEqual([markup]);
    expect(t.el.querySelector('.status')!.textContent).toBe('<b>s</b>');
    // Text that matches is not enough, so this also checks that no element was created from it,
    // neither an image nor a bold tag.
    expect(t.el.querySelectorAll('app-read-only-field img, .comentario img, .mensagem img, b')).toHaveLength(
      0,
    );
    // `textContent` keeps a line break even where the browser would draw it as a space, so the
    // style has to be checked as well.
    expect(getComputedStyle(t.el.querySelector('.comentario .texto')!).whiteSpace).toBe('pre-line');
  });

  describe('opened from the list', () => {
    it.each([
      ['a sent anonymous record', recebido({ anon: '1' }), 'Manifestação 42', 'Obra sem placa'],
      ['a queued record', pendente(), 'Manifestação', 'Na fila'],
    ])(
      'shows %s from the first frame, before the screen is active',
      async (_n, atendimento, titulo, descricao) => {
        // Rendered as the navigation draws it while the screen slides in: not active yet.
        const t = await render({ atendimento });
        // The title carries a number only when the record has an id: 'Manifestação 42' against
        // plain 'Manifestação'.
        expect(t.title()).toBe(titulo);
        expect(t.el.querySelector('app-atendimento-descricao')!.textContent).toContain(descricao);
        expect(t.contato()).toBe(false);
        expect(t.provider.getAtendimentosId).not.toHaveBeenCalled();
      },
    );
  });

  describe('opened by id', () => {
    it('shows the empty record until the fetch answers, then the record', async () => {
      const answer = deferred<AtendimentoRecebido>();
      const t = await render({ id: '42' }, (p) => p.getAtendimentosId.mockReturnValueOnce(answer.promise));
      // Asked on creation, so the answers come while the screen slides in; the first stay asks no more.
      expect(t.provider.getAtendimentosId).toHaveBeenCalledExactlyOnceWith('42');
      await t.activate();
      expect(t.provider.getAtendimentosId).toHaveBeenCalledOnce();
      // One round trip: messages and photos are asked with the id before the record answers.
      expect(t.provider.getMensagens).toHaveBeenCalledWith({ id: '42' });
      expect(t.provider.getAnexos).toHaveBeenCalledWith({ id: '42' });
      expect(t.title()).toBe('Manifestação');
      // The empty record shown in the meantime has 'app' as its contact preference, whereas the
      // fetched one has 'fone'.
      expect(t.field('Preferência de contato')).toBe('app');
      // The fake has already answered with two messages, but they are held back until the record
      // itself arrives.
      expect(t.spinner()).toBe(true);
      answer.resolve(recebido());
      await t.settle();
      expect(t.title()).toBe('Manifestação 42');
      expect(t.mensagens()).toHaveLength(2);
    });

    it.each([
      ['covered by another screen', false],
      ['covered, and back on top before the answer', true],
    ])('drops a fetch that answers after the screen was left (%s)', async (_n, back) => {
      const answer = deferred<AtendimentoRecebido>();
      const t = await render({ id: 42 }, (p) => p.getAtendimentosId.mockReturnValueOnce(answer.promise));
      await t.activate();
      t.page.onLeft();
      // Back on top, a fetch of its own answers; the first one's answer comes later still.
      if (back) await t.activate();
      // This answer belongs to the stay that ended. In the second case the new stay has already
      // drawn 'Recebida', which the late 'Antiga' must not overwrite.
      answer.resolve(recebido({ situacao: 'Antiga' }));
      await t.settle();
      expect(t.field('Situação')).not.toBe('Antiga');
      // Each stay asks the messages with the record, in one round trip.
      expect(t.provider.getMensagens).toHaveBeenCalledTimes(back ? 2 : 1);
      if (!back) expect(t.mensagens()).toHaveLength(0);
    });

    it('a failed fetch keeps the empty record and says so where the spinner was; "Tentar novamente" fetches it again', async () => {
      const t = await render({ id: 42 }, (p) => p.getAtendimentosId.mockRejectedValueOnce(new Error('500')));
      await t.activate();
      expect(t.title()).toBe('Manifestação');
      expect(t.spinner()).toBe(false);
      expect(t.fail()).toBe('Não foi possível carregar. Tente novamente.');
      expect(t.divisores()).toEqual([]);
      // Asked with the record, in one round trip, but not shown without it.
      expect(t.mensagens()).toHaveLength(0);
      expect(t.messageBox.shown).toEqual([]);

      // The rejection was queued for one call, so the second fetch gets the default record. Here a
      // retry has to fetch the record, not just the messages.
      await t.retry();
      expect(t.provider.getAtendimentosId).toHaveBeenCalledTimes(2);
      expect(t.fail()).toBeNull();
      expect(t.title()).toBe('Manifestação 42');
      expect(t.mensagens()).toHaveLength(2);
    });

    it('a failed fetch on a return, with the record already shown, keeps it and says nothing', async () => {
      const t = await render({ id: 42 });
      await t.activate();
      t.page.onLeft();
      // Queued after the first stay has loaded, so it hits the fetch made on the return.
      t.provider.getAtendimentosId.mockRejectedValueOnce(new Error('500'));
      await t.activate();
      expect(t.title()).toBe('Manifestação 42');
      expect(t.fail()).toBeNull();
      expect(t.mensagens()).toHaveLength(2);
    });
  });

  describe('loads and reloads', () => {
    it('a failed message load says so, and "Tentar novamente" loads the messages alone; failed or missing attachments show no photos', async () => {
      const t = await render({ atendimento: recebido() }, (p) => {
        p.getMensagens.mockRejectedValueOnce(new Error('500'));
        p.getAnexos.mockRejectedValueOnce(new Error('500'));
      });
      await t.activate();
      expect(t.spinner()).toBe(false);
      expect(t.fail()).toBe('Não foi possível carregar. Tente novamente.');
      expect(t.divisores()).toEqual([]);
      // The counts below show that the retry asks for the messages a second time and leaves the
      // photos at their one failed call.
      await t.retry();
      expect(t.provider.getMensagens).toHaveBeenCalledTimes(2);
      expect(t.provider.getAnexos).toHaveBeenCalledTimes(1);
      expect(t.mensagens()).toHaveLength(2);

      t.page.onLeft();
      // Undefined is an answer the provider can give for attachments; the screen draws no photo
      // divider for it, just as after a failure.
      t.provider.getAnexos.mockResolvedValueOnce(undefined);
      await t.activate();
      expect(t.spinner()).toBe(false);
      expect(t.divisores()).toEqual(['Notificações']);
    });

    it('afterEnviar reloads the record and its messages, not the photos', async () => {
      const original = recebido();
      const t = await render({ atendimento: original });
      await t.activate();
      // The screen was opened with a record and has fetched none so far, so this answer goes to
      // the reload, its first fetch.
      t.provider.getAtendimentosId.mockResolvedValueOnce(recebido({ situacao: 'Encerrada' }));
      t.afterEnviar.emit();
      await t.settle();
      expect(t.provider.getAtendimentosId).toHaveBeenCalledExactlyOnceWith(42);
      expect(t.provider.getMensagens).toHaveBeenCalledTimes(2);
      expect(t.provider.getAnexos).toHaveBeenCalledTimes(1);
      expect(t.field('Situação')).toBe('Encerrada');
      // The reload swaps in the fetched object instead of copying its fields into the one passed
      // in.
      expect(t.page.atend()).not.toBe(original);
    });

    it('afterEnviar does nothing for a queued record', async () => {
      const t = await render({ atendimento: pendente() });
      await t.activate();
      t.afterEnviar.emit();
      await t.settle();
      expect(t.provider.getAtendimentosId).not.toHaveBeenCalled();
      // The one call comes from the first stay; without an id there is nothing the event could
      // reload.
      expect(t.provider.getMensagens).toHaveBeenCalledTimes(1);
    });

    it('shows only the newest message load when two overlap and answer in reverse order', async () => {
      const first = deferred<Mensagem[]>();
      const second = deferred<Mensagem[]>();
      const t = await render({ atendimento: recebido() }, (p) =>
        p.getMensagens.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise),
      );
      await t.activate();
      t.afterEnviar.emit();
      await t.settle();
      // The load started at creation is still open when the event starts the second one. The newer
      // answer is drawn first, and the older one that follows has to be dropped.
      second.resolve([{ data_hora: 'x', mensagem: 'nova' }]);
      await t.settle();
      first.resolve([{ data_hora: 'x', mensagem: 'velha' }]);
      await t.settle();
      expect(t.mensagens()).toEqual(['nova']);
    });

    it('an event while covered reloads nothing; the return takes the parameter again and loads all', async () => {
      const original = recebido();
      const t = await render({ atendimento: original });
      await t.activate();
      t.provider.getAtendimentosId.mockResolvedValueOnce(recebido({ situacao: 'Nova' }));
      t.afterEnviar.emit();
      await t.settle();
      expect(t.field('Situação')).toBe('Nova');

      t.page.onLeft(); // the photo viewer on top
      t.afterEnviar.emit();
      await t.settle();
      // The single call is the one made before the screen was covered; the second event added
      // none.
      expect(t.provider.getAtendimentosId).toHaveBeenCalledOnce();

      await t.activate();
      // The return starts again from the object passed in, so the 'Nova' fetched in between gives
      // way to 'Recebida'.
      expect(t.page.atend()).toBe(original);
      expect(t.field('Situação')).toBe('Recebida');
      // Creation, the event and the return make three message loads. The event skips the photos,
      // so they were asked for twice.
      expect(t.provider.getMensagens).toHaveBeenCalledTimes(3);
      expect(t.provider.getAnexos).toHaveBeenCalledTimes(2);
      expect(t.provider.getAtendimentosId).toHaveBeenCalledOnce();
    });
  });

  describe('the number in the title bar', () => {
    it('is copied through the clipboard, with the toast "Número copiado"', async () => {
      const t = await render({ atendimento: recebido({ id: 1234 }) });
      await t.activate();
      t.copiar()!.click();
      await t.settle();
      // The number 1234 reaches the clipboard as the text '1234', without the word from the title.
      expect(TestBed.inject(FakeClipboard).written).toEqual(['1234']);
      expect(TestBed.inject(FakeToastController).shown()).toEqual([
        { message: 'Número copiado', duration: 2000 },
      ]);
    });

    it('a queued record has no number and no copy button', async () => {
      const t = await render({ atendimento: pendente() });
      await t.activate();
      expect(t.copiar()).toBeNull();
    });

    it('a refused clipboard is logged and said, not "copiado"', async () => {
      const t = await render({ atendimento: recebido() });
      await t.activate();
      // Set after the screen is drawn and before the tap, so that only the copying fails.
      TestBed.inject(FakeClipboard).failure = new Error('NotAllowedError');
      t.copiar()!.click();
      await t.settle();
      expect(
        TestBed.inject(FakeToastController)
          .shown()
          .map((s) => s.message),
      ).toEqual(['Não foi possível copiar o número.']);
      expect(t.log.lines.map((l) => l[0])).toContain('Erro ao copiar o número: ');
    });
  });

  describe('enviarComentario', () => {
    it('sends blanks as typed, appends to the very object the list holds, empties the box', async () => {
      const original = recebido();
      const t = await render({ atendimento: original });
      await t.activate();
      expect(t.sendButton()!.disabled).toBe(true);
      await t.type('  ');
      expect(t.sendButton()!.disabled).toBe(false);
      await t.send();
      // The third argument is the key of this comment: 32 lowercase hexadecimal digits, new for
      // each comment but kept when the same text is sent again after a failure.
      expect(t.provider.postComentarios).toHaveBeenCalledExactlyOnceWith(
        original,
        '  ',
        expect.stringMatching(/^[0-9a-f]{32}$/),
      );
      expect(t.loading.withMessage('Enviando...')).toHaveLength(1);
      expect(t.loading.withMessage('Enviando...')[0]!.open).toBe(false);
      // The record passed in is changed in place, so whoever holds the same object, such as the
      // list that opened the screen, sees the new comment without a fetch.
      expect(original.comentarios!.map((c) => c.descricao)).toEqual(['Primeiro', '  ']);
      expect(t.datasComentarios()).toEqual(['06/03/2026 09:30', '09/03/2026 16:45']);
      expect(t.page.comentario()).toBe('');
      expect(t.caixa()!.value).toBe('');
      expect(t.sendButton()!.disabled).toBe(true);
    });

    it('sends a text again under its first key, a changed text and the next comment under new ones', async () => {
      vi.useFakeTimers();
      try {
        const t = await render({ atendimento: recebido() });
        await t.activate();
        const falha = () => t.provider.postComentarios.mockRejectedValueOnce(new Error('tempo esgotado'));
        // Three rejections for five sendings: 'Chegou?' fails twice, 'Chegou??' fails once and
        // then goes through, and 'Outro' goes through at once.
        falha();
        falha();
        falha();
        for (const texto of ['Chegou?', 'Chegou?', 'Chegou??', 'Chegou??', 'Outro']) {
          await t.type(texto);
          await t.send();
          await vi.advanceTimersByTimeAsync(50); // the failure's message box
        }
        const keys = t.provider.postComentarios.mock.calls.map((c) => c[2]);
        // Equal keys mark a repeat of the same comment. The pairs 0 and 1, 2 and 3 match, which
        // leaves three different keys for the three texts.
        expect(keys[1]).toBe(keys[0]);
        expect(keys[3]).toBe(keys[2]);
        expect(new Set([keys[0], keys[2], keys[4]]).size).toBe(3);
        // The fourth send succeeded: the fifth is another comment.
        expect(t.comentarios()).toEqual(['Primeiro', 'Chegou??', 'Outro']);
      } finally {
        // In `finally`, so that a failed expectation does not leave the fake clock on for the
        // tests that follow.
        vi.useRealTimers();
      }
    });

    it('a double tap sends the comment once', async () => {
      const t = await render({ atendimento: recebido() });
      await t.activate();
      await t.type('Uma vez');
      // Clicked without waiting, so the second tap lands while the first sending is still running.
      t.sendButton()!.click();
      await t.send();
      expect(t.provider.postComentarios).toHaveBeenCalledOnce();
      expect(t.comentarios()).toEqual(['Primeiro', 'Uma vez']);
    });

    it('gives a record without a comment list one', async () => {
      const original = recebido();
      // Removes the property, so that the screen has to create the list on this same object before
      // it can append.
      delete original.comentarios;
      const t = await render({ atendimento: original });
      await t.activate();
      expect(t.comentarios()).toEqual([]);
      await t.type('Oi');
      await t.send();
      expect(original.comentarios).toEqual([{ data_hora: '2026-03-09T16:45:00', descricao: 'Oi' }]);
      expect(t.comentarios()).toEqual(['Oi']);
    });

    it('appends an answer that arrives after a reload to the record shown then', async () => {
      const original = recebido();
      const fresh = recebido({ comentarios: [] });
      const answer = deferred<Comentario>();
      const t = await render({ atendimento: original });
      await t.activate();
      t.provider.postComentarios.mockReturnValueOnce(answer.promise);
      t.provider.getAtendimentosId.mockResolvedValueOnce(fresh);
      await t.type('Tarde');
      // The answer is deferred, so the sending is still open when the event below replaces the
      // record on the screen.
      await t.send();
      t.afterEnviar.emit();
      await t.settle();
      expect(t.page.atend()).toBe(fresh);
      answer.resolve({ data_hora: '2026-03-09T16:45:00', descricao: 'Tarde' });
      await t.settle();
      // The comment goes to the record shown when the answer arrives, not to the one shown when it
      // was sent; the earlier record keeps just 'Primeiro'.
      expect(fresh.comentarios!.map((c) => c.descricao)).toEqual(['Tarde']);
      expect(original.comentarios!.map((c) => c.descricao)).toEqual(['Primeiro']);
      expect(t.comentarios()).toEqual(['Tarde']);
    });

    it('a refused comment keeps the text, logs, and the message box comes 50 ms after the indicator closed', async () => {
      vi.useFakeTimers();
      try {
        const t = await render({ atendimento: recebido() });
        await t.activate();
        t.provider.postComentarios.mockRejectedValueOnce(new Error('500'));
        await t.type('Não foi');
        await t.send();
        const [indicator] = t.loading.withMessage('Enviando...');
        expect(indicator!.open).toBe(false);
        expect(t.page.comentario()).toBe('Não foi');
        expect(t.caixa()!.value).toBe('Não foi');
        expect(t.log.text()).toContain('Erro ao enviar o comentário');
        // The helpers move the fake clock by 0 ms, so it still stands where the indicator closed.
        // At 49 ms no box may be shown, and one more millisecond brings it.
        await vi.advanceTimersByTimeAsync(49);
        expect(t.messageBox.shown).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
        expect(t.messageBox.messages()).toEqual(['Erro ao enviar o comentário']);
        expect(t.messageBox.shown[0]!.at - indicator!.dismissedAt!).toBe(50);
        expect(t.comentarios()).toEqual(['Primeiro']);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  it('"Ver no Mapa" opens the view-only map with the point as it is, missing included', async () => {
    // A text latitude beside a numeric longitude shows that both are handed on without conversion.
    const t = await render({ atendimento: recebido({ latitude: '-15.5', longitude: -47 }) });
    await t.activate();
    t.page.mostrarMapa();
    expect(t.nav.push).toHaveBeenLastCalledWith('mapaModal', {
      latitude: '-15.5',
      longitude: -47,
      viewOnly: true,
    });

    const without = recebido();
    delete without.latitude;
    delete without.longitude;
    // The input changes while the screen is active, with no leaving in between; the button must
    // then pass on the new record's missing point as undefined.
    t.fixture.componentRef.setInput('atendimento', without);
    await t.activate();
    [...t.el.querySelectorAll<HTMLElement>('ion-button')]
      .find((b) => b.textContent!.includes('Ver no Mapa'))!
      .click();
    expect(t.nav.push).toHaveBeenLastCalledWith('mapaModal', {
      latitude: undefined,
      longitude: undefined,
      viewOnly: true,
    });
  });

  it("the eye opens the photo viewer with the attachment's picture source", async () => {
    const t = await render({ atendimento: pendente() });
    await t.activate();
    // The second eye has to open the second attachment, which its different data proves.
    t.el.querySelectorAll<HTMLElement>('.foto ion-button')[1]!.click();
    expect(t.nav.push).toHaveBeenCalledExactlyOnceWith('fotoModal', {
      src: 'data:image/jpeg;base64,REVG',
    });
  });
});

/**
 * Unlike the helper of the same name inside `render`, this one also folds inner runs of white
 * space into one space, so line breaks in a template do not affect a comparison.
 */
function all(el: HTMLElement, sel: string): string[] {
  return [...el.querySelectorAll(sel)].map((e) => e.textContent!.replace(/\s+/g, ' ').trim());
}
