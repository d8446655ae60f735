/**
 * What each moment of an address block changes on screen, for both blocks; the contact block's
 * differences beside. A missing column leaves its item as it was. The blocks apply these rows,
 * and the tests read them row by row.
 */

export type Visibility = 'mostrado' | 'oculto';

export interface BlockToast {
  readonly texto: string;
  /** `showToast` shows for 6000 ms, `showToastCEP` for 3000 ms. */
  readonly via: 'showToast' | 'showToastCEP';
}

export interface BlockChange {
  readonly cep?: Visibility;
  /** Address, Complemento and Número. */
  readonly endereco?: Visibility;
  /** The required marks of the capture buttons. */
  readonly marks?: Visibility;
  /** "leitura": read-only with the grey look; "edicao": editable with the plain look. */
  readonly look?: 'leitura' | 'edicao';
  readonly autoComplete?: boolean;
  /** Only "vazio" is applied from here; the typed CEP and the postal code are written by the lookups. */
  readonly rememberedCep?: 'vazio' | 'digitado' | 'codigo postal, se houver';
  /** CEP and address inputs emptied (Complemento and Número keep their text). */
  readonly clears?: boolean;
  /** The CEP input is asked for the focus. */
  readonly focus?: boolean;
  /** Null: no toast. */
  readonly toast?: BlockToast | null;
}

export type BlockEvent =
  | 'criado'
  | 'digitar'
  | 'localizar'
  | 'posicaoFalhou'
  | 'posicaoObtida'
  | 'cepEditadoQualifica'
  | 'cepEditadoNaoQualifica'
  | 'cepInvalido'
  | 'cepNaoEncontrado'
  | 'viaCepRespondeu'
  | 'cepErro'
  | 'cepEncontrado'
  | 'reversoEncontrado'
  | 'reversoNada'
  | 'reversoErro'
  | 'mapa'
  | 'pontoEscolhido'
  | 'mapaSemPonto';

export interface StateRow extends BlockChange {
  readonly event: BlockEvent;
  /** What the citizen did or what arrived. */
  readonly when: string;
  /** The values written besides the display (documents the row; the tests check it). */
  readonly values: string;
  /** Where the contact block differs from the above. */
  readonly contato?: BlockChange;
}

export const POSITION_ERROR = 'Erro ao capturar localização.';
export const LOCALIZACAO_CAPTURADA = 'Localização capturada.';
export const CEP_INVALIDO = 'Por favor, informar um CEP válido.';
export const CEP_NAO_ENCONTRADO = 'Localização pelo CEP não foi encontrada.';
export const CEP_ENCONTRADO = 'Localização pelo CEP encontrada.';
export const CEP_ERROR = 'Erro. Localização pelo CEP não foi encontrada.';
export const MAPA_NAO_ENCONTRADO = 'Localização pelo Mapa não foi encontrada.';

const cepToast = (texto: string): BlockToast => ({ texto, via: 'showToastCEP' });

export const STATE_TABLE: readonly StateRow[] = [
  {
    event: 'criado',
    when: 'form created',
    cep: 'oculto',
    endereco: 'oculto',
    marks: 'mostrado',
    look: 'leitura',
    autoComplete: true,
    rememberedCep: 'vazio',
    values: 'none',
  },
  {
    event: 'digitar',
    when: '"Digitar" / "Digitar CEP"',
    autoComplete: true,
    focus: true,
    rememberedCep: 'vazio',
    endereco: 'oculto',
    cep: 'mostrado',
    marks: 'oculto',
    clears: true,
    look: 'edicao',
    values: 'CEP and address emptied',
  },
  {
    event: 'localizar',
    when: '"Minha localização" pressed',
    autoComplete: false,
    values: 'position asked',
  },
  {
    event: 'posicaoFalhou',
    when: 'position failed',
    toast: { texto: POSITION_ERROR, via: 'showToast' },
    values: 'none',
  },
  {
    event: 'posicaoObtida',
    when: 'position obtained',
    endereco: 'mostrado',
    cep: 'mostrado',
    marks: 'oculto',
    clears: true,
    look: 'edicao',
    values: 'coordinates := fix; CEP and address emptied; reverse lookup started',
    contato: { toast: { texto: LOCALIZACAO_CAPTURADA, via: 'showToast' } },
  },
  {
    event: 'cepEditadoQualifica',
    when: 'CEP edited: 8 characters cleaned, not the remembered text, auto-complete on',
    values: 'postal-code lookup started',
  },
  { event: 'cepEditadoNaoQualifica', when: 'CEP edited, does not qualify', values: 'none' },
  {
    event: 'cepInvalido',
    when: 'postal-code lookup: invalid',
    endereco: 'mostrado',
    look: 'edicao',
    rememberedCep: 'vazio',
    toast: cepToast(CEP_INVALIDO),
    values: 'no request',
  },
  {
    event: 'cepNaoEncontrado',
    when: 'postal-code lookup: ViaCEP answered "erro"',
    endereco: 'mostrado',
    look: 'edicao',
    rememberedCep: 'vazio',
    toast: cepToast(CEP_NAO_ENCONTRADO),
    values: 'none',
  },
  {
    event: 'viaCepRespondeu',
    when: 'postal-code lookup: ViaCEP answered an address',
    endereco: 'mostrado',
    rememberedCep: 'digitado',
    values: 'forward geocoding asked',
  },
  {
    event: 'cepErro',
    when: 'postal-code lookup: a request failed or its answer lacks what is read',
    endereco: 'mostrado',
    look: 'edicao',
    rememberedCep: 'vazio',
    toast: cepToast(CEP_ERROR),
    values: 'address not written',
  },
  {
    event: 'cepEncontrado',
    when: 'postal-code lookup: found',
    endereco: 'mostrado',
    look: 'leitura',
    toast: cepToast(CEP_ENCONTRADO),
    values: 'coordinates := first location, if any; address := the line',
  },
  {
    event: 'reversoEncontrado',
    when: 'reverse lookup: found',
    cep: 'mostrado',
    endereco: 'mostrado',
    marks: 'oculto',
    rememberedCep: 'codigo postal, se houver',
    toast: cepToast(LOCALIZACAO_CAPTURADA),
    values: 'address := the cleaned text; the CEP field is not written',
  },
  {
    event: 'reversoNada',
    when: 'reverse lookup: nothing found',
    toast: cepToast(MAPA_NAO_ENCONTRADO),
    values: 'none',
  },
  {
    event: 'reversoErro',
    when: 'reverse lookup: error',
    toast: cepToast(MAPA_NAO_ENCONTRADO),
    values: 'address := coordinate text, or empty when a coordinate is unset or 0; CEP emptied',
    contato: { toast: null },
  },
  {
    event: 'mapa',
    when: 'map button pressed',
    autoComplete: false,
    values: 'coordinates := fix when no longitude was held and the position is obtained',
    contato: { endereco: 'oculto', cep: 'oculto', marks: 'mostrado', clears: true, look: 'edicao' },
  },
  {
    event: 'pontoEscolhido',
    when: 'map point chosen',
    values: 'coordinates := point; manifestation: map requirement met; contact: reverse lookup started',
  },
  { event: 'mapaSemPonto', when: 'map dismissed without a point', values: 'none' },
];

export function stateRow(evento: BlockEvent): StateRow {
  const row = STATE_TABLE.find((l) => l.event === evento);
  if (!row) throw new Error(`Sem linha de estado para ${evento}.`);
  return row;
}
