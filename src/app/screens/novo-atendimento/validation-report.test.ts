/*
 * Checks two results computed from the form's values alone: the lines of the validation report and
 * the shape of the composed record. Each table row patches a fresh form, passes the map flag by
 * hand and compares the complete list of lines, so nothing carries over between rows and no page
 * is built. The last block reads a record from an untouched form and pins its key order, starting
 * values and identity.
 */
import { AtendimentoFields, composeAtendimento, createAtendimentoForm } from './form-fields';
import { validationReport } from './validation-report';

/**
 * Starts with the colon and space that `validationReport` puts after the label, so 'Nome' + OBR
 * equals 'Nome: É obrigatório'.
 */
const OBR = ': É obrigatório';
/**
 * Expected last in a list, since the map line is pushed after the loop over the fields.
 */
const MAPA = 'APONTAR NO MAPA: É obrigatório';

/** Everything a complete identified Reclamação holds. */
const COMPLETO: Partial<AtendimentoFields> = {
  tipo: '3',
  descricao: 'Buraco na calçada',
  anon: '0',
  nome: 'Ana',
  email: 'ana@exemplo.com.br',
  fone: '61 99999-0000',
  cep: '70000-000',
  endereco: 'Rua A',
  cdd_cep: '70000-001',
  cdd_imp_endereco: 'Rua B',
  termos: true,
};

function relatorio(values: Record<string, unknown>, hidden_button_apontar = false): string[] {
  const form = createAtendimentoForm();
  // Controls a row leaves out keep their starting values: `{ tipo: '3' }` leaves `anon` at the
  // number 0, which is not the text '1', so the contact fields are still asked for. The loose row
  // type also admits numbers, which the report's strict comparisons tell apart from text.
  form.patchValue(values as Partial<AtendimentoFields>);
  return validationReport(form, hidden_button_apontar);
}

describe('validation report', () => {
  it.each<[string, Record<string, unknown>, boolean, string[]]>([
    [
      'identified "3", nothing given, no map point',
      { tipo: '3' },
      false,
      [
        'Descrição',
        'Nome',
        'E-mail',
        'Telefone',
        'CEP da Manifestação',
        'Endereço da Manifestação',
        'CEP de Contato',
        'Endereço de Contato',
        'Aceitar os termos',
      ]
        .map((l) => l + OBR)
        .concat(MAPA),
    ],
    [
      'the same, anonymous',
      { tipo: '3', anon: '1' },
      false,
      ['Descrição', 'CEP da Manifestação', 'Endereço da Manifestação', 'Aceitar os termos']
        .map((l) => l + OBR)
        .concat(MAPA),
    ],
    ['anonymous "5"', { tipo: '5', anon: '1' }, true, ['Descrição' + OBR, 'Aceitar os termos' + OBR]],
    [
      '"6" with everything but the acknowledgement',
      { ...COMPLETO, tipo: '6' },
      true,
      ['Aceitar as características da Denúncia' + OBR],
    ],
    ['"6" acknowledged', { ...COMPLETO, tipo: '6', termos_denuncia: true }, true, []],
    ['the number 6 does not ask for the acknowledgement', { ...COMPLETO, tipo: 6 }, true, []],
    ['"5" as a number drops the address', { ...COMPLETO, tipo: 5, cep: null, endereco: null }, true, []],
    ['before the categories arrive', { ...COMPLETO, tipo: '' }, true, ['Categoria' + OBR]],
    ['blanks pass the required check', { ...COMPLETO, descricao: '   ', name: ' ' }, true, []],
    ['a malformed e-mail', { ...COMPLETO, email: 'ana@' }, true, ['E-mail: É inválido']],
    ['an e-mail without a domain label', { ...COMPLETO, email: 'ana' }, true, ['E-mail: É inválido']],
    ['complete, map point given', COMPLETO, true, []],
    ['complete, map point owed', COMPLETO, false, [MAPA]],
    [
      'only the text "1" is anonymous: the number 1 tests the contact',
      { tipo: '5', descricao: 'x', termos: true, anon: 1 },
      true,
      ['Nome', 'E-mail', 'Telefone', 'CEP de Contato', 'Endereço de Contato'].map((l) => l + OBR),
    ],
    ['CPF/CNPJ is never listed', { ...COMPLETO, cdd_cpf_cnpj: null }, true, []],
    [
      'a ticked acknowledgement of "6" is not asked under "1"',
      { ...COMPLETO, tipo: '1', cep: null },
      true,
      [],
    ],
  ])('%s', (_, values, apontado, esperado) => {
    // The third column is the hidden flag: true drops the map line, whatever the category.
    expect(relatorio(values, apontado)).toEqual(esperado);
  });
});

describe('composed record', () => {
  it('holds every field in record order, then the coordinates and id, anew on every read', () => {
    const form = createAtendimentoForm();
    // One coordinate is set so that the test sees values carried over from `extra`, not just its
    // keys.
    const extra = { latitude: null, longitude: -47.9, cdd_latitude: null, cdd_longitude: null, id: null };
    const a = composeAtendimento(form, extra);
    expect(Object.keys(a)).toEqual([
      'tipo',
      'descricao',
      'anon',
      'nome',
      'email',
      'fone',
      'contato',
      'cep',
      'endereco',
      'man_complemento',
      'man_numero',
      'cdd_cpf_cnpj',
      'cdd_cep',
      'cdd_imp_endereco',
      'cdd_complemento',
      'cdd_numero',
      'termos',
      'termos_denuncia',
      'latitude',
      'longitude',
      'cdd_latitude',
      'cdd_longitude',
      'id',
    ]);
    // `anon` starts as a number, and the two CEPs start differently: null against an empty string.
    expect(a).toMatchObject({
      tipo: '',
      anon: 0,
      contato: null,
      cep: null,
      cdd_cep: '',
      termos: false,
      longitude: -47.9,
    });
    // The page keeps its first record to compare with later ones; a shared object would change
    // along with the form and hide unsaved input.
    expect(composeAtendimento(form, extra)).not.toBe(a);
  });
});
