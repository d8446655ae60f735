/*
 * Checks that office actions on a manifestation notify the installation that sent it, and that a
 * failing sender never undoes the action. Most tests start the service without a sender; it then
 * keeps its notifications, and the tests read them back through the admin endpoint. Sending is not
 * awaited by the action, so a test must settle before it looks at the notifications or the error
 * log. The last group exercises the FCM sender and its configuration alone, with no service
 * running.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FcmPushSender, fcmSenderFromEnv, SERVICE_ACCOUNT_SETTING } from '../src/fcm-push-sender.js';
import type { PushMessage, PushSender } from '../src/push-sender.js';
import { auth, createManifestation, startService, type TestService } from './office-service-fixture.js';

const ADMIN_KEY = 'another-long-random-admin-key-for-tests';

let service: TestService | undefined;
afterEach(async () => {
  vi.restoreAllMocks();
  // The FCM tests start no service, hence the optional call; clearing the variable afterwards
  // keeps a later test from closing the same service twice.
  await service?.close();
  service = undefined;
});

async function start(pushSender?: PushSender): Promise<TestService> {
  // With pushSender undefined the notifications can be read at /admin/push/; with a sender given,
  // that endpoint answers 404.
  service = await startService({ adminKey: ADMIN_KEY, pushSender });
  return service;
}

/**
 * Needs a prior start(). An undefined payload is left out altogether, so closing a manifestation
 * goes out with no body.
 */
function admin(method: 'GET' | 'POST' | 'PUT', url: string, payload?: unknown, key = ADMIN_KEY) {
  return service!.app.inject({
    method,
    url,
    headers: { 'x-admin-key': key },
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
  });
}

/** An installation that reported `fbToken` (none when undefined), with one manifestation. */
async function installation(fbToken: string | undefined): Promise<{ token: string; id: number }> {
  const token = await service!.register();
  // Registration itself carries no push token; it is reported by a separate PUT, and skipping that
  // leaves an installation that cannot be notified.
  if (fbToken !== undefined) {
    const res = await service!.app.inject({
      method: 'PUT',
      url: '/ws/usuario/',
      headers: auth(token),
      payload: { fb_token: fbToken },
    });
    expect(res.statusCode).toBe(200);
  }
  return { token, id: await createManifestation(service!.app, token) };
}

/**
 * Reads the kept notifications through the admin API, so it works only when start() was given no
 * sender.
 */
const kept = async () => (await admin('GET', '/admin/push/')).json() as Array<PushMessage & { at: number }>;

/** Settles the sends that the office actions started without waiting. */
const settle = () => new Promise((r) => setImmediate(r));

