/*
 * Plays every block event except creation on both address blocks, from two opposite starting
 * states, and compares a whole snapshot each time. CENARIOS brings the fakes to a moment and
 * through it, EXPECTED lists the changes as literals, and expected merges these into the snapshot
 * taken just before the moment. A change that no row names therefore fails the row just as a
 * missing one does. Creation and one combined sequence, typing followed by a position fix, have
 * their own tests.
 */
import { TestBed } from '@angular/core/testing';
import { coordsToString } from '../../../backend/coords-to-string';
import {
  BLOCKS,
  Block,
  CaptureMount,
  BlockName,
  mountCapture,
  settle,
} from '../../../testing/mount-endereco-captura';
import { BlockEvent, stateRow } from './endereco-state-table';

/** Everything a row can change, as the row names it. */
function state(m: CaptureMount, b: Block) {
  const s = b.sinais(m.captura);
  // Read-only with the block's grey class gives 'leitura', and editable without a class gives
  // 'edicao'. Any mixed pair yields another text, such as 'read-only ' with nothing after it, so a
  // class and a flag that fall out of step cannot match a row.
  const look = s.readonly()
    ? s.classe() === b.cinza
      ? 'leitura'
      : `read-only ${s.classe()}`
    : s.classe() || 'edicao';
  // The toasts are copied, since m.toasts keeps growing and would otherwise change a snapshot
  // already taken.
  return {
    cep: s.cep() ? 'oculto' : 'mostrado',
    endereco: s.endereco() ? 'oculto' : 'mostrado',
    marcas: s.marcas() ? 'oculto' : 'mostrado',
    aparencia: look,
    autoComplete: s.auto(),
    cepLembrado: s.lembrado(),
    foco: b.bloco(m.captura).focusRequests(),
    apontar: m.captura.hidden_button_apontar(),
    valores: {
      cep: m.form.get(b.campos.cep)!.value,
      endereco: m.form.get(b.campos.endereco)!.value,
      complemento: m.form.get(b.campos.complemento)!.value,
      numero: m.form.get(b.campos.numero)!.value,
      lat: m.extra[b.lat],
      lng: m.extra[b.lng],
    },
    toasts: [...m.toasts],
  };
}
type State = ReturnType<typeof state>;

/** The other state of every item, so that a row's "unchanged" shows. */
function toggle(m: CaptureMount, b: Block): void {
  // Each signal gets the opposite of its value after creation. A row that wrongly sets an item to
  // its created value passes unnoticed from the initial state but fails from this one.
  const s = b.sinais(m.captura);
  s.cep.set(false);
  s.endereco.set(false);
  s.marcas.set(true);
  s.readonly.set(false);
  s.classe.set('');
  s.auto.set(false);
  // Differs from the field's 99999-999 and from the 70000-000 used by the scenarios, so kept,
  // emptied and replaced CEPs can be told apart.
  s.lembrado.set('11111-111');
  m.form.get(b.campos.cep)!.setValue('99999-999');
  m.form.get(b.campos.endereco)!.setValue('Rua Velha');
  // Coordinates that are present also steer the map scenario: it opens on them and does not ask
  // for the device position.
  m.extra[b.lat] = -10.5;
  m.extra[b.lng] = -20.25;
}

/**
 * The runner awaits `antes`, takes the snapshot, then awaits `momento`. Whatever `antes` alters is
 * already in the snapshot and must not be listed as a change.
 */
interface Cenario {
  /** Brings the block to just before the moment. */
  antes?: (m: CaptureMount, b: Block) => unknown;
  /** The moment itself; answers the values it writes besides the row's own changes. */
  momento: (m: CaptureMount, b: Block, antes: State) => Promise<Partial<State['valores']>>;
}

const VIA_OK = { logradouro: 'Unnamed Road', bairro: 'Centro', localidade: 'Talvora', uf: 'TV' };
/**
 * The line built from VIA_OK: street, district, city and state joined, with "Unnamed Road" turned
 * into "Rua sem nome".
 */
const LINE = 'Rua sem nome - Centro, Talvora - TV';
/**
 * The two facts sit in different results: the address comes from the first, without its leading
 * "8Q7X+2C - ", and the CEP from the second, the one with a postal_code component.
 */
