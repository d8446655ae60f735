/** An answer a broken or hostile office might give: status, content type and body. */
export interface Garbage {
  name: string;
  status: number;
  contentType: string;
  body: string;
}

const json = (name: string, value: unknown): Garbage => ({
  name,
  status: 200,
  contentType: 'application/json',
  body: JSON.stringify(value),
});

/** The answers every endpoint is tried with, whatever it should return. */
export const ANY_ENDPOINT: readonly Garbage[] = [
  {
    name: 'an HTML page with status 200',
    status: 200,
    contentType: 'text/html',
    body: '<!doctype html><html><body><h1>Manutenção</h1></body></html>',
  },
  { name: 'an empty body', status: 200, contentType: 'application/json', body: '' },
  { name: 'truncated JSON', status: 200, contentType: 'application/json', body: '[{"id": "6", "nome": "Den' },
  json('null', null),
  json('a number', 42),
  json('a text', 'ok'),
];

/** A manifestation record, as the service returns it, with its fields set by `over`. */
export function received(id: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    tipo: 'Reclamação',
    descricao: `Registro ${id}`,
    situacao: 'Recebida',
    situacao_final: false,
    data_hora: '2026-12-01T10:20:00-03:00',
    anon: 0,
    nome: 'Ana',
    email: 'ana@example.com',
    fone: '61 99999-0000',
    contato: 'app',
    cep: '70000-000',
    endereco: 'Rua A',
    latitude: -15.78,
    longitude: -47.93,
    comentarios: [],
    ...over,
  };
}

/** Answers for an endpoint that returns a list: wrong containers and items of every wrong type. */
export function listGarbage(
  item: (i: number) => unknown,
  wrongItems: Array<[string, unknown]>,
  long = 10_000,
): Garbage[] {
  return [
    ...ANY_ENDPOINT,
    json('an object instead of a list', { dados: [item(1)] }),
    json('a list of nulls, numbers and texts', [null, 1, 'x', true]),
    ...wrongItems.map(([name, value]) => json(name, [value, item(2)])),
    json(
      `a list of ${long.toLocaleString('en')} records`,
      Array.from({ length: long }, (_, i) => item(i + 1)),
    ),
  ];
}

/** Every field of a record replaced by a value of another type, one variant per type. */
export function wrongTypes(base: Record<string, unknown>): Array<[string, unknown]> {
  const swaps: Array<[string, unknown]> = [
    ['objects', {}],
    ['lists', [1]],
    ['numbers', 12345],
    ['booleans', true],
  ];
  return swaps.map(([what, v]) => [
    `every field holding ${what}`,
    Object.fromEntries(Object.keys(base).map((k) => [k, v])),
  ]);
}

export { json as jsonGarbage };
