/*
 * Drives the office's side of the service in two ways, by HTTP with the admin key and by a command
 * in a process of its own, then looks through the app's routes at what an installation sees. Both
 * ways change the database the running service has open, so their effect must show at the next
 * read. Refusals are judged by their status and by comparing the state before and after.
 */
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { auth, createManifestation, startService, type TestService } from './office-service-fixture.js';

const ADMIN_KEY = 'a-long-random-admin-key-for-tests';
/**
 * Two levels above this file; the relative path of the command's source starts from here.
 */
const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), '../..');

let service: TestService;
beforeEach(async () => {
  service = await startService({ adminKey: ADMIN_KEY });
});
afterEach(async () => {
  await service.close();
});

/**
 * Leaves the payload out when there is none, so closing and reading go without a body. The cast
 * only satisfies inject's type: lists are sent through here too.
 */
function admin(method: 'GET' | 'POST' | 'PUT', url: string, payload?: unknown, key = ADMIN_KEY) {
  return service.app.inject({
    method,
    url,
    headers: { 'x-admin-key': key },
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
  });
}

/**
 * Does not check the status; a refused read shows up as a body unlike the expected one.
 */
async function appGet(token: string, url: string): Promise<unknown> {
  return (await service.app.inject({ method: 'GET', url, headers: auth(token) })).json();
}

describe('admin endpoints', () => {
  it('do not exist without an admin key', async () => {
    const plain = await startService();
    try {
      // The empty header matters: it must not count as equal to a key that was never set. The
      // answer is 404, as for an unknown address, and not 401.
      const res = await plain.app.inject({
        method: 'GET',
        url: '/admin/atendimentos/',
        headers: { 'x-admin-key': '' },
      });
      expect(res.statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });

  // The row with a suffix would get in if only as many characters as the real key has were
  // compared.
  it.each([
    ['no key', undefined],
    ['a wrong key', 'guess'],
    ['the key with a suffix', `${ADMIN_KEY}x`],
  ])('refuse %s with 401', async (_name, key) => {
    const token = await service.register();
    const id = await createManifestation(service.app, token);
    // The manifestation exists and the message is valid, so the key alone can cause the refusal.
    const res = await service.app.inject({
      method: 'POST',
      url: `/admin/atendimentos/${id}/mensagens/`,
      headers: key === undefined ? {} : { 'x-admin-key': key },
      payload: { mensagem: 'x' },
    });
    expect(res.statusCode).toBe(401);
    expect(service.count('messages')).toBe(0);
  });

  it('post messages, set the situation and close, as the app then sees them', async () => {
    const token = await service.register();
    const id = await createManifestation(service.app, token);

    expect((await admin('GET', '/admin/atendimentos/')).json()).toMatchObject([{ id }]);
    const message = await admin('POST', `/admin/atendimentos/${id}/mensagens/`, {
      mensagem: 'Fiscal a caminho.',
      status: 'Em fiscalização',
    });
    expect(message.statusCode).toBe(201);
    // The app must read the very object that the post answered, as the only message in the list.
    expect(await appGet(token, `/ws/atendimentos/${id}/mensagens/`)).toEqual([message.json()]);

    // Sent without situacao_final, which stays false.
    const situation = await admin('PUT', `/admin/atendimentos/${id}/situacao`, { situacao: 'Em análise' });
    expect(situation.json()).toMatchObject({ situacao: 'Em análise', situacao_final: false });

    // Sent without a body: the service itself supplies 'Encerrada' and marks the situation as
    // final.
    const closed = await admin('POST', `/admin/atendimentos/${id}/encerrar`);
    expect(closed.statusCode).toBe(200);
    expect(await appGet(token, '/ws/atendimentos/')).toMatchObject([
      { id, situacao: 'Encerrada', situacao_final: true },
    ]);

    // A final situation is not locked: sending false opens the record again.
    const reopened = await admin('PUT', `/admin/atendimentos/${id}/situacao`, {
      situacao: 'Reaberta',
      situacao_final: false,
    });
    expect(reopened.json()).toMatchObject({ situacao: 'Reaberta', situacao_final: false });

    const detail = (await admin('GET', `/admin/atendimentos/${id}`)).json();
    // Here anexos is a number and not a list. The message is still there after three changes of
    // situation.
    expect(detail).toMatchObject({
      atendimento: { id, situacao: 'Reaberta' },
      mensagens: [message.json()],
      anexos: 0,
    });
  });

  it('replace the categories; later records take the new names', async () => {
    const token = await service.register();
    const categories = [
      { id: '6', nome: 'Denúncia Formal' },
      { id: '42', nome: 'Consulta' },
    ];
    // The list sent replaces the whole list, so the app must see these two, in this order, and
    // none of the earlier ones.
    const res = await admin('PUT', '/admin/categorias', categories);
    expect(res.json()).toEqual(categories);
    expect(await appGet(token, '/ws/categorias')).toEqual(categories);

    // Created after the replacement with the id '42'; the app reads back the category's name in
    // tipo.
    await createManifestation(service.app, token, { tipo: '42' });
    expect(await appGet(token, '/ws/atendimentos/')).toMatchObject([{ tipo: 'Consulta' }]);
  });

  it('replace the plain and the anonymous notices separately', async () => {
    const token = await service.register();
    const plain = [{ titulo: 'Novo', aviso: 'linha 1\nlinha 2' }];
    const anonymous = [{ titulo: 'Anônimo', aviso: 'sem retorno' }];
    // Only anonimo=1 in the address parts the two lists. Both are written before either is read,
    // so one overwriting the other would show.
    await admin('PUT', '/admin/aviso/', plain);
    await admin('PUT', '/admin/aviso/?anonimo=1', anonymous);
    expect(await appGet(token, '/ws/aviso/')).toEqual(plain);
    expect(await appGet(token, '/ws/aviso/?anonimo=1')).toEqual(anonymous);
  });

  // The last column names a table that must stay empty, or is null where the comparison of the
  // state before and after is enough. The const assertion keeps each method a literal, as admin's
  // parameter type requires.
  it.each([
    ['a message without text', 'POST', '/admin/atendimentos/:id/mensagens/', { status: 'x' }, 'messages'],
    [
      'a message with a numeric status',
      'POST',
      '/admin/atendimentos/:id/mensagens/',
      { mensagem: 'x', status: 3 },
      'messages',
    ],
    ['a situation without text', 'PUT', '/admin/atendimentos/:id/situacao', { situacao_final: true }, null],
    [
      'situacao_final as text',
      'PUT',
      '/admin/atendimentos/:id/situacao',
      { situacao: 'x', situacao_final: 'sim' },
      null,
    ],
    ['categories with a numeric id', 'PUT', '/admin/categorias', [{ id: 6, nome: 'Denúncia' }], null],
    [
      'categories with a repeated id',
      'PUT',
      '/admin/categorias',
      [
        { id: '6', nome: 'a' },
        { id: '6', nome: 'b' },
      ],
      null,
    ],
    ['categories that are not a list', 'PUT', '/admin/categorias', { id: '6', nome: 'a' }, null],
    ['a notice without aviso', 'PUT', '/admin/aviso/', [{ titulo: 'x' }], null],
  ] as const)('refuse %s with 400 and change nothing', async (_name, method, path, payload, table) => {
    const token = await service.register();
    const id = await createManifestation(service.app, token);
    // Takes in the record, the categories and the notices whichever of them the row aims at, so a
    // change in the wrong place shows too.
    const before = {
      record: await appGet(token, `/ws/atendimentos/${id}`),
      categories: await appGet(token, '/ws/categorias'),
      notices: await appGet(token, '/ws/aviso/'),
    };

    // The id is filled in here because the manifestation exists only once the test runs; paths
    // without :id stay as they are.
    const res = await admin(method, path.replace(':id', String(id)), payload);

    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ erro: expect.any(String) });
    if (table) expect(service.count(table)).toBe(0);
    expect({
      record: await appGet(token, `/ws/atendimentos/${id}`),
      categories: await appGet(token, '/ws/categorias'),
      notices: await appGet(token, '/ws/aviso/'),
    }).toEqual(before);
  });

  it('answer 404 for a manifestation that does not exist', async () => {
    // This test has created no manifestation, so no id exists. The body is valid, which leaves the
    // missing record as the reason.
    expect((await admin('POST', '/admin/atendimentos/77/mensagens/', { mensagem: 'x' })).statusCode).toBe(
      404,
    );
    expect((await admin('POST', '/admin/atendimentos/77/encerrar')).statusCode).toBe(404);
  });
});

