import { FormControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import { AtendimentoNovo } from '../../backend/records';
import { CoordenadasExtra } from './endereco/endereco-host';

/** The eighteen fields of the form, by their record names. */
export type CampoNome = keyof Omit<AtendimentoNovo, keyof CoordenadasExtra | 'anexos' | 'cache_key'>;

/** The values of the form: what the citizen filled in. */
export type CamposAtendimento = Pick<AtendimentoNovo, CampoNome>;

/** The composed record: the fields, then the coordinates and `id`; `anexos` comes with the save. */
export type AtendimentoComposto = CamposAtendimento & CoordenadasExtra;

/** When a field leaves the validation report. */
export type Omissao =
  /** `anon` is exactly the text "1". */
  | 'anonimo'
  /** `tipo` is 1 or 5, text or number: no manifestation address. */
  | 'semEndereco'
  /** `tipo` is not exactly the text "6". */
  | 'naoDenuncia';

export interface CampoForm<K extends CampoNome = CampoNome> {
  readonly nome: K;
  readonly inicial: CamposAtendimento[K];
  readonly checks: readonly ValidatorFn[];
  /** The label of its report line; a field without one is never reported. */
  readonly rotulo?: string;
  readonly omitidoQuando?: readonly Omissao[];
}

/**
 * The form's fields in record order, which is also the order of the validation report.
 * `cdd_cpf_cnpj` has a label but no check, so it is never reported.
 */
export const CAMPOS: readonly CampoForm[] = [
  { nome: 'tipo', inicial: '', checks: [Validators.required], rotulo: 'Categoria' },
  { nome: 'descricao', inicial: '', checks: [Validators.required], rotulo: 'Descrição' },
  { nome: 'anon', inicial: 0, checks: [] },
  { nome: 'nome', inicial: '', checks: [Validators.required], rotulo: 'Nome', omitidoQuando: ['anonimo'] },
  {
    nome: 'email',
    inicial: '',
    checks: [Validators.required, Validators.email],
    rotulo: 'E-mail',
    omitidoQuando: ['anonimo'],
  },
  {
    nome: 'fone',
    inicial: '',
    checks: [Validators.required],
    rotulo: 'Telefone',
    omitidoQuando: ['anonimo'],
  },
  { nome: 'contato', inicial: null, checks: [] },
  {
    nome: 'cep',
    inicial: null,
    checks: [Validators.required],
    rotulo: 'CEP da Manifestação',
    omitidoQuando: ['semEndereco'],
  },
  {
    nome: 'endereco',
    inicial: null,
    checks: [Validators.required],
    rotulo: 'Endereço da Manifestação',
    omitidoQuando: ['semEndereco'],
  },
  { nome: 'man_complemento', inicial: null, checks: [] },
  { nome: 'man_numero', inicial: null, checks: [] },
  { nome: 'cdd_cpf_cnpj', inicial: null, checks: [], rotulo: 'CPF/CNPJ', omitidoQuando: ['anonimo'] },
  {
    nome: 'cdd_cep',
    inicial: '',
    checks: [Validators.required],
    rotulo: 'CEP de Contato',
    omitidoQuando: ['anonimo'],
  },
  {
    nome: 'cdd_imp_endereco',
    inicial: '',
    checks: [Validators.required],
    rotulo: 'Endereço de Contato',
    omitidoQuando: ['anonimo'],
  },
  { nome: 'cdd_complemento', inicial: null, checks: [] },
  { nome: 'cdd_numero', inicial: null, checks: [] },
  // A must-be-true check fails as "required" (Validators.requiredTrue reports it so).
  { nome: 'termos', inicial: false, checks: [Validators.requiredTrue], rotulo: 'Aceitar os termos' },
  {
    nome: 'termos_denuncia',
    inicial: false,
    checks: [Validators.requiredTrue],
    rotulo: 'Aceitar as características da Denúncia',
    omitidoQuando: ['naoDenuncia', 'semEndereco'],
  },
];

/** The line added after the fields while a map point for the manifestation is owed. */
export const LINHA_APONTAR = 'APONTAR NO MAPA: É obrigatório';

type Controles = { [K in CampoNome]: FormControl<CamposAtendimento[K]> };
export type AtendimentoForm = FormGroup<Controles>;

/** A new form with every field at its initial value and with its checks, in record order. */
export function criarAtendimentoForm(): AtendimentoForm {
  // Each entry's control holds its own field's type; the table's element type cannot say so per key.
  const controls = Object.fromEntries(
    CAMPOS.map((c) => [c.nome, new FormControl(c.inicial, { validators: [...c.checks] })]),
  ) as Controles;
  return new FormGroup(controls);
}

/** The record the form stands for now: a new object, fields in record order, then `extra`. */
export function comporAtendimento(form: AtendimentoForm, extra: CoordenadasExtra): AtendimentoComposto {
  return {
    ...form.getRawValue(),
    latitude: extra.latitude,
    longitude: extra.longitude,
    cdd_latitude: extra.cdd_latitude,
    cdd_longitude: extra.cdd_longitude,
    id: extra.id,
  };
}

/** Categories "1" and "5", text or number, have no manifestation address. */
export function semEndereco(tipo: unknown): boolean {
  return valorIgual(tipo, '1') || valorIgual(tipo, '5');
}

/** Compared by value: the text, or the number with the same digits. */
export function valorIgual(valor: unknown, texto: string): boolean {
  return (typeof valor === 'string' || typeof valor === 'number') && String(valor) === texto;
}
