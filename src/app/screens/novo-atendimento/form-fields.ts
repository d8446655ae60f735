import { FormControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import { AtendimentoNovo } from '../../backend/records';
import { ExtraCoordinates } from './endereco/endereco-host';

/** The eighteen fields of the form, by their record names. */
export type FieldName = keyof Omit<AtendimentoNovo, keyof ExtraCoordinates | 'anexos' | 'cache_key'>;

/** The values of the form: what the citizen filled in. */
export type AtendimentoFields = Pick<AtendimentoNovo, FieldName>;

/** The composed record: the fields, then the coordinates and `id`; `anexos` comes with the save. */
export type ComposedAtendimento = AtendimentoFields & ExtraCoordinates;

/** When a field leaves the validation report. */
export type Omission =
  /** `anon` is exactly the text "1". */
  | 'anonymous'
  /** `tipo` is 1 or 5, text or number: no manifestation address. */
  | 'noEndereco'
  /** `tipo` is not exactly the text "6". */
  | 'notDenuncia';

export interface FormField<K extends FieldName = FieldName> {
  readonly name: K;
  readonly initial: AtendimentoFields[K];
  readonly checks: readonly ValidatorFn[];
  /** The label of its report line; a field without one is never reported. */
  readonly label?: string;
  readonly omittedWhen?: readonly Omission[];
}

/**
 * The form's fields in record order, which is also the order of the validation report.
 * `cdd_cpf_cnpj` has a label but no check, so it is never reported.
 */
export const FIELDS: readonly FormField[] = [
  { name: 'tipo', initial: '', checks: [Validators.required], label: 'Categoria' },
  { name: 'descricao', initial: '', checks: [Validators.required], label: 'Descrição' },
  { name: 'anon', initial: 0, checks: [] },
  { name: 'nome', initial: '', checks: [Validators.required], label: 'Nome', omittedWhen: ['anonymous'] },
  {
    name: 'email',
    initial: '',
    checks: [Validators.required, Validators.email],
    label: 'E-mail',
    omittedWhen: ['anonymous'],
  },
  {
    name: 'fone',
    initial: '',
    checks: [Validators.required],
    label: 'Telefone',
    omittedWhen: ['anonymous'],
  },
  { name: 'contato', initial: null, checks: [] },
  {
    name: 'cep',
    initial: null,
    checks: [Validators.required],
    label: 'CEP da Manifestação',
    omittedWhen: ['noEndereco'],
  },
  {
    name: 'endereco',
    initial: null,
    checks: [Validators.required],
    label: 'Endereço da Manifestação',
    omittedWhen: ['noEndereco'],
  },
  { name: 'man_complemento', initial: null, checks: [] },
  { name: 'man_numero', initial: null, checks: [] },
  { name: 'cdd_cpf_cnpj', initial: null, checks: [], label: 'CPF/CNPJ', omittedWhen: ['anonymous'] },
  {
    name: 'cdd_cep',
    initial: '',
    checks: [Validators.required],
    label: 'CEP de Contato',
    omittedWhen: ['anonymous'],
  },
  {
    name: 'cdd_imp_endereco',
    initial: '',
    checks: [Validators.required],
    label: 'Endereço de Contato',
    omittedWhen: ['anonymous'],
  },
  { name: 'cdd_complemento', initial: null, checks: [] },
  { name: 'cdd_numero', initial: null, checks: [] },
  // A must-be-true check fails as "required" (Validators.requiredTrue reports it so).
  { name: 'termos', initial: false, checks: [Validators.requiredTrue], label: 'Aceitar os termos' },
  {
    name: 'termos_denuncia',
    initial: false,
    checks: [Validators.requiredTrue],
    label: 'Aceitar as características da Denúncia',
    omittedWhen: ['notDenuncia', 'noEndereco'],
  },
];

/** The line added after the fields while a map point for the manifestation is owed. */
export const APONTAR_LINE = 'APONTAR NO MAPA: É obrigatório';

type Controls = { [K in FieldName]: FormControl<AtendimentoFields[K]> };
export type AtendimentoForm = FormGroup<Controls>;

/** A new form with every field at its initial value and with its checks, in record order. */
export function createAtendimentoForm(): AtendimentoForm {
  // Each entry's control holds its own field's type; the table's element type cannot say so per key.
  const controls = Object.fromEntries(
    FIELDS.map((c) => [c.name, new FormControl(c.initial, { validators: [...c.checks] })]),
  ) as Controls;
  return new FormGroup(controls);
}

/** The record the form stands for now: a new object, fields in record order, then `extra`. */
export function composeAtendimento(form: AtendimentoForm, extra: ExtraCoordinates): ComposedAtendimento {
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
export function hasNoEndereco(tipo: unknown): boolean {
  return valueEquals(tipo, '1') || valueEquals(tipo, '5');
}

/** Compared by value: the text, or the number with the same digits. */
export function valueEquals(value: unknown, text: string): boolean {
  return (typeof value === 'string' || typeof value === 'number') && String(value) === text;
}
