/*
 * Renders MeusAtendimentosPage against a faked provider and navigation, then checks what the page
 * draws and which calls it makes. `render` and `renderWith` set up the test bed, queue the answers
 * to successive loads, and return handles that read the DOM afresh. Anything that starts
 * asynchronous work is followed by `settle`, and a load kept open with `deferred` lets a test look
 * at the page in between. The shared `view` stands in for layout: tests set its height and row
 * heights, and the virtualised list is judged by them. The life on screen is played by hand
 * through `onActive` and `onLeft`, on which reloading depends.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AtendimentoProvider } from '../../backend/atendimento-provider';
import { Atendimento } from '../../backend/records';
import { VoidEvent } from '../../backend/void-event';
import { Navigation } from '../../ui/navigation';
import { FakeScrollView } from '../../testing/fake-scroll-view';
import { provideFakePlatform } from '../../testing/provide-fake-platform';
import { MeusAtendimentosPage } from './meus-atendimentos-page';

/**
 * One object for the whole file: tests change its `height` and `rowHeight`, and `covers` reads the
 * same values back. It has to be installed before a page is created, since the list starts
 * observing sizes as it renders.
 */
const view = new FakeScrollView();
beforeEach(() => view.install());
afterEach(() => view.uninstall());

// The back arrow flips for right-to-left pages and reads `document.dir`, which the DOM fake leaves unset.
document.dir = 'ltr';

/**
 * A promise settled from outside, so that a test decides when, and in what order, loads answer.
 * The promise's executor runs synchronously, so both functions are set by the time they are
 * returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * A record that has reached the office. `extra` is spread last, so it overrides any default, and
 * `situacao_final` is `unknown` so that a test can pass a value of the wrong type, such as the
 * text 'true'.
 */
function recebido(id: number, situacao_final: unknown, extra: Partial<Atendimento> = {}): Atendimento {
  return {
    id,
    tipo: 'Denúncia',
    descricao: `Descrição ${id}`,
    situacao: 'Recebida',
    situacao_final,
    data_hora: '2026-03-05T14:07:00',
    comentarios: [],
    ...extra,
  } as Atendimento;
}

/**
 * A record still waiting to be sent: its `id` is null, and it has neither `situacao` nor
 * `data_hora`. `situacao_final: false` puts it in the open segment. Tests compare it by identity,
 * so a variant is made by spreading it and not by changing it.
 */
const pendente = {
  tipo: 'Reclamação',
  descricao: 'Na fila',
  anon: 0,
  id: null,
  anexos: [],
  cache_key: 'ws/atendimentos/MC4x',
  situacao_final: false,
} as unknown as Atendimento;

/** `answers` are handed out one per load, in order; a function answers as the test likes. */
function render(...answers: Array<Atendimento[] | (() => Promise<Atendimento[]>)>) {
  // With nothing kept, the page loads during the render itself, so the first answer is used up
  // before a test gets its handles.
  return renderWith(undefined, ...answers);
}