const REVERSO = {
  results: [
    {
      formatted_address: '8Q7X+2C - Asa Sul, Talvora - TV',
      address_components: [{ types: ['route'], short_name: 'R' }],
    },
    { formatted_address: 'x', address_components: [{ types: ['postal_code'], short_name: '70000-001' }] },
  ],
};

/**
 * Leaves a CEP search waiting on a request. Without `viaCep` that is the ViaCEP request; with it,
 * that one is answered and the search waits on the geocode request that follows.
 */
async function cepPendente(m: CaptureMount, b: Block, viaCep?: object): Promise<void> {
  void b.porCep(m.captura, '70000-000');
  await settle();
  if (viaCep) {
    m.viaCep().flush(viaCep);
    await settle();
  }
}

/**
 * The Record type makes a missing event a compile error. Short entries use the comma operator: the
 * steps run in order and the last operand, an empty object, says that no further values are
 * written.
 */
const CENARIOS: Record<Exclude<BlockEvent, 'criado'>, Cenario> = {
  digitar: { momento: async (m, b) => (b.digitar(m.captura), {}) },
  localizar: {
    // Holding the position keeps the fix out of this row, which is about the press alone.
    antes: (m) => m.position.hold(),
    momento: async (m, b) => {
      void b.localizar(m.captura);
      expect(m.position.requests).toBe(1);
      return {};
    },
  },
  posicaoFalhou: {
    antes: (m, b) => (m.position.hold(), void b.localizar(m.captura)),
    // Two settles do different work: the one on m.position releases the held refusal, the awaited
    // one lets the block react to it.
    momento: async (m) => (m.position.refuse(), m.position.settle(), await settle(), {}),
  },
  posicaoObtida: {
    antes: (m, b) => (m.position.hold(), m.position.answer(-15.5, -47.75), void b.localizar(m.captura)),
    momento: async (m) => {
      m.position.settle();
      await settle();
      // The fix starts a reverse lookup at once. It is only checked, not answered, so the snapshot
      // shows the block before any address arrives.
      expect(m.geocode().request.url).toContain('latlng=-15.5%2C-47.75&');
      return { lat: -15.5, lng: -47.75 };
    },
  },
  cepEditadoQualifica: {
    // Puts both starting states on equal footing, as the inverted one has completion off and a CEP
    // remembered.
    antes: (m, b) => (b.sinais(m.captura).auto.set(true), b.sinais(m.captura).lembrado.set('')),
    momento: async (m, b) => {
      b.onChange(m.captura, '70000-000');
      await settle();
      // The hyphen is dropped on the way out: 70000-000 is requested as 70000000.
      expect(m.viaCep().request.url).toBe('https://viacep.test/ws/70000000/json');
      return {};
    },
  },
  cepEditadoNaoQualifica: {
    momento: async (m, b) => {
      // Seven digits, one short of a full CEP, so no request may leave.
      b.onChange(m.captura, '7000-000');
      await settle();
      m.http.expectNone(() => true);
      return {};
    },
  },
  cepInvalido: {
    momento: async (m, b) => {
      // Eight characters but no digit, which shows that length alone does not make a CEP valid.
      await b.porCep(m.captura, 'abcdefgh');
      m.http.expectNone(() => true);
      return {};
    },
  },
  cepNaoEncontrado: {
    antes: (m, b) => cepPendente(m, b),
    // An unknown CEP comes as a successful response whose body carries `erro`, so it takes a
    // different path from an HTTP failure and has its own toast text.
    momento: async (m) => (m.viaCep().flush({ erro: 'true' }), await settle(), {}),
  },
  viaCepRespondeu: {
    antes: (m, b) => cepPendente(m, b),
    momento: async (m) => {
      m.viaCep().flush(VIA_OK);
      await settle();
      // The geocoder is asked with the street name as ViaCEP sent it; the "Rua sem nome" wording
      // appears only in the address field.
      expect(m.geocode().request.url).toBe(
        'https://maps.test/maps/api/geocode/json?address=Unnamed%20Road%20-%20Centro%2C%20Talvora%20-%20TV' +
          '&key=TEST-MAPS-KEY&language=pt-BR&region=BR&',
      );
      return {};
    },
  },
  cepErro: {
    antes: (m, b) => cepPendente(m, b, VIA_OK),
    // ViaCEP has already answered here and the CEP is remembered; the failing geocode request must
    // empty it again.
    momento: async (m) => (m.geocode().flush('no', { status: 500, statusText: 'Erro' }), await settle(), {}),
  },
  cepEncontrado: {
    antes: (m, b) => cepPendente(m, b, VIA_OK),
    momento: async (m) => {
      m.geocode().flush({ results: [{ geometry: { location: { lat: -15.8, lng: -47.9 } } }] });
      await settle();
      // Address and coordinates are written together, once the geocode answer is in; the
      // viaCepRespondeu row shows neither written before that.
      return { lat: -15.8, lng: -47.9, endereco: LINE };
    },
  },
  reversoEncontrado: {
    // The reverse lookup takes no point as argument, so the coordinates are put in the extra
    // record before it starts.
    antes: (m, b) => ((m.extra[b.lat] = -15.5), (m.extra[b.lng] = -47.75), void b.reverso(m.captura)),
    momento: async (m) => {
      await settle();
      m.geocode().flush(REVERSO);
      await settle();
      return { endereco: 'Asa Sul, Talvora - TV' };
    },
  },
  reversoNada: {
    antes: (m, b) => ((m.extra[b.lat] = -15.5), (m.extra[b.lng] = -47.75), void b.reverso(m.captura)),
    momento: async (m) => (
      await settle(),
      m.geocode().flush({ results: [], status: 'ZERO_RESULTS' }),
      await settle(),
      {}
    ),
  },
  reversoErro: {
    antes: (m, b) => ((m.extra[b.lat] = -15.5), (m.extra[b.lng] = -47.75), void b.reverso(m.captura)),
    momento: async (m) => {
      await settle();
      m.geocode().flush('<html>', { status: 200, statusText: 'OK' }); // not JSON
      await settle();
      // On an error the coordinates stand in as address text and the CEP is emptied. Both blocks
      // do this, but only the manifestation block shows a toast.
      return { endereco: coordsToString(-15.5, -47.75), cep: '' };
    },
  },
  mapa: {
    antes: (m) => m.position.answer(1.25, 2.5),
    momento: async (m, b, antes) => {
      void b.mapa(m.captura);
      await settle();
      // From the initial state the longitude is null, so the map opens on the device's 1.25, 2.5
      // after one position request. From the inverted state it opens on -10.5, -20.25 with none.
      const point = antes.valores.lng
        ? { lat: antes.valores.lat, lng: antes.valores.lng }
        : { lat: 1.25, lng: 2.5 };
      expect(m.position.requests).toBe(antes.valores.lng ? 0 : 1);
      expect(m.nav.openModal).toHaveBeenCalledWith(
        'mapaModal',
        { latitude: point.lat, longitude: point.lng },
        'Apontar no Mapa',
      );
      // The opening point is written to the extra record before anything has been picked.
      return point;
    },
  },
  pontoEscolhido: {
    // Waits until the modal is open, so the reset that opening causes in the contact block belongs
    // to the snapshot and not to this row.
    antes: async (m, b) => (m.position.answer(1.25, 2.5), void b.mapa(m.captura), await settle()),
    momento: async (m, b) => {
      m.modal().resolve({ latitude: -3.5, longitude: -4.25 });
      await settle();
      // Only the contact block looks up the address of a picked point; for the manifestation the
      // point alone is enough.
      if (b === BLOCKS.contato) expect(m.geocode().request.url).toContain('latlng=-3.5%2C-4.25&');
      else m.http.expectNone(() => true);
      return { lat: -3.5, lng: -4.25 };
    },
  },
  mapaSemPonto: {
    antes: async (m, b) => (m.position.answer(1.25, 2.5), void b.mapa(m.captura), await settle()),
    // Resolving with undefined is a dismissal: the block stays as opening the map left it.
    momento: async (m) => (m.modal().resolve(undefined), await settle(), {}),
  },
};

