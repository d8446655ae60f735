/*
 * Drives the page through its real template while the backend, camera, alerts, toasts, loading
 * indicators and browser are fakes. `render` creates the page, waits for its late blocks and
 * returns the handles; a test then fills the form, taps or calls page methods, lets the promises
 * settle and checks the DOM, the fakes and the posted records. With the default options the
 * category is already preselected when `render` returns, so the form differs from its baseline
 * from the start. Notice requests stay open until a test answers them through `avisos`.
 */
import { HttpHeaders, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AtendimentoProvider } from '../../backend/atendimento-provider';
import { AvisoProvider } from '../../backend/aviso-provider';
import { AuthProvider } from '../../backend/auth-provider';
import { AtendimentoNovo, Categoria } from '../../backend/records';
import { Navigation } from '../../ui/navigation';
import { FakeAlertController } from '../../testing/fake-alert-controller';
import { FakeCamera } from '../../testing/fake-camera';
import { FakeDiagnosticLog } from '../../testing/fake-diagnostic-log';
import { FakeLoadingController } from '../../testing/fake-loading-controller';
import { FakeSystemBrowser } from '../../testing/fake-system-browser';
import { FakeToastController } from '../../testing/fake-toast-controller';
import { TEST_BACKEND, TEST_SERVER, provideFakePlatform } from '../../testing/provide-fake-platform';
import { NovoAtendimentoPage } from './novo-atendimento-page';
import { TYPING_PAUSE_MS } from './stage-turn';

/**
 * Ids 1 and 5 have no manifestation address and 6 brings the denúncia acknowledgement; 3 and 7
 * have the address without it, so a switch between two such categories can be tested. The options
 * are expected in this same order.
 */
const CATEGORIAS: Categoria[] = [
  { id: '6', nome: 'Denúncia' },
  { id: '5', nome: 'Elogio' },
  { id: '3', nome: 'Reclamação' },
  { id: '7', nome: 'Pedido de Fiscalização' },
  { id: '1', nome: 'Sugestão' },
];

/**
 * Resolves in a later task, by which time the promise callbacks already queued have run. Under a
 * faked `setTimeout` it would hang until the clock is advanced.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * An option left out means the plain case: category "3", a list that answers without delay, a post
 * that ends as "sent", and every block built.
 */
interface Options {
  cat_id?: string;
  categorias?: () => Promise<Categoria[]>;
  post?: (a: AtendimentoNovo) => Promise<'sent' | 'queued'>;
  /** False: returns before the blocks after the first screen are built. */
  inteiro?: boolean;
}

/**
 * The module settings here add to those of an earlier `configureTestingModule` call, so a test can
 * register its own provider first and then call this.
 */