describe('notifications of the office actions', () => {
  it.each([
    [
      'a new message',
      'POST',
      'mensagens/',
      { mensagem: 'Fiscal a caminho.' },
      'Sua manifestação {id} recebeu uma nova mensagem.',
    ],
    [
      'a new situation',
      'PUT',
      'situacao',
      { situacao: 'Em análise' },
      'A situação da sua manifestação {id} mudou para: Em análise.',
    ],
    ['closing it', 'POST', 'encerrar', undefined, 'Sua manifestação {id} foi encerrada.'],
  ] as const)(
    '%s goes to the token of the installation that sent it',
    async (_n, method, path, body, text) => {
      await start();
      // The target is registered between two others, so code that picked the first or the latest
      // installation, or notified everyone, would fail the comparison below.
      await installation('fcm-other');
      const mine = await installation('fcm-mine');
      await installation('fcm-third');

      const res = await admin(method, `/admin/atendimentos/${mine.id}/${path}`, body);
      expect(res.statusCode).toBeLessThan(300);
      // setImmediate runs after the pending promise callbacks, giving the unawaited send its turn
      // before the result is read.
      await settle();
      expect(await kept()).toEqual([
        {
          token: 'fcm-mine',
          man_id: mine.id,
          body: text.replace('{id}', String(mine.id)),
          at: expect.any(Number),
        },
      ]);
    },
  );

  it('uses the token the installation reported last, and sends nothing for one that reported none', async () => {
    await start();
    const silent = await installation(undefined);
    const renewed = await installation('fcm-old');
    await service!.app.inject({
      method: 'PUT',
      url: '/ws/usuario/',
      headers: auth(renewed.token),
      payload: { fb_token: 'fcm-new' },
    });
    await admin('POST', `/admin/atendimentos/${silent.id}/mensagens/`, { mensagem: 'a' });
    // Both installations get a message, so the single entry expected below shows the silent one
    // was skipped and fcm-old was replaced by fcm-new.
    await admin('POST', `/admin/atendimentos/${renewed.id}/mensagens/`, { mensagem: 'b' });
    await settle();
    expect((await kept()).map((m) => [m.token, m.man_id])).toEqual([['fcm-new', renewed.id]]);
  });

  it('sends nothing for an action that was refused', async () => {
    await start();
    const { id } = await installation('fcm-x');
    expect(
      (await admin('POST', `/admin/atendimentos/${id}/mensagens/`, { status: 'sem texto' })).statusCode,
    ).toBe(400);
    // The new database holds one manifestation, so id + 100 matches none.
    expect((await admin('POST', `/admin/atendimentos/${id + 100}/encerrar`)).statusCode).toBe(404);
    await settle();
    expect(await kept()).toEqual([]);
  });

  // The number is how many error lines are expected: two where both the message and the closing
  // fail, none where the promise stays pending, because nothing has failed yet.
  it.each([
    ['rejects', 2, async () => Promise.reject(new Error('FCM indisponível para fcm-secret-token'))],
    [
      'throws at once',
      2,
      () => {
        // Thrown before any promise exists, so a catch attached to the returned promise alone
        // would miss it. The text carries the token to prove that the log does not copy it.
        throw new Error('registration-token-not-registered: fcm-secret-token');
      },
    ],
    ['never answers', 0, () => new Promise<void>(() => undefined)],
  ])(
    'a sender that %s leaves the office action done, and is logged without the token',
    async (_n, logged, send) => {
      // Replaces console.error to collect the lines; restoreAllMocks puts it back after the test.
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await start({ send: send as PushSender['send'] });
      const { token, id } = await installation('fcm-secret-token');

      const res = await admin('POST', `/admin/atendimentos/${id}/mensagens/`, {
        mensagem: 'Vistoria marcada.',
      });
      expect(res.statusCode).toBe(201);
      const closed = await admin('POST', `/admin/atendimentos/${id}/encerrar`);
      // The closing succeeds although the earlier send failed or is still pending.
      expect(closed.json()).toMatchObject({ situacao: 'Encerrada', situacao_final: true });
      const messages = await service!.app.inject({
        method: 'GET',
        url: `/ws/atendimentos/${id}/mensagens/`,
        headers: auth(token),
      });
      expect(messages.json()).toMatchObject([{ mensagem: 'Vistoria marcada.' }]);

      await settle();
      const lines = errors.mock.calls.map((c) => c.join(' '));
      // One line per failed send (the message and the closing), naming the manifestation.
      expect(lines).toHaveLength(logged);
      for (const line of lines) expect(line).toContain(`manifestação ${id}`);
      expect(lines.join('\n')).not.toContain('fcm-secret-token');
    },
  );
});

describe('the kept notifications endpoint', () => {
  it('needs the admin key', async () => {
    await start();
    expect((await admin('GET', '/admin/push/', undefined, 'guess')).statusCode).toBe(401);
  });

  it('does not exist when a real sender is configured', async () => {
    await start({ send: async () => undefined });
    expect((await admin('GET', '/admin/push/')).statusCode).toBe(404);
  });
});

describe('the FCM sender', () => {
  it('sends a notification with the text and the id as FCM data', async () => {
    const send = vi.fn(async () => 'projects/x/messages/1');
    // The constructor takes an async function that yields the messaging client, so a fake client
    // stands in without credentials.
    await new FcmPushSender(async () => ({ send })).send({ token: 'fcm-t', man_id: 12, body: 'Olá' });
    // FCM data values must be strings, so the numeric man_id 12 is expected as '12'.
    expect(send).toHaveBeenCalledWith({
      token: 'fcm-t',
      notification: { title: 'Ouvidoria', body: 'Olá' },
      data: { man_id: '12', body: 'Olá' },
      android: { priority: 'high' },
      apns: { payload: { aps: { sound: 'default' } } },
    });
  });

  it('is configured by a service-account file, and a wrong file stops the start', () => {
    const dir = mkdtempSync(join(tmpdir(), 'ouvidoria-fcm-'));
    try {
      expect(fcmSenderFromEnv({})).toBeUndefined();
      // An empty setting counts as unset: no sender is built and no error is raised.
      expect(fcmSenderFromEnv({ [SERVICE_ACCOUNT_SETTING]: '' })).toBeUndefined();
      const good = join(dir, 'account.json');
      writeFileSync(good, JSON.stringify({ project_id: 'p', private_key: 'k', client_email: 'e@p' }));
      expect(fcmSenderFromEnv({ [SERVICE_ACCOUNT_SETTING]: good })).toBeInstanceOf(FcmPushSender);
      const bad = join(dir, 'bad.json');
      // Valid JSON, but without private_key and client_email, so it fails on content; the missing
      // file below fails on reading, with a different message.
      writeFileSync(bad, '{"project_id": "p"}');
      expect(() => fcmSenderFromEnv({ [SERVICE_ACCOUNT_SETTING]: bad })).toThrow(/conta de serviço/);
      expect(() => fcmSenderFromEnv({ [SERVICE_ACCOUNT_SETTING]: join(dir, 'none.json') })).toThrow(
        /não foi possível ler/,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
