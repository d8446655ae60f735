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
  readonly marcas?: Visibility;
  /** "leitura": read-only with the grey look; "edicao": editable with the plain look. */
  readonly aparencia?: 'leitura' | 'edicao';
  readonly autoComplete?: boolean;
  /** Only "vazio" is applied from here; the typed CEP and the postal code are written by the lookups. */
  readonly cepLembrado?: 'vazio' | 'digitado' | 'codigo postal, se houver';
  /** CEP and address inputs emptied (Complemento and Número keep their text). */
  readonly limpa?: boolean;
  /** The CEP input is asked for the focus. */
  readonly foco?: boolean;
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
  readonly evento: BlockEvent;
  /** What the citizen did or what arrived. */
  readonly quando: string;
  /** The values written besides the display (documents the row; the tests check it). */
  readonly valores: string;
  /** Where the contact block differs from the above. */
  readonly contato?: BlockChange;
}

export const ERRO_POSICAO = 'Erro ao capturar localização.';
export const LOCALIZACAO_CAPTURADA = 'Localização capturada.';
export const CEP_INVALIDO = 'Por favor, informar um CEP válido.';
export const CEP_NAO_ENCONTRADO = 'Localização pelo CEP não foi encontrada.';
export const CEP_ENCONTRADO = 'Localização pelo CEP encontrada.';
export const CEP_ERRO = 'Erro. Localização pelo CEP não foi encontrada.';
export const MAPA_NAO_ENCONTRADO = 'Localização pelo Mapa não foi encontrada.';

const cepToast = (texto: string): BlockToast => ({ texto, via: 'showToastCEP' });

export const STATE_TABLE: readonly StateRow[] = [
  {
    evento: 'criado',
    quando: 'form created',
    cep: 'oculto',
    endereco: 'oculto',
    marcas: 'mostrado',
    aparencia: 'leitura',
    autoComplete: true,
    cepLembrado: 'vazio',
    valores: 'none',
  },
  {
    evento: 'digitar',
    quando: '"Digitar" / "Digitar CEP"',
    autoComplete: true,
    foco: true,
    cepLembrado: 'vazio',
    endereco: 'oculto',
    cep: 'mostrado',
    marcas: 'oculto',
    limpa: true,
    aparencia: 'edicao',
    valores: 'CEP and address emptied',
  },
  {
    evento: 'localizar',
    quando: '"Minha localização" pressed',
    autoComplete: false,
    valores: 'position asked',
  },
  {
    evento: 'posicaoFalhou',
    quando: 'position failed',
    toast: { texto: ERRO_POSICAO, via: 'showToast' },
    valores: 'none',
  },
  {
    evento: 'posicaoObtida',
    quando: 'position obtained',
    endereco: 'mostrado',
    cep: 'mostrado',
    marcas: 'oculto',
    limpa: true,
    aparencia: 'edicao',
    valores: 'coordinates := fix; CEP and address emptied; reverse lookup started',
    contato: { toast: { texto: LOCALIZACAO_CAPTURADA, via: 'showToast' } },
  },
  {
    evento: 'cepEditadoQualifica',
    quando: 'CEP edited: 8 characters cleaned, not the remembered text, auto-complete on',
    valores: 'postal-code lookup started',
  },
  { evento: 'cepEditadoNaoQualifica', quando: 'CEP edited, does not qualify', valores: 'none' },
  {
    evento: 'cepInvalido',
    quando: 'postal-code lookup: invalid',
    endereco: 'mostrado',
    aparencia: 'edicao',
    cepLembrado: 'vazio',
    toast: cepToast(CEP_INVALIDO),
    valores: 'no request',
  },
  {
    evento: 'cepNaoEncontrado',
    quando: 'postal-code lookup: ViaCEP answered "erro"',
    endereco: 'mostrado',
    aparencia: 'edicao',
    cepLembrado: 'vazio',
    toast: cepToast(CEP_NAO_ENCONTRADO),
    valores: 'none',
  },
  {
    evento: 'viaCepRespondeu',
    quando: 'postal-code lookup: ViaCEP answered an address',
    endereco: 'mostrado',
    cepLembrado: 'digitado',
    valores: 'forward geocoding asked',
  },
  {
    evento: 'cepErro',
    quando: 'postal-code lookup: a request failed or its answer lacks what is read',
    endereco: 'mostrado',
    aparencia: 'edicao',
    cepLembrado: 'vazio',
    toast: cepToast(CEP_ERRO),
    valores: 'address not written',
  },
  {
    evento: 'cepEncontrado',
    quando: 'postal-code lookup: found',
    endereco: 'mostrado',
    aparencia: 'leitura',
    toast: cepToast(CEP_ENCONTRADO),
    valores: 'coordinates := first location, if any; address := the line',
  },
  {
    evento: 'reversoEncontrado',
    quando: 'reverse lookup: found',
    cep: 'mostrado',
    endereco: 'mostrado',
    marcas: 'oculto',
    cepLembrado: 'codigo postal, se houver',
    toast: cepToast(LOCALIZACAO_CAPTURADA),
    valores: 'address := the cleaned text; the CEP field is not written',
  },
  {
    evento: 'reversoNada',
    quando: 'reverse lookup: nothing found',
    toast: cepToast(MAPA_NAO_ENCONTRADO),
    valores: 'none',
  },
  {
    evento: 'reversoErro',
    quando: 'reverse lookup: error',
    toast: cepToast(MAPA_NAO_ENCONTRADO),
    valores: 'address := coordinate text, or empty when a coordinate is unset or 0; CEP emptied',
    contato: { toast: null },
  },
  {
    evento: 'mapa',
    quando: 'map button pressed',
    autoComplete: false,
    valores: 'coordinates := fix when no longitude was held and the position is obtained',
    contato: { endereco: 'oculto', cep: 'oculto', marcas: 'mostrado', limpa: true, aparencia: 'edicao' },
  },
  {
    evento: 'pontoEscolhido',
    quando: 'map point chosen',
    valores: 'coordinates := point; manifestation: map requirement met; contact: reverse lookup started',
  },
  { evento: 'mapaSemPonto', quando: 'map dismissed without a point', valores: 'none' },
];

export function stateRow(evento: BlockEvent): StateRow {
  const linha = STATE_TABLE.find((l) => l.evento === evento);
  if (!linha) throw new Error(`Sem linha de estado para ${evento}.`);
  return linha;
}