async function render(opts: Options = {}) {
  const posted: AtendimentoNovo[] = [];
  const post = opts.post ?? (async () => 'sent' as const);
  // Wraps the test's `post` so that every call is checked and recorded. A call without the queue
  // flag rejects before anything is recorded.
  const postAtendimentos = vi.fn(async (a: AtendimentoNovo, queue: boolean) => {
    expect(queue).toBe(true);
    // Copied before `post` runs: a refused record is kept as well, and the reset of the form after
    // a successful save cannot alter what the tests compare.
    posted.push(structuredClone(a));
    return post(a);
  });
  // Each navigation succeeds unless a test overrides it, for example `push` answering false for a
  // viewer that did not open.
  const nav = {
    canGoBack: signal(true),
    push: vi.fn(async (_ref: unknown, _params?: unknown) => true),
    pop: vi.fn(async () => true),
    back: vi.fn(async () => true),
  };
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      provideHttpClient(),
      provideHttpClientTesting(),
      {
        provide: AtendimentoProvider,
        useValue: { getCategorias: vi.fn(opts.categorias ?? (async () => CATEGORIAS)), postAtendimentos },
      },
      {
        provide: AuthProvider,
        useValue: { getHeadersWithAuth: async () => new HttpHeaders({ Authorization: 'Basic x' }) },
      },
      { provide: Navigation, useValue: nav },
    ],
  });
  const fixture = TestBed.createComponent(NovoAtendimentoPage);
  // Given before the first wait lets the page draw, so the preselection already knows its category
  // when the list arrives.
  fixture.componentRef.setInput('cat_id', opts.cat_id ?? '3');
  await fixture.whenStable();
  await tick();
  // The blocks after the first screen come a task at a time.
  if (opts.inteiro !== false)
    await vi.waitFor(() => expect(fixture.nativeElement.querySelector('app-foto-list')).not.toBeNull());
  const http = TestBed.inject(HttpTestingController);
  // The tick comes first so that pending answers can write their state; `whenStable` then waits
  // for the drawing that follows. In the other order the DOM could be checked before the change.
  const settle = async () => {
    await tick();
    await fixture.whenStable();
  };
  return {
    fixture,
    page: fixture.componentInstance,
    el: fixture.nativeElement as HTMLElement,
    http,
    nav,
    posted,
    postAtendimentos,
    settle,
    alerts: TestBed.inject(FakeAlertController),
    toasts: TestBed.inject(FakeToastController),
    loadings: TestBed.inject(FakeLoadingController),
    camera: TestBed.inject(FakeCamera),
    browser: TestBed.inject(FakeSystemBrowser),
    log: TestBed.inject(FakeDiagnosticLog),
    /** Answers the two notice requests (an error for `undefined`). */
    avisos(geral: unknown, anon: unknown) {
      // `match` takes the requests off the open list, so this works once per page, and both must
      // have been sent by then. The `anonimo` parameter tells them apart: "1" gets the anonymous
      // answer, anything else the general one.
      const reqs = http.match((r) => r.url === `${TEST_BACKEND}/aviso/`);
      expect(reqs).toHaveLength(2);
      for (const r of reqs) {
        expect(r.request.headers.get('Authorization')).toBe('Basic x');
        const body = r.request.params.get('anonimo') === '1' ? anon : geral;
        if (body === undefined) r.flush('falhou', { status: 500, statusText: 'Erro' });
        else r.flush(body);
      }
    },
    // Fields left out keep their values, and a misspelled name is ignored without an error. The
    // loose type lets a test put a number where the form holds text, as with `tipo: 6`.
    fill(values: Record<string, unknown>) {
      fixture.componentInstance.form.patchValue(values);
    },
  };
}

type T = Awaited<ReturnType<typeof render>>;

/** The page created and given its category, not yet drawn. */
function createBare() {
  // Nothing is awaited or drawn here, so the caller can install an observer or hold on to the
  // element before the first frame. The navigation has just `canGoBack` and the post gives no
  // result, which is enough for tests that neither save nor leave.
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      provideHttpClient(),
      provideHttpClientTesting(),
      {
        provide: AtendimentoProvider,
        useValue: { getCategorias: async () => CATEGORIAS, postAtendimentos: vi.fn() },
      },
      {
        provide: AuthProvider,
        useValue: { getHeadersWithAuth: async () => new HttpHeaders({ Authorization: 'Basic x' }) },
      },
      { provide: Navigation, useValue: { canGoBack: signal(true) } },
    ],
  });
  const fixture = TestBed.createComponent(NovoAtendimentoPage);
  fixture.componentRef.setInput('cat_id', '3');
  return fixture;
}

/** Everything a complete identified Reclamação holds, map point given. */
function fillIn(t: T) {
  // The category is not set here: it must come from the preselection in `render`. `anon` stays at
  // the number 0, so the contact fields are required and have to be filled too.
  t.fill({
    descricao: 'Buraco',
    nome: 'Ana',
    email: 'ana@exemplo.com.br',
    fone: '61 9999',
    cep: '70000-000',
    endereco: 'Rua A',
    cdd_cep: '70000-001',
    cdd_imp_endereco: 'Rua B',
    termos: true,
  });
  // True means no map point is owed; false would add the "APONTAR NO MAPA" line to the report and
  // stop the save. No coordinates are written with it, so tests that check them set `extra`
  // themselves.
  t.page.captura.hidden_button_apontar.set(true);
}