/** As `render`, with `kept` the list the provider kept from a moment ago. */
async function renderWith(
  kept: Atendimento[] | undefined,
  ...answers: Array<Atendimento[] | (() => Promise<Atendimento[]>)>
) {
  const afterEnviar = new VoidEvent();
  let call = 0;
  const getAtendimentos = vi.fn(async () => {
    // The index stops at the last answer: with two answers, loads one to four get the first, the
    // second, the second and the second. A test that counts loads must therefore check the mock's
    // calls, because a surplus load is still answered. A function runs anew on each load it
    // answers.
    const a = answers[Math.min(call++, answers.length - 1)]!;
    return typeof a === 'function' ? a() : a;
  });
  // Returns a new object per call, which lets a test prove by identity that the pushed screen gets
  // the very requests made for it.
  const requestDetail = vi.fn((_a: Atendimento) => ({
    mensagens: Promise.resolve([]),
    anexos: Promise.resolve([]),
  }));
  const askDetail = vi.fn((_a: Atendimento) => undefined);
  // `push` records its arguments without calling the function that makes the parameters. A test
  // calls that function itself, and so sees what is asked before and after a push goes ahead.
  const nav = {
    push: vi.fn(async () => true),
    back: vi.fn(),
    canGoBack: signal(true),
    prefetch: vi.fn(),
  };
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      {
        provide: AtendimentoProvider,
        useValue: { getAtendimentos, requestDetail, askDetail, afterEnviar, freshAtendimentos: () => kept },
      },
      { provide: Navigation, useValue: nav },
    ],
  });
  const fixture = TestBed.createComponent(MeusAtendimentosPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Synchronous, and read from straight afterwards: rows found at this point can come from a kept
  // list but not from a load, whose answer needs at least a microtask.
  fixture.detectChanges();
  /** What the first render drew, before any task ran. */
  const first = [...el.querySelectorAll('ma-item .descricao')].map((d) => d.textContent);
  // A scroll is told in a task, the rows follow in a microtask, their measures after the render.
  const settle = async () => {
    // More than one round, because one render can cause the next: rows are drawn, then measured,
    // then a microtask may change the estimate and have them placed again. The number of rounds is
    // fixed, so a load that is still open does not hold `settle` up.
    for (let i = 0; i < 3; i++) {
      await new Promise((r) => setTimeout(r, 0));
      await fixture.whenStable();
    }
  };
  await settle();
  const rows = () => [...el.querySelectorAll('ma-item')];
  // Null means that the element is missing, an empty string that it is there without text. The
  // tests for queued records and unreadable dates depend on the difference.
  const text = (row: Element, sel: string) => row.querySelector(sel)?.textContent?.trim() ?? null;
  return {
    fixture,
    first,
    page,
    el,
    nav,
    afterEnviar,
    getAtendimentos,
    requestDetail,
    askDetail,
    settle,
    rows,
    text,
    spinner: () => el.querySelector('.carregando ion-spinner') !== null,
    falha: () => el.querySelector('app-load-failure .texto')?.textContent?.trim() ?? null,
    // Throws if no failure is on view, so a test cannot go on having clicked nothing.
    tentarNovamente: async () => {
      el.querySelector<HTMLElement>('app-load-failure ion-button')!.click();
      await settle();
    },
    host: () => el.querySelector<HTMLElement>('.lista')!,
    /** The drawn rows' positions in the list, in document order. */
    indices: () => rows().map((r) => Number(r.getAttribute('data-index'))),
    // The height of the whole list as the virtualizer reckons it: measured rows at their own
    // height, the others at the estimate.
    track: () => parseFloat(el.querySelector<HTMLElement>('.trilho')!.style.height),
    scrollTo: async (top: number) => {
      el.querySelector<HTMLElement>('.lista')!.scrollTop = top;
      await settle();
    },
    empty: () => el.querySelector('.vazio')?.textContent?.trim() ?? null,
    descricoes: () => rows().map((r) => text(r, '.descricao')),
    // Sends the event the segment control gives on a change, without a tap on one of its buttons.
    choose: async (value: 'em_atendimento' | 'encerradas') => {
      el.querySelector('ion-segment')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
      await settle();
    },
  };
}

