import { APIRequestContext, Page } from '@playwright/test';
import { E2E_BASE_URL } from './e2e-settings';
import { expect } from './fixtures';
import { Kv, openHarness } from './kv-harness';

/** A manifestation as the form builds it, category "3", no photos. */
export function novaManifestacao(descricao: string): Record<string, unknown> {
  return {
    tipo: '3',
    descricao,
    anon: 0,
    nome: '',
    email: '',
    fone: '',
    contato: null,
    cep: null,
    endereco: null,
    man_complemento: null,
    man_numero: null,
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
    anexos: [],
  };
}

/** Puts a manifestation into the outbox, as a save without network left it; returns its key. */
export async function queueManifestacao(page: Page, descricao: string): Promise<string> {
  const key = `ws/atendimentos/${Buffer.from(String(Math.random())).toString('base64')}`;
  await openHarness(page);
  const record = { ...novaManifestacao(descricao), cache_key: key };
  await page.evaluate(([k, r]) => (window as unknown as { kv: Kv }).kv.set(k as string, r), [key, record]);
  return key;
}

/** The keys of the outbox entries in the app's store (leaves the page on the store harness). */
export async function outboxKeys(page: Page): Promise<string[]> {
  await openHarness(page);
  return page.evaluate(async () =>
    (await (window as unknown as { kv: Kv }).kv.entries())
      .map(([k]) => k)
      .filter((k) => k.includes('ws/atendimentos/')),
  );
}

/** What the office holds with that description, as its staff sees it. */
export async function officeRecords(
  request: APIRequestContext,
  descricao: string,
): Promise<Array<{ id: number }>> {
  const answer = await request.get(`${E2E_BASE_URL}/admin/atendimentos/`, {
    headers: { 'X-Admin-Key': process.env['OUVIDORIA_ADMIN_KEY']! },
  });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as Array<{ id: number; descricao: string }>).filter(
    (r) => r.descricao === descricao,
  );
}

/** Saves a manifestation through the app's own client, as the form's "Salvar" does. */
export async function salvar(page: Page, descricao: string): Promise<'sent' | 'queued'> {
  await page.waitForFunction(() => 'ouvidoriaE2e' in window);
  return page.evaluate(
    (record) =>
      (
        window as unknown as { ouvidoriaE2e: { postAtendimentos(r: unknown): Promise<'sent' | 'queued'> } }
      ).ouvidoriaE2e.postAtendimentos(record),
    novaManifestacao(descricao),
  );
}

/** The device reports no connection until the test calls `goOnline()` in the page. */
export async function startOffline(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let online = false;
    Object.defineProperty(navigator, 'onLine', { get: () => online });
    (window as unknown as { goOnline: () => void }).goOnline = () => {
      online = true;
      window.dispatchEvent(new Event('online'));
    };
  });
}

export async function goOnline(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { goOnline: () => void }).goOnline());
}