describe('NovoAtendimentoPage', () => {
  it('the hint box holds its two paragraphs, "a fim de" in two words', async () => {
    const t = await render({ cat_id: '6' });
    // Runs of white space are collapsed so that line breaks in the template do not count, while a
    // space missing between two words still fails.
    const paragraphs = [...t.el.querySelectorAll('.dica p')].map((p) =>
      p.textContent!.replace(/\s+/g, ' ').trim(),
    );
    expect(paragraphs).toEqual([
      'Para a geolocalização mais precisa possível do local, por gentileza, apontar no mapa primeiro.',
      'E a fim de melhorar a fiscalização da denúncia, informe a maior quantidade possível de informações, tais como: ponto de referência, quadra, rua, etc.',
    ]);
  });

  describe('first load', () => {
    it('preselects the category once the list arrives, after the baseline was taken', async () => {
      let answer!: (c: Categoria[]) => void;
      // `answer` keeps the resolver, so the test decides when the list arrives. `render` returns
      // all the same, which shows that the late blocks do not wait for the categories.
      const t = await render({ cat_id: '6', categorias: () => new Promise((r) => (answer = r)) });
      expect(t.el.querySelector('ion-spinner[name=dots]')).not.toBeNull();
      expect(t.page.form.controls.tipo.value).toBe('');
      answer(CATEGORIAS);
      await t.settle();
      expect(t.page.form.controls.tipo.value).toBe('6');
      // The baseline stays at the empty text while the form holds "6". This difference is what
      // makes the leave guard ask after a mere preselection.
      expect(t.page.atend_ini.tipo).toBe('');
      expect(t.el.querySelector('ion-spinner[name=dots]')).toBeNull();
      expect([...t.el.querySelectorAll('ion-select-option')].slice(0, 5).map((o) => o.textContent)).toEqual(
        CATEGORIAS.map((c) => c.nome),
      );
      // Denúncia: the acknowledgement is shown.
      expect(t.el.querySelector('.termos-denuncia')?.textContent).toContain('Características da Denúncia.');
    });

    it('draws the notices asked ahead by the home screen with its first frame, asking none again', async () => {
      // Must come before `render`, since providers can no longer be added once the page has been
      // created.
      TestBed.configureTestingModule({
        providers: [
          {
            provide: AvisoProvider,
            useValue: {
              avisos: () => ({
                geral: new Promise(() => undefined),
                anonimo: new Promise(() => undefined),
                arrived: { geral: [{ titulo: 'Aviso geral', aviso: 'Leia antes' }], anonimo: [] },
              }),
            },
          },
        ],
      });
      // The lists' own answers never come: what is drawn was read at once, before the first check.
      const t = await render({ inteiro: false });
      expect(t.el.querySelector('app-avisos-box .titulo')?.textContent).toBe('Aviso geral');
      t.http.expectNone(`${TEST_BACKEND}/aviso/`);
    });

    describe('the blocks after the first screen', () => {
      // In page order, nested pieces included: the second to fourth entries grow inside the
      // identification card, first the contact block, then the fields after the name, then the
      // contact address.
      const BLOCKS = [
        'app-identificacao-card',
        'app-contato-block',
        'app-contato-block ion-input[formControlName="email"]',
        'app-endereco-contato',
        'app-manifestacao-card',
        'app-consentimento-block',
        'app-foto-list',
      ];
      // Filtering keeps the order of `BLOCKS`, so one result tells which blocks exist, not which
      // came first. The sequence shows only by comparing successive results.
      const built = (el: HTMLElement) => BLOCKS.filter((sel) => el.querySelector(sel) !== null);

      it('come one per task after the first screen, in the order of the page', async () => {
        const order: string[][] = [[]];
        const fixture = createBare();
        const el = fixture.nativeElement as HTMLElement;
        // The callback runs right after the task that changed the DOM, before the next one starts,
        // so two blocks built in one task would show as a single step. Changes that complete no
        // further block give the same list again and are skipped.
        new MutationObserver(() => {
          const now = built(el);
          if (now.join() !== order.at(-1)?.join()) order.push(now);
        }).observe(el, { childList: true, subtree: true });
        fixture.detectChanges();
        expect(el.querySelector('app-categoria-descricao ion-textarea')).not.toBeNull();
        expect(built(el)).toEqual([]);
        await vi.waitFor(() => expect(built(el)).toEqual(BLOCKS));
        // Expects eight snapshots: the empty one, then the first block, the first two, and so on
        // up to all seven.
        expect(order).toEqual([[], ...BLOCKS.map((_, i) => BLOCKS.slice(0, i + 1))]);
      });

      it('wait while the citizen types, and all come at once for "Salvar"', async () => {
        // Faked before the page exists, so its first timers already follow the fake clock.
        // `performance` is included so that clock readings and timeouts advance together.
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
        try {
          const fixture = createBare();
          const el = fixture.nativeElement as HTMLElement;
          fixture.detectChanges();
          el.querySelector('ion-textarea')!.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true }));
          await vi.advanceTimersByTimeAsync(TYPING_PAUSE_MS - 1);
          expect(built(el)).toEqual([]);
          // This key must restart the pause. By the next check 2 × (TYPING_PAUSE_MS − 1) ms have
          // passed since the first key, so a pause counted from that one would be over and blocks
          // would be there.
          el.querySelector('ion-textarea')!.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true }));
          await vi.advanceTimersByTimeAsync(TYPING_PAUSE_MS - 1);
          expect(built(el)).toEqual([]);
          // Not awaited on purpose: the next line checks in the same turn, so the blocks must be
          // built before the method first waits for anything.
          void fixture.componentInstance.getFormValidationErrors();
          expect(built(el)).toEqual(BLOCKS);
        } finally {
          // Restored even when an expectation fails; otherwise the real waits of the following
          // tests would hang.
          vi.useRealTimers();
        }
      });
    });

    it('keeps the dots and an empty category when the list never arrives', async () => {
      const t = await render({ categorias: () => Promise.reject(new Error('500')) });
      expect(t.el.querySelector('ion-spinner[name=dots]')).not.toBeNull();
      expect(t.page.form.controls.tipo.value).toBe('');
    });

    it('shows both notice lists as text, line breaks kept; anonymous ones only when anonymous', async () => {
      const t = await render();
      t.avisos(
        [{ titulo: '<b>Atenção</b>', aviso: 'linha 1\nlinha 2' }],
        [{ titulo: 'Anônimo', aviso: 'sem nome' }],
      );
      await t.settle();
      const box = t.el.querySelector('app-avisos-box')!;
      // Were the title read as markup, the tags would be missing from the text and the next line
      // would find a `b` element.
      expect(box.querySelector('.titulo')!.textContent).toBe('<b>Atenção</b>');
      expect(box.querySelector('b')).toBeNull();
      expect(box.querySelector('.texto')!.textContent).toBe('linha 1\nlinha 2');
      const anon = t.el.querySelector<HTMLElement>('.avisos-anon')!;
      expect(anon.hidden).toBe(true);
      expect(t.el.querySelector<HTMLElement>('app-contato-block')!.hidden).toBe(false);
      t.fill({ anon: '1' });
      await t.settle();
      expect(anon.hidden).toBe(false);
      expect(anon.textContent).toContain('Anônimo');
      expect(t.el.querySelector<HTMLElement>('app-contato-block')!.hidden).toBe(true);
    });

    // `undefined` makes `avisos` answer with status 500. In the second case the general answer is
    // an object instead of a list, and the anonymous one is a list whose item has a number as
    // title and no text, so both the list and its items are covered.
    it.each<[string, unknown, unknown]>([
      ['both failing', undefined, undefined],
      ['answers of another shape', { titulo: 'x' }, [{ titulo: 1 }]],
    ])('leaves the notices empty, silently, for %s', async (_, geral, anon) => {
      const t = await render();
      t.avisos(geral, anon);
      await t.settle();
      expect(t.page.avisos()).toEqual([]);
      expect(t.page.avisosAnon()).toEqual([]);
      expect(t.toasts.shown()).toEqual([]);
    });
  });

  describe('category rules', () => {
    it('"5" → "3" → "7" → "1": the card and the owed map point follow the category', async () => {
      const t = await render({ cat_id: '5' });
      const card = () => t.el.querySelector<HTMLElement>('app-manifestacao-card')!;
      const owed = () => !t.page.captura.hidden_button_apontar();
      // Each pair reads: card hidden, map point owed. Category "5" has no manifestation address,
      // so its card is hidden and nothing is owed.
      expect([card().hidden, owed()]).toEqual([true, false]);
      t.page.trocaCategoria('3');
      await t.settle();
      expect([card().hidden, owed()]).toEqual([false, true]);
      t.page.captura.hidden_button_apontar.set(true); // a point chosen on the map
      t.page.extra.latitude = -15.78;
      t.page.extra.longitude = -47.92;
      // Going from "3" to "7" makes the point owed again although one was chosen, yet the
      // coordinates remain: the requirement starts over, the position does not.
      t.page.trocaCategoria('7');
      expect(owed()).toBe(true);
      expect(t.page.extra.latitude).toBe(-15.78);
      t.page.trocaCategoria('1');
      await t.settle();
      expect([card().hidden, owed()]).toEqual([true, false]);
    });

    it('the number 6 shows the acknowledgement; another category removes it and keeps its tick', async () => {
      const t = await render();
      t.fill({ tipo: 6 });
      await t.settle();
      expect(t.el.querySelector('.termos-denuncia')).not.toBeNull();
      // Both values change in one patch. Removing the box from the page must not reset its
      // control, so the tick is still in the record afterwards.
      t.fill({ termos_denuncia: true, tipo: '3' });
      await t.settle();
      expect(t.el.querySelector('.termos-denuncia')).toBeNull();
      expect(t.page.atend.termos_denuncia).toBe(true);
    });
  });

  describe('leave guard', () => {
    it('asks once the category was preselected; "Cancelar" stays, "Confirmar" leaves', async () => {
      const t = await render();
      // Kept as a promise, because it settles only when a button is tapped; the tick gives the
      // alert time to open.
      const first = t.page.canLeave();
      await tick();
      const [alert] = t.alerts.open();
      expect(alert.options).toMatchObject({
        header: 'Descartar alterações?',
        message: 'As alterações serão perdidas.',
      });
      expect(alert.buttonTexts()).toEqual(['Cancelar', 'Confirmar']);
      await alert.tap('Cancelar');
      expect(await first).toBe(false);
      expect(t.page.form.controls.tipo.value).toBe('3');

      const second = t.page.canLeave();
      await tick();
      await t.alerts.open()[0].tap('Confirmar');
      expect(await second).toBe(true);
    });

    it('lets go without asking while nothing differs from the baseline', async () => {
      // The list never arrives, so nothing is preselected and `tipo` still equals the baseline's
      // empty text.
      const t = await render({ categorias: () => new Promise(() => undefined) });
      expect(await t.page.canLeave()).toBe(true);
      expect(t.alerts.created).toEqual([]);
    });

    it('counts "0" as a change from the untouched number 0', async () => {
      const t = await render({ categorias: () => new Promise(() => undefined) });
      // The radios write text, so once touched `anon` cannot return to the number 0 of the
      // baseline.
      t.fill({ anon: '1' });
      t.fill({ anon: '0' });
      const leaving = t.page.canLeave();
      await tick();
      expect(t.alerts.open()).toHaveLength(1);
      await t.alerts.open()[0].tap('Cancelar');
      expect(await leaving).toBe(false);
    });

    it('lets the photo viewer cover the form once, without asking', async () => {
      const t = await render();
      t.camera.answer('/9j/AAAA');
      await t.page.enviarImagem(false);
      // Runs the leave guard in the middle of `visualizar`, so the permission must have been
      // granted before `push` is called. The guard's true then also counts as the viewer having
      // opened.
      t.nav.push.mockImplementation(async () => t.page.canLeave());
      await t.page.visualizar(t.page.anexos()[0]);
      expect(t.nav.push).toHaveBeenCalledWith('fotoModal', { src: 'data:image/jpeg;base64,/9j/AAAA' });
      expect(t.alerts.created).toEqual([]);
      // Used up: leaving afterwards asks.
      const leaving = t.page.canLeave();
      await tick();
      expect(t.alerts.open()).toHaveLength(1);
      await t.alerts.open()[0].tap('Cancelar');
      expect(await leaving).toBe(false);
    });

    it('does not keep the permission when the viewer did not open', async () => {
      const t = await render();
      // With a permission left over from a viewer that never opened, the next leave would go
      // unasked and the input would be lost.
      t.nav.push.mockResolvedValue(false);
      await t.page.visualizar({ data_url: 'QUJD' });
      expect(t.page.letLeave).toBe(false);
    });

    it('does not open the viewer for an empty photo, and logs it', async () => {
      const t = await render();
      await t.page.visualizar({ data_url: '' });
      expect(t.nav.push).not.toHaveBeenCalled();
      expect(t.log.text()).toContain('data_url vazio');
    });

    it('lets go without asking while a save runs', async () => {
      const t = await render();
      // The preselected category already differs from the baseline, so without this flag the guard
      // would ask.
      t.page.isSaving = true;
      expect(await t.page.canLeave()).toBe(true);
    });
  });

  describe('"Salvar"', () => {
    it('shows the report as text lines under "Erro!" and sends nothing', async () => {
      const t = await render({ cat_id: '3' });
      t.el.querySelector<HTMLElement>('ion-button.salvar')!.click();
      await t.settle();
      const [alert] = t.alerts.open();
      expect(alert.options.header).toBe('Erro!');
      expect(alert.buttonTexts()).toEqual(['Ok']);
      // The lines follow the order of `FIELDS`. "Categoria" is absent because it was preselected,
      // CPF/CNPJ because it has no check, and the denúncia tick because the category is "3". The
      // last line belongs to no field: the map point is still owed.
      expect(String(alert.options.message).split('\n')).toEqual([
        'Descrição: É obrigatório',
        'Nome: É obrigatório',
        'E-mail: É obrigatório',
        'Telefone: É obrigatório',
        'CEP da Manifestação: É obrigatório',
        'Endereço da Manifestação: É obrigatório',
        'CEP de Contato: É obrigatório',
        'Endereço de Contato: É obrigatório',
        'Aceitar os termos: É obrigatório',
        'APONTAR NO MAPA: É obrigatório',
      ]);
      // A second tap while it is shown opens no second report.
      t.el.querySelector<HTMLElement>('ion-button.salvar')!.click();
      await t.settle();
      expect(t.alerts.created).toHaveLength(1);
      const before = JSON.stringify(t.page.atend);
      await alert.tap('Ok');
      expect(JSON.stringify(t.page.atend)).toBe(before);
      expect(t.postAtendimentos).not.toHaveBeenCalled();
    });

    it.each([
      ['sent', 'Dados enviados com sucesso!'],
      ['queued', 'Dados salvos. O envio será feito quando houver conexão.'],
    ] as const)('posts the whole record with its photos in order; %s → "%s"', async (outcome, toast) => {
      const t = await render({ post: async () => outcome });
      fillIn(t);
      t.page.extra.latitude = -15.78;
      t.page.extra.longitude = -47.92;
      // One answer is used per capture, in this order. Removing index 1 afterwards leaves the
      // first and third photos, so the posted record shows both the order and the removal.
      t.camera.answer('Zm90bzE=', 'Zm90bzI=', 'Zm90bzM=');
      for (const lib of [false, true, false]) await t.page.enviarImagem(lib);
      t.page.remover(t.page.anexos()[1]);
      const events: string[] = [];
      // Notes the indicator's state at the moment of leaving; a check after the save would find it
      // closed and could not tell which came first.
      t.nav.pop.mockImplementation(async () => {
        events.push(`pop, indicator open: ${t.loadings.withMessage('Aguarde...')[0].open}`);
        return true;
      });

      await t.page.getFormValidationErrors();
      // The awaited call returns before the post has finished, so the end of the save has to be
      // waited for separately.
      await vi.waitFor(() => expect(t.page.isSaving).toBe(false));

      expect(t.posted).toHaveLength(1);
      const [record] = t.posted;
      // Key order counts here: `composeAtendimento` puts the coordinates and `id` after the
      // fields, and the photos are added last.
      expect(Object.keys(record).slice(-6)).toEqual([
        'latitude',
        'longitude',
        'cdd_latitude',
        'cdd_longitude',
        'id',
        'anexos',
      ]);
      expect(record).toMatchObject({
        tipo: '3',
        anon: 0,
        contato: null,
        id: null,
        latitude: -15.78,
        longitude: -47.92,
      });
      expect(record.anexos).toEqual([{ data_url: 'Zm90bzE=' }, { data_url: 'Zm90bzM=' }]);
      expect(events).toEqual(['pop, indicator open: true']);
      expect(t.toasts.shown()).toEqual([{ message: toast, duration: 6000 }]);
      const [loading] = t.loadings.withMessage('Aguarde...');
      expect(loading.open).toBe(false);
      // Reset to the baseline before leaving: the guard would not ask anyway.
      expect(t.page.atend).toEqual(t.page.atend_ini);
      // These values live outside the form, so resetting the form alone would leave the old
      // coordinates behind.
      expect(t.page.extra).toEqual({
        latitude: null,
        longitude: null,
        cdd_latitude: null,
        cdd_longitude: null,
        id: null,
      });
    });

    it('keeps all input and photos on a refused post, queues nothing, and posts again on the next tap', async () => {
      // Read at each post, so the same page meets a refusal first and a success later. Nothing is
      // filled in again between the two, so the second post succeeds only if the input was kept.
      let fail = true;
      const t = await render({
        post: async () => {
          if (fail) throw new Error('500');
          return 'sent';
        },
      });
      fillIn(t);
      t.camera.answer('Zm90bzE=');
      await t.page.enviarImagem(false);
      const antes = JSON.stringify(t.page.atend);

      await t.page.getFormValidationErrors();
      await vi.waitFor(() =>
        expect(t.toasts.shown()).toEqual([{ message: 'Erro ao salvar os dados.', duration: 6000 }]),
      );
      // The next tap must wait for this, since a tap during a running save posts nothing.
      await vi.waitFor(() => expect(t.page.isSaving).toBe(false));
      expect(JSON.stringify(t.page.atend)).toBe(antes);
      expect(t.page.anexos()).toEqual([{ data_url: 'Zm90bzE=' }]);
      expect(t.nav.pop).not.toHaveBeenCalled();
      expect(t.loadings.withMessage('Aguarde...')[0].open).toBe(false);

      fail = false;
      await t.page.getFormValidationErrors();
      // Two entries, because the refused record was stored before its post failed.
      await vi.waitFor(() => expect(t.posted).toHaveLength(2));
    });

    it('posts once for a second tap while the save runs', async () => {
      let release!: () => void;
      // The post hangs until `release` is called, which keeps the save running across the second
      // tap.
      const t = await render({ post: () => new Promise((r) => (release = () => r('sent'))) });
      fillIn(t);
      await t.page.getFormValidationErrors();
      await tick();
      await t.page.getFormValidationErrors();
      await tick();
      expect(t.postAtendimentos).toHaveBeenCalledOnce();
      expect(t.alerts.created).toEqual([]);
      release();
      await vi.waitFor(() => expect(t.page.isSaving).toBe(false));
      expect(t.postAtendimentos).toHaveBeenCalledOnce();
    });
  });

  describe('photos and links', () => {
    it('adds what the capture returns, nothing for a cancellation, and removes by identity', async () => {
      const t = await render();
      // Two photos with equal data, with a cancellation between them, so removal by identity can
      // be told from removal by value. The loop alternates camera and gallery, starting with the
      // camera.
      t.camera.answer('QQ==', { fail: 'User cancelled photos app' }, 'QQ==', 'Qg==');
      for (let i = 0; i < 4; i++) await t.page.enviarImagem(i % 2 === 1);
      expect(t.page.anexos().map((a) => a.data_url)).toEqual(['QQ==', 'QQ==', 'Qg==']);
      const [first, second, third] = t.page.anexos();
      t.page.remover(second);
      expect(t.page.anexos()).toEqual([first, third]);
      // The comparison above goes by value, and the first two photos are equal, so it would also
      // pass had the wrong one been removed. This check on the object itself settles it.
      expect(t.page.anexos()[0]).toBe(first);
      await t.settle();
      const rows = t.el.querySelectorAll('app-foto-list ion-item.foto');
      expect(rows).toHaveLength(2);
      expect(rows[0].querySelector('img')!.getAttribute('src')).toBe('data:image/jpeg;base64,QQ==');
      expect(rows[1].querySelector('ion-label')!.textContent).toBe('Foto');
      expect(t.toasts.shown()).toEqual([]);
    });

    it('opens the terms pages in the system browser without ticking their checkboxes', async () => {
      // Category "6" is needed for the acknowledgement, and with it the second link, to be on the
      // page.
      const t = await render({ cat_id: '6' });
      await t.settle();
      for (const selector of ['.termos a', '.termos-denuncia a']) {
        t.el.querySelector<HTMLElement>(selector)!.click();
      }
      await t.settle();
      expect(t.browser.opened).toEqual([
        `${TEST_SERVER}/termos_lgpd.php`,
        `${TEST_SERVER}/termo_ciencia.php`,
      ]);
      expect(t.page.atend.termos).toBe(false);
      expect(t.page.atend.termos_denuncia).toBe(false);
    });
  });
});
