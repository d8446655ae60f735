/*
 * Runs the app in a browser while chosen server answers are replaced by malformed ones, and checks
 * that no error escapes and that a titled, non-empty screen remains. Each test creates its
 * `CrashWatch` before the app first loads, so that start-up errors are caught too, then loops over
 * a table of `Garbage` cases: set the answer, drive the screen, call `expectNone` with the case's
 * name. The watch is never emptied between cases, so a failure names the first check that found an
 * error. Most tests switch answers through the state object that `inject` returns; the test of
 * unread answers has its own route, because there the office must still store the record.
 */
import { APIRequestContext, Page } from '@playwright/test';
import { expect, pressHardwareBack, test } from '../fixtures';
import { AddressBlock } from '../location-blocks';
import { installStandIns } from '../stand-ins/outside-services';
import { CrashWatch, expectScreen } from './crash-watch';
import { reportFigures } from './figures';
import { ANY_ENDPOINT, Garbage, jsonGarbage, listGarbage, received, wrongTypes } from './malformed-bodies';
import {
  andSettle,
  deliverPush,
  manifestacaoIdentificada,
  officeRecords,
  officeRecordsStartingWith,
  sendThroughApp,
} from '../support';
import { detail, homeButton, list, listRows, openForm, openList } from './trust-screens';

/** Answers the matching requests with `state.current` while it is set; counts what it answered. */
async function inject(page: Page, path: (url: URL) => boolean, method = 'GET') {
  // The route handler reads this object afresh on each request, so a test changes the answer by
  // assigning `current`, without registering another route. Assign it before the step that
  // triggers the request; with `current` unset the route is transparent.
  const state: { current?: Garbage; hits: number } = { hits: 0 };
  await page.route(
    (url) => path(url),
    (route) => {
      // `fallback` hands the request to routes registered earlier, and to the network if none
      // takes it. Playwright tries the latest route first, so an `inject` call has to come after
      // any route it should override.
      if (route.request().method() !== method || !state.current) return route.fallback();
      state.hits++;
      const g = state.current;
      // The allow-origin header lets a page of another origin read the body, so the garbage
      // reaches the app's own parsing instead of ending as a cross-origin error.
      return route.fulfill({
        status: g.status,
        contentType: g.contentType,
        headers: { 'access-control-allow-origin': '*' },
        body: g.body,
      });
    },
  );
  return state;
}

/**
 * The order matters: the categories test compares the whole array of button names, with
 * 'Acompanhar' added at the end.
 */
const BUILT_IN = ['Denúncia', 'Elogio', 'Reclamação', 'Sugestão'];

/** The names of the home screen's buttons, as the accessibility tree reads them (through shadow roots). */
async function homeButtons(page: Page): Promise<string[]> {
  // The snapshot is text with lines such as `- button "Elogio"`, from which the pattern captures
  // `Elogio`. The `\\.` branch steps over an escaped quote inside a name, which would otherwise
  // end the match early; the captured name keeps its backslashes.
  const snapshot = await page.locator('page-home').ariaSnapshot();
  return [...snapshot.matchAll(/- button "((?:[^"\\]|\\.)*)"/g)].map((m) => m[1]!);
}

/**
 * Loads the app anew, so what it held in memory is gone while the browser's storage stays. An
 * answer set before this call is therefore met during start-up. Waiting for the 'Acompanhar'
 * button makes sure the home screen has drawn more than its title.
 */
async function home(page: Page): Promise<void> {
  await page.goto('/');
  await expectScreen(page, 'Talvora');
  await expect(homeButton(page, 'Acompanhar')).toBeVisible();
}

/**
 * Must equal the name `listGarbage` builds from its default length: 10_000 formatted with the 'en'
 * locale gives '10,000'. If the two drift apart, the comparisons below stop matching and the long,
 * well-formed list is treated as a refused one.
 */
const BIG = 'a list of 10,000 records';

/** A JPEG of one grey pixel, as base64. */
const TINY_JPEG =
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';