/** What a row changes, written out: items not named stay as they were. */
interface Change {
  cep?: 'mostrado' | 'oculto';
  endereco?: 'mostrado' | 'oculto';
  marcas?: 'mostrado' | 'oculto';
  aparencia?: 'leitura' | 'edicao';
  autoComplete?: boolean;
  cepLembrado?: string;
  /** The CEP input asked for the focus once more. */
  foco?: true;
  /** CEP and address emptied. */
  limpa?: true;
  /**
   * `via` names the host method that showed the text, so a toast sent through the wrong one fails.
   */
  toast?: { via: 'showToast' | 'showToastCEP'; texto: string };
  /**
   * Can only be true: no row takes a met map requirement back.
   */
  apontar?: true;
}

const cepToast = (texto: string) => ({ via: 'showToastCEP' as const, texto });
/**
 * Both blocks share one object, which `expected` reads but does not modify.
 */
const ambos = (m: Change) => ({ manifestacao: m, contato: m });

/** Each moment's expected changes, per block, as literals (never read from STATE_TABLE). */
const EXPECTED: Record<Exclude<BlockEvent, 'criado'>, Record<BlockName, Change>> = {
  digitar: ambos({
    cep: 'mostrado',
    endereco: 'oculto',
    marcas: 'oculto',
    aparencia: 'edicao',
    autoComplete: true,
    cepLembrado: '',
    foco: true,
    limpa: true,
  }),
  localizar: ambos({ autoComplete: false }),
  posicaoFalhou: ambos({ toast: { via: 'showToast', texto: 'Erro ao capturar localização.' } }),
  posicaoObtida: {
    manifestacao: {
      cep: 'mostrado',
      endereco: 'mostrado',
      marcas: 'oculto',
      aparencia: 'edicao',
      limpa: true,
    },
    contato: {
      cep: 'mostrado',
      endereco: 'mostrado',
      marcas: 'oculto',
      aparencia: 'edicao',
      limpa: true,
      toast: { via: 'showToast', texto: 'Localização capturada.' },
    },
  },
  cepEditadoQualifica: ambos({}),
  cepEditadoNaoQualifica: ambos({}),
  cepInvalido: ambos({
    endereco: 'mostrado',
    aparencia: 'edicao',
    cepLembrado: '',
    toast: cepToast('Por favor, informar um CEP válido.'),
  }),
  cepNaoEncontrado: ambos({
    endereco: 'mostrado',
    aparencia: 'edicao',
    cepLembrado: '',
    toast: cepToast('Localização pelo CEP não foi encontrada.'),
  }),
  viaCepRespondeu: ambos({ endereco: 'mostrado', cepLembrado: '70000-000' }),
  cepErro: ambos({
    endereco: 'mostrado',
    aparencia: 'edicao',
    cepLembrado: '',
    toast: cepToast('Erro. Localização pelo CEP não foi encontrada.'),
  }),
  cepEncontrado: ambos({
    endereco: 'mostrado',
    aparencia: 'leitura',
    toast: cepToast('Localização pelo CEP encontrada.'),
  }),
  reversoEncontrado: ambos({
    cep: 'mostrado',
    endereco: 'mostrado',
    marcas: 'oculto',
    cepLembrado: '70000-001',
    toast: cepToast('Localização capturada.'),
  }),
  reversoNada: ambos({ toast: cepToast('Localização pelo Mapa não foi encontrada.') }),
  reversoErro: {
    manifestacao: { toast: cepToast('Localização pelo Mapa não foi encontrada.') },
    contato: {},
  },
  mapa: {
    manifestacao: { autoComplete: false },
    contato: {
      autoComplete: false,
      cep: 'oculto',
      endereco: 'oculto',
      marcas: 'mostrado',
      aparencia: 'edicao',
      limpa: true,
    },
  },
  pontoEscolhido: { manifestacao: { apontar: true }, contato: {} },
  mapaSemPonto: ambos({}),
};

