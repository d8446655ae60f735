// The office service's records the list and detail rows read: registered installations with
// their manifestations, made through the service's own endpoints (and its admin ones for the
// office's messages and closings), so both sides read real answers of the real service.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './harness.mjs';

/** How the app and the plain pages authorize: Basic with an empty user. */
export const authorization = (token) => `Basic ${Buffer.from(':' + token).toString('base64')}`;

async function call(base, path, { method = 'GET', body, headers = {} } = {}) {
  const answer = await fetch(base + path, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status} ${await answer.text()}`);
  return answer.json();
}

function manifestacao(i, anexos = []) {
  return {
    tipo: ['6', '5', '3', '1'][i % 4],
    descricao: `Manifestação de teste número ${i}: calçada quebrada em frente ao número ${i} da rua.`,
    anon: '1',
    nome: '',
    email: '',
    fone: '',
    contato: null,
    cep: '70040-010',
    endereco: 'Esplanada dos Ministérios, Brasília',
    man_complemento: null,
    man_numero: String(i),
    cdd_cpf_cnpj: null,
    cdd_cep: '',
    cdd_imp_endereco: '',
    cdd_complemento: null,
    cdd_numero: null,
    termos: true,
    termos_denuncia: false,
    latitude: -15.7801,
    longitude: -47.9292,
    cdd_latitude: null,
    cdd_longitude: null,
    id: null,
    anexos,
    cache_key: `bench/${i}/${Math.random()}`,
  };
}

async function installation(base) {
  const { token } = await call(base, '/ws/usuario/', {
    method: 'POST',
    body: { plataforma: 'web', versao: 'bench' },
  });
  return token;
}

/**
 * `list`: an installation with `count` manifestations, every other one closed by the office.
 * `detail`: one with a single manifestation holding 3 photos and 10 messages of the office.
 */
export async function seed(base, adminKey, count = 1000) {
  const admin = { 'x-admin-key': adminKey };
  const list = await installation(base);
  for (let i = 0; i < count; i += 50) {
    const batch = Array.from({ length: Math.min(50, count - i) }, (_, k) => i + k);
    const made = await Promise.all(
      batch.map((n) =>
        call(base, '/ws/atendimentos/', {
          method: 'POST',
          body: manifestacao(n),
          headers: { authorization: authorization(list) },
        }),
      ),
    );
    await Promise.all(
      made
        .filter((_, k) => batch[k] % 2 === 1)
        .map((r) =>
          call(base, `/admin/atendimentos/${r.id}/encerrar`, { method: 'POST', body: {}, headers: admin }),
        ),
    );
  }
  const detail = await installation(base);
  const photo = { data_url: readFileSync(join(root, 'src/assets/fundo.jpg')).toString('base64') };
  const record = await call(base, '/ws/atendimentos/', {
    method: 'POST',
    body: manifestacao(0, [photo, photo, photo]),
    headers: { authorization: authorization(detail) },
  });
  for (let m = 1; m <= 10; m++) {
    await call(base, `/admin/atendimentos/${record.id}/mensagens/`, {
      method: 'POST',
      body: {
        mensagem: `Mensagem ${m} da ouvidoria: a equipe de fiscalização visitou o local.`,
        status: 'Em análise',
      },
      headers: admin,
    });
  }
  return { list, detail };
}