test.describe('malformed answers', () => {
  test('the registration answered with garbage: the app opens every time, with no uncaught error', async ({
    page,
  }) => {
    const watch = new CrashWatch(page);
    // Only the POST is replaced; requests to this path with another method pass through.
    const registration = await inject(page, (u) => u.pathname === '/ws/usuario/', 'POST');
    // The token cases go from missing to unusable. '✓' is outside Latin-1, and browsers refuse
    // such a character in a request header value, so an app that puts the token in a header
    // unchecked would throw there.
    const cases: Garbage[] = [
      ...ANY_ENDPOINT,
      jsonGarbage('no token', {}),
      jsonGarbage('an empty token', { token: '' }),
      jsonGarbage('a numeric token', { token: 12 }),
      jsonGarbage('a token outside Latin-1', { token: 'chave✓' }),
      jsonGarbage('a token of a megabyte', { token: 'x'.repeat(1_000_000) }),
    ];
    for (const g of cases) {
      registration.current = g;
      await home(page);
      // Waits until the network has gone quiet, so the garbage has been delivered and handled
      // before the watch is read. Without it, an error could surface in the next turn and be
      // blamed on the wrong case.
      await page.waitForLoadState('networkidle');
      watch.expectNone(`with the registration answered by ${g.name}`);
    }
    // Reached only when no check in the loop has thrown, so the zero for blank screens follows
    // from the `expectScreen` call inside `home` having passed for every case.
    reportFigures({ answers: cases.length, crashes: watch.uncaught.length, 'blank screens': 0 });
  });

  test('the categories answered with garbage: the home screen keeps its list, nothing poisons the cache', async ({
    page,
  }) => {
    // The table comes to 14 answers (6 general, 2 wrong containers, 5 lists with a wrong item, 1
    // long list), and each one costs a full load of the app.
    test.setTimeout(120_000);
    const watch = new CrashWatch(page);
    const categorias = await inject(page, (u) => u.pathname === '/ws/categorias');
    // `listGarbage` pairs each wrong item with a good one, e.g. `[{ id: '6' }, { id: '2', nome:
    // 'Categoria 2' }]`, so the cases also cover a list that is only partly readable.
    const cases = listGarbage(
      (i) => ({ id: String(i), nome: `Categoria ${i}` }),
      [...wrongTypes({ id: '6', nome: 'Denúncia' }), ['a category without a name', { id: '6' }]],
    );
    for (const g of cases) {
      categorias.current = g;
      await home(page);
      // The long list is the one well-formed answer, so its buttons are not compared with the
      // built-in ones. For a partly readable list the check demands refusal as a whole: a
      // 'Categoria 2' button taken from the good item would fail it.
      if (g.name !== BIG) {
        // A refused answer leaves the screen's own list, as an error status does.
        await expect.poll(() => homeButtons(page), { message: g.name }).toEqual([...BUILT_IN, 'Acompanhar']);
      }
      watch.expectNone(`with categories as ${g.name}`);
    }
    // Without network the cache speaks: it must hold no garbage.
    categorias.current = undefined;
    // As the latest route, this one runs ahead of the injected one and cuts off the service calls.
    // The pattern covers only paths under /ws/, so the page itself can still load.
    await page.route('**/ws/**', (r) => r.abort('internetdisconnected'));
    await home(page);
    watch.expectNone('after a restart without network');
    reportFigures({ answers: cases.length, crashes: watch.uncaught.length, 'blank screens': 0 });
  });

  test('the notices of the form answered with garbage: the form opens, its boxes stay empty', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const watch = new CrashWatch(page);
    const avisos = await inject(page, (u) => u.pathname === '/ws/aviso/');
    const cases = listGarbage(
      (i) => ({ titulo: `Aviso ${i}`, aviso: `Texto ${i}` }),
      [...wrongTypes({ titulo: 'Aviso', aviso: 'Texto' }), ['a notice without text', { titulo: 'Aviso' }]],
    );
    for (const g of cases) {
      avisos.current = g;
      await home(page);
      const form = await openForm(page, 'Elogio');
      await form.identify(true);
      await expectScreen(page, 'Nova Manifestação');
      watch.expectNone(`with the notices as ${g.name}`);
    }
    // `hits` counts requests that were answered with garbage, not turns of the loop, so it can
    // differ from the number of answers. It shows whether the form asked for the notices at all.
    reportFigures({
      answers: cases.length,
      requests: avisos.hits,
      crashes: watch.uncaught.length,
      'blank screens': 0,
    });
  });

  test('the list answered with garbage: the list screen stays usable; unreadable rows are left out', async ({
    page,
  }) => {
    test.setTimeout(240_000);
    const watch = new CrashWatch(page);
    const listAnswer = await inject(page, (u) => u.pathname === '/ws/atendimentos/');
    const cases = listGarbage(
      (i) => received(i),
      [
        ...wrongTypes(received(1)),
        [
          'a record without situacao_final',
          (() => {
            // `received` sets this field to false by default. Deleting it from a fresh record
            // makes the key absent in the JSON, which is a different case from false.
            const r = received(1);
            delete r['situacao_final'];
            return r;
          })(),
        ],
        ['a record with an unreadable date', received(1, { data_hora: 'ontem às tantas' })],
        ['a record with situacao_final as text', received(1, { situacao_final: 'true' })],
      ],
    );
    for (const g of cases) {
      listAnswer.current = g;
      await home(page);
      await openList(page);
      await expectScreen(page, 'Acompanhamento');
      // Only this case waits for a row, since an answer such as `null` has none to show. The
      // longer limit allows for drawing 10,000 records.
      if (g.name === BIG) await expect(listRows(page).first()).toBeVisible({ timeout: 30_000 });
      // The segments still switch.
      await list(page).locator('ion-segment-button[value="encerradas"]').click();
      // A pattern is used because the element carries other classes as well; a plain string would
      // have to match the whole class attribute.
      await expect(list(page).locator('ion-segment-button[value="encerradas"]')).toHaveClass(
        /segment-button-checked/,
      );
      watch.expectNone(`with the list as ${g.name}`);
    }
    reportFigures({ answers: cases.length, crashes: watch.uncaught.length, 'blank screens': 0 });
  });

  test('answers the app does not read (a new manifestation, the push token) as garbage: a stored record counts as sent, once', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const watch = new CrashWatch(page);
    // The timestamp sets this run's records apart from those of earlier runs, so the count by
    // prefix at the end covers only what was sent here.
    const prefix = `Resposta não lida ${Date.now()}`;
    let current: Garbage | undefined;
    // The office stores the record, then the answer is replaced by garbage with status 200.
    await page.route(
      (u) => u.pathname === '/ws/atendimentos/' || u.pathname === '/ws/usuario/',
      async (route) => {
        const method = route.request().method();
        // Replaces a PUT on either path and a POST of a new manifestation. A POST to /ws/usuario/,
        // the registration, goes through untouched, as do the GETs, so the app keeps working
        // normally apart from the answers under test.
        const replace =
          current &&
          (method === 'PUT' ||
            (method === 'POST' && new URL(route.request().url()).pathname === '/ws/atendimentos/'));
        if (!replace) return route.fallback();
        // Performs the real request and drops its answer. It has to finish before the garbage is
        // handed over: that way the record is already in the office when the app gets a reply it
        // cannot read. Fulfilling without this call would store nothing.
        await route.fetch();
        await route.fulfill({
          status: current!.status,
          contentType: current!.contentType,
          body: current!.body,
        });
      },
    );
    const outcomes: string[] = [];
    for (const g of ANY_ENDPOINT) {
      current = g;
      await home(page);
      await page.waitForLoadState('networkidle');
      outcomes.push(await sendThroughApp(page, manifestacaoIdentificada(`${prefix} ${g.name}`)));
      watch.expectNone(`with the answers as ${g.name}`);
    }
    const stored = await officeRecordsStartingWith(request, prefix);
    // Printed before the two count checks, so the figures appear in the output even when those
    // checks fail.
    reportFigures({
      answers: ANY_ENDPOINT.length,
      sent: outcomes.filter((o) => o === 'sent').length,
      stored: stored.length,
      crashes: watch.uncaught.length,
    });
    expect(
      outcomes.every((o) => o === 'sent'),
      'an answer that is not read cannot fail a save',
    ).toBe(true);
    // One record per answer: with 6 answers, a lost record would give 5 and a second stored copy
    // 7. Together with the check above, this ties 'sent' to being stored exactly once.
    expect(stored).toHaveLength(ANY_ENDPOINT.length);
  });

  test.describe('the detail', () => {
    /** A record of this installation, sent through the app; its id in the office. */
    async function ownRecord(
      page: Page,
      request: APIRequestContext,
      what: string,
    ): Promise<{ id: number; descricao: string }> {
      await home(page);
      // The timestamp makes the description unique, so the lookup in the office finds this record
      // and its id can be used in the routes and titles that follow.
      const descricao = `Detalhe com ${what} quebrados ${Date.now()}`;
      expect(await sendThroughApp(page, manifestacaoIdentificada(descricao))).toBe('sent');
      const [record] = await officeRecords(request, descricao);
      return { id: record!.id, descricao };
    }

    /** From the list (opened once): the record's row, then its detail with the record shown. */
    async function openFromList(page: Page, id: number, descricao: string): Promise<void> {
      // Needs the list screen to be showing already. Callers that loop go back to the list after
      // each visit, so the row can be tapped again without a reload.
      await andSettle(page, () => listRows(page).filter({ hasText: descricao }).click());
      await expect(detail(page).locator('ion-title')).toHaveText(`Manifestação ${id}`);
      await expect(detail(page).getByText(descricao)).toBeVisible();
    }

    test('one record fetched by its id (a tapped notification) answered with garbage: no crash, the detail stays', async ({
      page,
      request,
    }) => {
      test.setTimeout(120_000);
      const watch = new CrashWatch(page);
      const { id } = await ownRecord(page, request, 'registro');
      // The exact path, without a trailing slash, leaves the list and the record's messages and
      // photos on their normal answers.
      const one = await inject(page, (u) => u.pathname === `/ws/atendimentos/${id}`);
      const cases: Garbage[] = [
        ...ANY_ENDPOINT,
        ...wrongTypes(received(id)).map(([name, v]) => jsonGarbage(name, v)),
        jsonGarbage('a list instead of a record', [received(id)]),
        jsonGarbage(
          'a record with unreadable dates',
          received(id, { data_hora: 'ontem', comentarios: [{ data_hora: 'x', descricao: 5 }] }),
        ),
        jsonGarbage(
          'a record without situacao_final',
          (() => {
            const r = received(id);
            delete r['situacao_final'];
            return r;
          })(),
        ),
      ];
      for (const g of cases) {
        one.current = g;
        // The app is not reloaded between cases, so each notification arrives in an app that has
        // already handled the earlier garbage. The hardware back at the end of the turn returns to
        // the home screen, where the next one starts.
        await andSettle(page, async () => {
          expect(await deliverPush(page, { wasTapped: true, man_id: id, body: 'Nova mensagem' })).toBe(true);
        });
        await expect(detail(page)).toBeVisible();
        await expectScreen(page, /Manifestação/);
        watch.expectNone(`with the record as ${g.name}`);
        await andSettle(page, () => pressHardwareBack(page));
        await expect(homeButton(page, 'Acompanhar')).toBeVisible();
      }
      reportFigures({ answers: cases.length, crashes: watch.uncaught.length, 'blank screens': 0 });
    });

    test('the messages and the photos of a record answered with garbage: the detail shows the record, no crash', async ({
      page,
      request,
    }) => {
      test.setTimeout(240_000);
      const watch = new CrashWatch(page);
      const { id, descricao } = await ownRecord(page, request, 'mensagens e fotos');
      const mensagens = await inject(page, (u) => u.pathname === `/ws/atendimentos/${id}/mensagens/`);
      const anexos = await inject(page, (u) => u.pathname === `/ws/atendimentos/${id}/anexos/`);
      // `wrongTypes` uses only the keys of the record it is given and overwrites every value, so
      // the values passed here have no effect.
      const messageCases = listGarbage(
        (i) => ({ data_hora: '2026-12-01T10:00:00-03:00', mensagem: `Mensagem ${i}`, status: 'Em análise' }),
        [
          ...wrongTypes({ data_hora: '', mensagem: '', status: '' }),
          ['a message with an unreadable date and no status', { data_hora: 'amanhã', mensagem: 'Olá' }],
        ],
      );
      // No photo of the list is fetched from anywhere: thumbnails of one tiny picture. 2,000 of
      // them, not 10,000: the detail takes about 20 s to draw 10,000 (measured), which tells
      // nothing more about crashes and would weigh on every run.
      const tiny = { data_url: TINY_JPEG };
      const photoCases = listGarbage(
        () => tiny,
        [...wrongTypes({ url: '', data_url: '' }), ['an attachment with neither url nor data_url', {}]],
        2_000,
      );
      // Opened once for both tables; every turn below starts from this list and comes back to it.
      await openList(page);
      for (const [name, state, cases] of [
        ['messages', mensagens, messageCases],
        ['photos', anexos, photoCases],
      ] as const) {
        for (const g of cases) {
          state.current = g;
          await openFromList(page, id, descricao);
          await expectScreen(page, `Manifestação ${id}`);
          watch.expectNone(`with the ${name} as ${g.name}`);
          await andSettle(page, () => pressHardwareBack(page));
          await expect(list(page)).toBeVisible();
        }
        // Switches the messages back to their normal answers before the photo cases start, so that
        // a failure there can only be due to the photos.
        state.current = undefined;
      }
      reportFigures({
        answers: messageCases.length + photoCases.length,
        crashes: watch.uncaught.length,
        'blank screens': 0,
      });
    });

    test('a comment answered with garbage: the indicator closes, the detail stays, no crash', async ({
      page,
      request,
    }) => {
      test.setTimeout(120_000);
      const watch = new CrashWatch(page);
      const dialogs: string[] = [];
      // Once a dialog listener exists, Playwright no longer dismisses dialogs by itself. Each one
      // must be answered here, or the page would stay blocked and the next step would hang.
      page.on('dialog', (d) => {
        dialogs.push(d.message());
        void d.accept();
      });
      const { id, descricao } = await ownRecord(page, request, 'comentário');
      const comentario = await inject(
        page,
        (u) => u.pathname === `/ws/atendimentos/${id}/comentarios`,
        'POST',
      );
      const cases = [
        ...ANY_ENDPOINT,
        ...wrongTypes({ data_hora: '', descricao: '' }).map(([n, v]) => jsonGarbage(n, v)),
      ];
      await openList(page);
      await openFromList(page, id, descricao);
      // The detail stays open through all cases. `fill` replaces whatever the box still holds, so
      // text left by a previous attempt does not mix with the new comment.
      for (const g of cases) {
        comentario.current = g;
        await detail(page).locator('textarea.caixa').fill(`Comentário ${g.name}`);
        await detail(page).getByRole('button', { name: 'Enviar comentário' }).click();
        await expect(page.locator('ion-loading'), g.name).toHaveCount(0);
        await expectScreen(page, `Manifestação ${id}`);
        watch.expectNone(`with the comment answered by ${g.name}`);
      }
      reportFigures({
        answers: cases.length,
        'error boxes': dialogs.length,
        crashes: watch.uncaught.length,
        'blank screens': 0,
      });
    });
  });

  test.describe('outside services', () => {
    // Grants a fixed position up front, which 'Minha localização' needs to start its lookup
    // without a permission prompt.
    test.use({ geolocation: { latitude: -15.8, longitude: -47.9 }, permissions: ['geolocation'] });

    test('ViaCEP and geocoding answering garbage: the form stays, with no uncaught error', async ({
      page,
    }) => {
      test.setTimeout(240_000);
      const watch = new CrashWatch(page);
      const VIA = { logradouro: 'Quadra 1', bairro: 'Asa Sul', localidade: 'Talvora', uf: 'TV' };
      // Set up before the two `inject` calls, so that the garbage takes precedence while it is set
      // and the request otherwise falls through to what was arranged here. The key is the CEP's
      // digits alone; the tests type it as 70000-000.
      await installStandIns(page, { viaCep: { '70000000': VIA } });
      const viaCep = await inject(page, (u) => u.hostname === 'viacep.com.br');
      const geocoding = await inject(page, (u) => u.pathname === '/maps/api/geocode/json');
      const cepCases: Garbage[] = [
        ...ANY_ENDPOINT,
        jsonGarbage('an error mark as text', { erro: 'true' }),
        jsonGarbage('fields of wrong types', { logradouro: 5, bairro: {}, localidade: [], uf: null }),
        jsonGarbage('a list', [VIA]),
      ];
      const geoCases: Garbage[] = [
        ...ANY_ENDPOINT,
        jsonGarbage('results as text', { status: 'OK', results: 'x' }),
        jsonGarbage('a result without geometry', { status: 'OK', results: [{}] }),
        jsonGarbage('coordinates of wrong types', {
          status: 'OK',
          results: [{ geometry: { location: { lat: 'a', lng: {} } }, formatted_address: 7 }],
        }),
        jsonGarbage('an unknown status', { status: 'WHAT', results: [] }),
      ];
      let tries = 0;
      // A new load and a new form for each case, so an address filled in by an earlier answer
      // cannot hide what the current one does.
      const fresh = async () => {
        await home(page);
        const form = await openForm(page, 'Reclamação');
        return new AddressBlock(form, 'manifestacao');
      };
      for (const g of cepCases) {
        viaCep.current = g;
        const man = await fresh();
        await man.tap('Digitar');
        await man.typeCep('70000-000');
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await expectScreen(page, 'Nova Manifestação');
        watch.expectNone(`with ViaCEP answering ${g.name}`);
        tries++;
      }
      // From here on the CEP lookup has to succeed again, because the forward geocoding below
      // follows a good CEP.
      viaCep.current = undefined;
      for (const g of geoCases) {
        geocoding.current = g;
        // Forward (after a good CEP) and reverse (the device's position).
        const man = await fresh();
        await man.tap('Digitar');
        await man.typeCep('70000-000');
        // Lets the first lookup finish before the second begins, so the two do not overlap under
        // one loading indicator.
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await man.tap('Minha localização');
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await expectScreen(page, 'Nova Manifestação');
        watch.expectNone(`with geocoding answering ${g.name}`);
        // Counts the forward and the reverse lookup. With 9 CEP answers and 10 geocoding answers
        // the total is 9 + 2 × 10 = 29 lookups for 19 answers.
        tries += 2;
      }
      reportFigures({
        answers: cepCases.length + geoCases.length,
        lookups: tries,
        crashes: watch.uncaught.length,
        'blank screens': 0,
      });
    });
  });
});