describe('MeusAtendimentosPage', () => {
  // Record 3 carries the text 'true' and is expected in neither segment: one takes exactly `true`,
  // the other exactly `false`. The single call at the end shows that both segments are drawn from
  // one load.
  it('splits the load into the two segments; switching does not reload', async () => {
    const t = await render([
      pendente,
      recebido(1, false),
      recebido(2, true),
      recebido(3, 'true'),
      recebido(4, false),
    ]);
    expect(t.descricoes()).toEqual(['Na fila', 'Descrição 1', 'Descrição 4']);
    await t.choose('encerradas');
    expect(t.page.filtro_final()).toBe(true);
    expect(t.descricoes()).toEqual(['Descrição 2']);
    await t.choose('em_atendimento');
    expect(t.descricoes()).toEqual(['Na fila', 'Descrição 1', 'Descrição 4']);
    expect(t.getAtendimentos).toHaveBeenCalledOnce();
  });

  // The last two columns are the message expected in the open segment and then in the closed one;
  // null means that the segment has rows and no message.
  it.each<[string, Atendimento[], string | null, string | null]>([
    ['no records', [], 'Sem resultados.', 'Sem resultados.'],
    ['only closed records', [recebido(1, true)], 'Sem resultados.', null],
    ['only open records', [recebido(1, false)], null, 'Sem resultados.'],
  ])('%s: the empty segments say "Sem resultados."', async (_, list, open, closed) => {
    const t = await render(list);
    expect(t.empty()).toBe(open);
    await t.choose('encerradas');
    expect(t.empty()).toBe(closed);
  });

  it('draws a sent record with its date and number, a queued one with the clock and nothing else', async () => {
    const t = await render([pendente, recebido(42, false, { situacao: 'Em análise' })]);
    const [fila, enviado] = t.rows();
    expect(t.text(enviado!, '.tipo')).toBe('Denúncia');
    expect(t.text(enviado!, '.situacao')).toBe('Em análise');
    expect(t.text(enviado!, '.data')).toBe('05/03/2026 14:07');
    expect(t.text(enviado!, '.numero')).toBe('#42');
    expect(enviado!.querySelector('.relogio')).toBeNull();

    expect(t.text(fila!, '.tipo')).toBe('Reclamação');
    expect(t.text(fila!, '.situacao')).toBe('');
    expect(t.text(fila!, '.data')).toBe('');
    expect(fila!.querySelector('.numero')).toBeNull();
    expect(fila!.querySelector('.relogio')).not.toBeNull();
    // The clock is read out: it is the only sign that the record has not gone yet.
    expect(fila!.querySelector('[aria-label]')?.getAttribute('aria-label')).toBe('Aguardando envio');
    expect(enviado!.querySelector('[aria-label="Aguardando envio"]')).toBeNull();
  });

  // The id is spread over `pendente`, so `undefined` really replaces its null, and the three kinds
  // of empty id are told apart.
  it.each<[string, unknown]>([
    ['null', null],
    ['missing', undefined],
    ['empty text', ''],
  ])('a record whose id is %s is drawn as queued, not as sent', async (_, id) => {
    const t = await render([{ ...pendente, id } as unknown as Atendimento]);
    const [fila] = t.rows();
    expect(fila!.querySelector('.numero')).toBeNull();
    expect(fila!.querySelector('[aria-label="Aguardando envio"]')).not.toBeNull();
  });

  // The date's element must remain, empty: `text` would give null if it were gone, and the check
  // would fail.
  it('shows an unreadable date as an empty line', async () => {
    const t = await render([recebido(1, false, { data_hora: 'amanhã cedo' })]);
    expect(t.text(t.rows()[0]!, '.data')).toBe('');
    expect(t.el.textContent).not.toContain('Invalid');
  });

  it('shows office text as text, line breaks kept', async () => {
    const markup = '<img src=x onerror="window.__xss=1">';
    const t = await render([
      recebido(1, false, { tipo: `<b>Obras</b>`, situacao: markup, descricao: 'um\ndois' }),
    ]);
    const row = t.rows()[0]!;
    expect(t.text(row, '.tipo')).toBe('<b>Obras</b>');
    expect(t.text(row, '.situacao')).toBe(markup);
    // The text checks alone would not show that no element was made of the markup; this one does.
    // The description is then read without `text`, whose trimming has no place in a check of exact
    // line breaks.
    expect(row.querySelector('img, b')).toBeNull();
    expect(row.querySelector('.descricao')!.textContent).toBe('um\ndois');
  });

  it('a tap opens the detail with the very record object and its messages and photos asked', async () => {
    const list = [pendente, recebido(7, false)];
    const t = await render(list);
    // One click starts on the button inside the row and has to bubble, the other lands on the row
    // element itself. The later record is opened first, so the expected order is 7 and then the
    // queued one.
    t.rows()[1]!.querySelector('button')!.click();
    (t.rows()[0] as HTMLElement).click();
    const calls = t.nav.push.mock.calls as unknown as Array<[unknown, () => Record<string, unknown>]>;
    expect(calls.map(([screen]) => screen)).toEqual(['atendimento', 'atendimento']);
    // Asked only by a push that goes ahead.
    expect(t.requestDetail).not.toHaveBeenCalled();
    const params = calls.map(([, make]) => make());
    expect(params[0]!['atendimento']).toBe(list[1]);
    expect(params[1]!['atendimento']).toBe(pendente);
    expect(t.requestDetail.mock.calls).toEqual([[list[1]], [pendente]]);
    // Compared with `toBe`: an equal object from a second request would not do.
    expect(params[0]!['requests']).toBe(t.requestDetail.mock.results[0]!.value);
  });

  it('a finger on a row asks its messages and photos at once; elsewhere nothing', async () => {
    const list = [pendente, recebido(7, false), recebido(9, false)];
    const t = await render(list);
    const press = (target: Element) =>
      target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, composed: true }));
    press(t.rows()[2]!.querySelector('.tipo')!);
    // A press on the scroll host outside any row. The exact list of calls below fails if it asks
    // for anything.
    press(t.el.querySelector('.lista')!);
    expect(t.askDetail.mock.calls).toEqual([[list[2]]]);
  });

  it('shows only the newest load when two overlapping loads answer in reverse order', async () => {
    const first = deferred<Atendimento[]>();
    const second = deferred<Atendimento[]>();
    const t = await render(
      () => first.promise,
      () => second.promise,
    );
    // The page must be active before the event, or `afterEnviar` would start no second load and
    // `second` would never be handed out.
    t.page.onActive();
    expect(t.spinner()).toBe(true);
    t.afterEnviar.emit();
    second.resolve([recebido(2, false)]);
    await t.settle();
    expect(t.descricoes()).toEqual(['Descrição 2']);
    // The older load answers last. Its record 1 must not take the place of record 2, which came
    // from the newer load.
    first.resolve([recebido(1, false)]);
    await t.settle();
    expect(t.descricoes()).toEqual(['Descrição 2']);
  });

  it('reloads on afterEnviar only while active: spinner, then the new rows, the segment kept', async () => {
    const next = deferred<Atendimento[]>();
    const t = await render([recebido(1, true)], () => next.promise);
    // The page is listening for nothing yet, so the count stays at the one load made by the
    // render.
    t.afterEnviar.emit(); // not yet active
    expect(t.getAtendimentos).toHaveBeenCalledTimes(1);

    t.page.onActive();
    await t.choose('encerradas');
    t.afterEnviar.emit();
    await t.settle();
    expect(t.getAtendimentos).toHaveBeenCalledTimes(2);
    expect(t.spinner()).toBe(true);
    expect(t.rows()).toEqual([]);
    next.resolve([recebido(1, true), recebido(2, true)]);
    await t.settle();
    expect(t.page.filtro_final()).toBe(true);
    expect(t.descricoes()).toEqual(['Descrição 1', 'Descrição 2']);
  });

  it('an event while the detail is on top reloads nothing, neither then nor on return', async () => {
    const t = await render([recebido(1, false)]);
    t.page.onActive();
    // Two listeners would show at the end: the last event would start two loads, and the total
    // would be three instead of two.
    t.page.onActive(); // told twice: still one listener
    t.page.onLeft();
    t.afterEnviar.emit();
    t.page.onActive();
    await t.settle();
    expect(t.getAtendimentos).toHaveBeenCalledOnce();
    t.afterEnviar.emit();
    await t.settle();
    expect(t.getAtendimentos).toHaveBeenCalledTimes(2);
  });

  it('an error status says so in place of the spinner; the segments stay usable and the next event loads', async () => {
    const t = await render(() => Promise.reject(new Error('500')), [recebido(1, true)]);
    t.page.onActive();
    expect(t.spinner()).toBe(false);
    expect(t.falha()).toBe('Não foi possível carregar. Tente novamente.');
    // The failure belongs to the load, not to a segment, so it stays on view after the switch. The
    // next answer holds a closed record, which is drawn because this segment is still chosen.
    await t.choose('encerradas');
    expect(t.falha()).not.toBeNull();
    t.afterEnviar.emit();
    await t.settle();
    expect(t.falha()).toBeNull();
    expect(t.descricoes()).toEqual(['Descrição 1']);
  });

  it('"Tentar novamente" loads the list once more: the spinner while it runs, then the rows', async () => {
    let answer!: (list: Atendimento[]) => void;
    const t = await render(() => Promise.reject(new Error('500')));
    // Replaces the answer of the next call alone. `answer` is set when that call is made, so it
    // can be used only after the click on the button.
    t.getAtendimentos.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    await t.tentarNovamente();
    expect(t.getAtendimentos).toHaveBeenCalledTimes(2);
    expect(t.falha()).toBeNull();
    expect(t.spinner()).toBe(true);
    answer([recebido(1, false)]);
    await t.settle();
    expect(t.descricoes()).toEqual(['Descrição 1']);
  });

  it('pull-to-refresh loads the list once and closes the refresher when the load has ended', async () => {
    const t = await render([recebido(1, false)]);
    // Made once the screen is on view.
    expect(t.el.querySelector('ion-refresher')).toBeNull();
    t.page.onActive();
    // The refresher appears some time after `onActive`, so it is polled for; `settle` alone gives
    // no such promise.
    await vi.waitFor(() => expect(t.el.querySelector('ion-content > ion-refresher')).not.toBeNull(), {
      timeout: 3000,
    });
    const refresher = t.el.querySelector('ion-content > ion-refresher') as HTMLElement & {
      complete: () => Promise<void>;
    };
    const complete = vi.fn(async () => undefined);
    // Put on the element before the event is sent, so that the page's call to end the pull is the
    // one counted.
    refresher.complete = complete;
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    await t.settle();
    expect(t.getAtendimentos).toHaveBeenCalledTimes(2);
    expect(complete).toHaveBeenCalledOnce();
    expect(t.descricoes()).toEqual(['Descrição 1']);
  });

  it('a failed load that another load has replaced says nothing', async () => {
    let fail!: (e: unknown) => void;
    const t = await render(() => new Promise((_, reject) => (fail = reject)), [recebido(1, false)]);
    t.page.onActive();
    t.afterEnviar.emit();
    // The first load fails after the event has started the second. Its error must neither show a
    // failure nor remove the rows of the load that replaced it.
    fail(new Error('500'));
    await t.settle();
    expect(t.falha()).toBeNull();
    expect(t.descricoes()).toEqual(['Descrição 1']);
  });
});