describe('the office command', () => {
  // Runs the TypeScript source through tsx in a child process. OUVIDORIA_DATA comes last so that
  // it overrides a value already in the environment. The arguments go as a list without a shell,
  // so an empty text or one with spaces arrives as it is. The promise rejects when the exit code
  // is not 0.
  const run = (args: string[], databasePath: string) =>
    promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/office-cli.ts', ...args], {
      cwd: REPO_ROOT,
      env: { ...process.env, OUVIDORIA_DATA: databasePath },
    });

  it('lists its actions with --help', async () => {
    const { stdout } = await run(['--help'], service.databasePath);
    for (const action of ['list', 'show', 'message', 'situation', 'close', 'categories', 'notices']) {
      // The m flag lets ^ match at the start of any line, and \b keeps an action from matching a
      // longer word that begins with it.
      expect(stdout).toMatch(new RegExp(`^  ${action}\\b`, 'm'));
    }
  });

  it('acts on the database the running service uses, through the same checks', async () => {
    const token = await service.register();
    const id = await createManifestation(service.app, token);
    const file = join(dirname(service.databasePath), 'categorias.json');
    writeFileSync(file, JSON.stringify([{ id: '9', nome: 'Outra' }]));

    // The commands run one after the other while the service keeps the same file open, so both
    // processes must get along on one database.
    await run(['message', String(id), 'Vistoria marcada.', '--status', 'Agendada'], service.databasePath);
    await run(['close', String(id)], service.databasePath);
    await run(['categories', file], service.databasePath);
    // An empty text counts as missing. The error of a failed execFile carries the exit code and
    // what the command wrote to stderr, which the next check reads.
    const refused = run(['message', String(id), ''], service.databasePath);
    await expect(refused).rejects.toMatchObject({
      code: 2,
      stderr: expect.stringMatching(/'mensagem' é obrigatório/),
    });

    expect(await appGet(token, `/ws/atendimentos/${id}/mensagens/`)).toMatchObject([
      { mensagem: 'Vistoria marcada.', status: 'Agendada' },
    ]);
    expect(await appGet(token, `/ws/atendimentos/${id}`)).toMatchObject({ situacao_final: true });
    expect(await appGet(token, '/ws/categorias')).toEqual([{ id: '9', nome: 'Outra' }]);
    const { stdout } = await run(['list'], service.databasePath);
    // The tab after the id keeps #1 from matching the line of #12.
    expect(stdout).toContain(`#${id}\t`);
  });
});