/** `antes` with the literal changes and the values the scenario wrote. */
function expected(antes: State, mudanca: Change, valores: Partial<State['valores']>): State {
  // The four names taken out need their own handling; the remaining ones match State's keys and
  // are spread over it directly.
  const { foco, limpa, toast, apontar, ...itens } = mudanca;
  // A deep clone, because the steps below write into the nested values and toasts and `antes` must
  // keep its own.
  const e: State = { ...structuredClone(antes), ...itens };
  if (foco) e.foco++;
  if (limpa) Object.assign(e.valores, { cep: '', endereco: '' });
  // Applied after the emptying, so a value the scenario reports wins over `limpa`.
  Object.assign(e.valores, valores);
  if (toast) e.toasts.push(toast);
  if (apontar) e.apontar = true;
  return e;
}

describe('EnderecoCaptura: the state table, row by row, for both blocks', () => {
  afterEach(() => TestBed.resetTestingModule());

  it.each(Object.keys(BLOCKS) as BlockName[])('%s: the form created', (nome) => {
    const m = mountCapture();
    const e = state(m, BLOCKS[nome]);
    // toEqual ignores properties that are undefined, which takes these four out of the comparison.
    expect({ ...e, foco: undefined, apontar: undefined, valores: undefined, toasts: undefined }).toEqual({
      cep: 'oculto',
      endereco: 'oculto',
      marcas: 'mostrado',
      aparencia: 'leitura',
      autoComplete: true,
      cepLembrado: '',
    });
    expect(m.captura.hidden_button_apontar()).toBe(false);
  });

  // 17 events, 2 blocks and 2 starting states give 68 cases. The state table supplies only the
  // wording of the title.
  const casos = (Object.keys(EXPECTED) as (keyof typeof EXPECTED)[]).flatMap((evento) =>
    (Object.keys(BLOCKS) as BlockName[]).flatMap((nome) =>
      (['inicial', 'invertido'] as const).map((de) => ({
        evento,
        nome,
        de,
        quando: stateRow(evento).when,
      })),
    ),
  );

  it.each(casos)('$nome, from the $de state: $quando', async ({ evento, nome, de }) => {
    const m = mountCapture();
    const b = BLOCKS[nome];
    if (de === 'invertido') toggle(m, b);
    // No row names these two fields, so filling them proves that every event leaves them alone.
    m.form.get(b.campos.complemento)!.setValue('Apto 1');
    m.form.get(b.campos.numero)!.setValue('10');
    const cenario = CENARIOS[evento];
    await cenario.antes?.(m, b);
    const antes = state(m, b);
    const valores = await cenario.momento(m, b, antes);
    expect(state(m, b)).toEqual(expected(antes, EXPECTED[evento][nome], valores));
    // The other block saw nothing of it.
    const other = BLOCKS[nome === 'manifestacao' ? 'contato' : 'manifestacao'];
    // Only the block under test was inverted, so the other must still have the empty CEP it was
    // created with.
    expect(state(m, other).cepLembrado).toBe('');
  });

  it.each(Object.keys(BLOCKS) as BlockName[])(
    '%s: a CEP typed, then "Minha localização": the fix empties the typed CEP',
    async (nome) => {
      const m = mountCapture();
      const b = BLOCKS[nome];
      b.digitar(m.captura);
      m.form.get(b.campos.cep)!.setValue('70000-000');
      m.position.answer(-15.5, -47.75);
      // Can be awaited because the fix is not held and because localizar does not wait for its
      // reverse lookup, which is still open on the next lines.
      await b.localizar(m.captura);
      await settle();
      m.geocode(); // the reverse lookup of the fix, left unanswered
      // The single focus request comes from "Digitar"; the fix adds none, turns completion off and
      // empties the typed 70000-000.
      expect(state(m, b)).toEqual({
        cep: 'mostrado',
        endereco: 'mostrado',
        marcas: 'oculto',
        aparencia: 'edicao',
        autoComplete: false,
        cepLembrado: '',
        foco: 1,
        apontar: false,
        valores: { cep: '', endereco: '', complemento: null, numero: null, lat: -15.5, lng: -47.75 },
        toasts: nome === 'contato' ? [{ via: 'showToast', texto: 'Localização capturada.' }] : [],
      });
    },
  );
});