describe('MeusAtendimentosPage, a list kept from a moment ago', () => {
  // One open and one closed record, so the open segment draws a single row. The tests share these
  // objects and copy them before changing a field.
  const kept = [recebido(1, false), recebido(2, true)];
  /** On view: the list is asked again once the screen has been painted. */
  const shown = async (t: Awaited<ReturnType<typeof render>>) => {
    // Waits for exactly one load, so it must come before anything else that makes the page ask
    // again.
    t.page.onActive();
    await vi.waitFor(() => expect(t.getAtendimentos).toHaveBeenCalledOnce(), { timeout: 3000 });
    await t.settle();
  };

  it('is drawn in the first render, and asked again only once on view', async () => {
    const next = deferred<Atendimento[]>();
    const t = await renderWith(kept, () => next.promise);
    expect(t.first).toEqual(['Descrição 1']);
    expect(t.spinner()).toBe(false);
    expect(t.getAtendimentos).not.toHaveBeenCalled();
    await shown(t);
    // The rows stay while it runs; no pull can ask a second time meanwhile.
    expect(t.descricoes()).toEqual(['Descrição 1']);
    expect(t.el.querySelector('ion-refresher')).toBeNull();
    next.resolve([recebido(1, false), recebido(3, false)]);
    await t.settle();
    expect(t.descricoes()).toEqual(['Descrição 1', 'Descrição 3']);
    expect(t.el.querySelector('ion-refresher')).not.toBeNull();
  });

  it('the same records answered again keep the list drawn, and its offset', async () => {
    view.height = 600;
    view.rowHeight = () => 100;
    const many = Array.from({ length: 500 }, (_, i) => recebido(i + 1, false));
    const next = deferred<Atendimento[]>();
    const t = await renderWith(many, () => next.promise);
    const lista = t.el.querySelector('ma-lista');
    await t.scrollTo(5_000);
    await shown(t);
    // Copies, equal in content but not in identity: the page has to compare what the records hold.
    // The 500 rows of 100 make a track of 50,000, so an offset of 5,000 is well within it.
    next.resolve(many.map((r) => ({ ...r })));
    await t.settle();
    expect(t.el.querySelector('ma-lista')).toBe(lista);
    expect(t.host().scrollTop).toBe(5_000);
  });

  it.each<[string, Partial<Atendimento>]>([
    ['its situation', { situacao: 'Em análise' }],
    ['a comment', { comentarios: [{ descricao: 'Obrigado' }] } as Partial<Atendimento>],
  ])('a record answered again with another %s is drawn anew', async (_, change) => {
    const t = await renderWith(kept, [{ ...kept[0]!, ...change } as Atendimento, kept[1]!]);
    const lista = t.el.querySelector('ma-lista');
    await shown(t);
    // The description is the same before and after, so only a new list element tells that the
    // changed record was drawn again.
    expect(t.el.querySelector('ma-lista')).not.toBe(lista);
    expect(t.descricoes()).toEqual(['Descrição 1']);
  });

  it('an error status when asked again says so in place of the rows', async () => {
    const t = await renderWith(kept, () => Promise.reject(new Error('500')));
    await shown(t);
    expect(t.rows()).toEqual([]);
    expect(t.falha()).toBe('Não foi possível carregar. Tente novamente.');
  });

  it('pull to refresh asks the office and starts again from the spinner', async () => {
    const next = deferred<Atendimento[]>();
    // The first answer goes to the load made on coming into view, the second to the pull. Unlike
    // the first, the pull clears the rows and shows the spinner.
    const t = await renderWith(kept, [recebido(1, false)], () => next.promise);
    await shown(t);
    const refresher = t.el.querySelector('ion-content > ion-refresher') as HTMLElement & {
      complete: () => Promise<void>;
    };
    refresher.complete = vi.fn(async () => undefined);
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    await t.settle();
    expect(t.getAtendimentos).toHaveBeenCalledTimes(2);
    expect(t.spinner()).toBe(true);
    next.resolve([recebido(4, false)]);
    await t.settle();
    expect(t.descricoes()).toEqual(['Descrição 4']);
  });
});

describe('MeusAtendimentosPage, a long list', () => {
  // Ids start at 1 and positions at 0: the row at position 9,999 is 'Descrição 10000'.
  const many = (n: number, situacao_final = false) =>
    Array.from({ length: n }, (_, i) => recebido(i + 1, situacao_final));
  // True for an empty list as well, so it is used together with checks that rows are there.
  const consecutive = (xs: number[]) => xs.every((x, i) => i === 0 || x === xs[i - 1]! + 1);
  /** The drawn rows, placed as the page places them, cover the view from its top to its bottom. */
  const covers = (t: Awaited<ReturnType<typeof render>>, height = view.height) => {
    // Adds the heights of the drawn rows to the window's offset. At top 1,000 with a view of 600,
    // a window starting at 800 needs at least eight rows of 100 to reach 1,600. The lower bound
    // stops at the track's end, so a short list need not fill the view. An unreadable transform
    // gives NaN, and the check fails.
    const top = t.host().scrollTop;
    const viewport = t.el.querySelector<HTMLElement>('.janela')!.style.transform;
    const first = Number(/translateY\((-?[\d.]+)px\)/.exec(viewport)?.[1]);
    const last = t.rows().reduce((end, row) => end + view.rowHeight(row as HTMLElement), first);
    return first <= top && last >= Math.min(top + height, t.track());
  };

  beforeEach(() => {
    // Six rows of 100 fill the view. The limit of 30 drawn rows leaves room for those beyond its
    // ends, yet is far below the length of the lists.
    view.height = 600;
    view.rowHeight = () => 100;
  });

  it("draws the rows about the view alone, in the rows' order, and follows the scroll to the end", async () => {
    const t = await render(many(10_000));
    expect(t.indices()[0]).toBe(0);
    expect(covers(t)).toBe(true);
    expect(t.rows().length).toBeLessThan(30);
    // The last far enough: the rows measured on the way make the track shorter than estimated.
    for (const top of [1_000, 50_000, 49_000, 1e9, 1e9, 1e9]) {
      // The step from 50,000 to 49,000 goes backwards, where `keepView` lets the offset follow
      // newly measured rows; on the way down it does not.
      await t.scrollTo(top);
      const drawn = t.indices();
      expect(consecutive(drawn), `at ${top}: ${drawn.join()}`).toBe(true);
      expect(covers(t), `at ${top}: ${drawn.join()}`).toBe(true);
      expect(drawn.length).toBeLessThan(30);
    }
    expect(t.indices().at(-1)).toBe(9_999);
    expect(t.descricoes().at(-1)).toBe('Descrição 10000');
  });

  it('places each row by its measured height: a tall row moves the rows after it', async () => {
    view.rowHeight = (row) => (row.textContent?.includes('longa') ? 340 : 100);
    const t = await render([
      recebido(1, false),
      recebido(2, false, { situacao: 'Aguardando manifestação complementar do cidadão, bem longa' }),
      recebido(3, false),
    ]);
    // 100 + 340 + 100: the tall row counts in full, and all three fit in the view, so no estimate
    // is left in the sum.
    expect(t.track()).toBe(540);
    expect(t.indices()).toEqual([0, 1, 2]);
  });

  it('estimates the rows not yet drawn at the height most drawn rows have', async () => {
    view.rowHeight = (row) => (row.getAttribute('data-index') === '1' ? 130 : 80);
    const t = await render(many(1_000));
    // With a root font of 16px the estimate starts at 21 + 4.96 × 16, rounded to 100. A track of
    // 80,050 is reached only if the common height of 80 has replaced it for the rows not drawn;
    // the odd row of 130 must not sway it.
    expect(t.track()).toBe(999 * 80 + 130);
  });

  it('a window that grows draws rows over the whole of it', async () => {
    view.height = 300;
    const t = await render(many(1_000));
    await t.scrollTo(20_000);
    expect(covers(t)).toBe(true);
    view.height = 2_400;
    // The list learns the view's size from its resize observer, so the new height has to be told.
    // From row 200 the view then reaches row 223, where before it ended at row 202.
    view.resized();
    await t.settle();
    expect(t.host().scrollTop).toBe(20_000);
    expect(covers(t), t.indices().join()).toBe(true);
  });

  it.each<[string, (t: Awaited<ReturnType<typeof render>>) => Promise<void>]>([
    ['a segment switch', (t) => t.choose('encerradas')],
    [
      'a switch back',
      async (t) => {
        await t.choose('encerradas');
        await t.scrollTo(5_000);
        await t.choose('em_atendimento');
      },
    ],
    [
      'afterEnviar',
      async (t) => {
        t.page.onActive();
        t.afterEnviar.emit();
        await t.settle();
      },
    ],
    [
      '"Tentar novamente"',
      async (t) => {
        // Calls the reload directly, since after a load that succeeded there is no button to
        // click. It is answered with the same records and still starts at the top, unlike the
        // repeat load of a kept list.
        await t.page.reload();
        await t.settle();
      },
    ],
  ])('%s starts at the top', async (_, act) => {
    const t = await render([...many(500), ...many(500, true)]);
    await t.scrollTo(20_000);
    // Makes sure that the list really had left its top; otherwise the checks after `act` would
    // prove nothing.
    expect(t.indices()[0]).toBeGreaterThan(100);
    await act(t);
    expect(t.host().scrollTop).toBe(0);
    expect(t.indices()[0]).toBe(0);
    expect(covers(t)).toBe(true);
  });

  it('back from the detail at the offset it left, every row keeping its height', async () => {
    const t = await render(many(1_000));
    await t.scrollTo(20_000);
    const track = t.track();
    const drawn = t.indices();
    t.page.onLeft();
    // Hidden under the detail the host is laid out nowhere: no height, no offset, rows of 0.
    view.height = 0;
    view.resized();
    expect(t.host().scrollTop).toBe(0);
    await t.settle();
    // Rows laid out nowhere measure 0, and `measureElement` then keeps the height they had. If
    // zeros were taken in, the track would shrink and the old offset would no longer point at the
    // same rows.
    expect(t.track()).toBe(track);
    view.height = 600;
    view.resized();
    t.page.onActive();
    await t.settle();
    expect(t.host().scrollTop).toBe(20_000);
    expect(t.indices()).toEqual(drawn);
    expect(t.track()).toBe(track);
  });

  it('a focused row brings its next rows into the page at once, before any scroll or frame', async () => {
    const t = await render(many(1_000));
    const last = t.rows().at(-1)!;
    const i = Number(last.getAttribute('data-index'));
    last.querySelector('button')!.focus();
    last.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    // Microtasks alone, not `settle`: the handler queues its render as a microtask, and a task run
    // in between would hide a render that came too late. If the last drawn row is 7, rows up to 10
    // must be there by now, without any scroll.
    await Promise.resolve();
    await Promise.resolve();
    expect(t.indices().at(-1)).toBeGreaterThanOrEqual(i + 3);
    expect(consecutive(t.indices())).toBe(true);
  });
});
