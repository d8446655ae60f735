// What the end-to-end scenarios share: the manifestation fixture, the ways a record reaches
// the outbox, the office or the app, the device's connection, and the wait for a transition.
// One helper per behaviour; the screens' own locators live beside their scenarios.
import { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { E2E_BASE_URL } from './e2e-settings';
import { expect } from './fixtures';
import { Kv, openHarness } from './kv-harness';

type Registro = Record<string, unknown>;

/** A manifestation as the form builds it, category "3", nobody identified, no photos; `over` changes fields. */
export function newManifestacao(descricao: string, over: Registro = {}): Registro {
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
    ...over,
  };
}

/** The same, filled in by an identified citizen with both addresses. */
export function manifestacaoIdentificada(descricao: string, over: Registro = {}): Registro {
  return newManifestacao(descricao, {
    anon: '0',
    nome: 'Maria Teste',
    email: 'maria@example.com',
    fone: '61 99999-0000',
    contato: 'app',
    cep: '70000-000',
    endereco: 'Quadra 1, Talvora',
    cdd_cep: '70000-100',
    cdd_imp_endereco: 'Rua das Flores, Talvora',
    ...over,
  });
}

/**
 * Puts records into the outbox as the form queues them without network, each with `photos`
 * small JPEG photos of different colours; a record's own `cache_key` is kept. Returns the keys.
 * Given a page, leaves it on the store harness; given a context, uses a page of its own, so
 * that the app open in the context keeps running.
 */
export async function queueRecords(
  target: Page | BrowserContext,
  records: Registro[],
  photos = 1,
): Promise<string[]> {
  const page = 'newPage' in target ? await target.newPage() : target;
  await openHarness(page);
  const keys = await page.evaluate(
    async ({ records, photos }) => {
      const fotos = Array.from({ length: photos }, (_, i) => {
        const canvas = Object.assign(document.createElement('canvas'), { width: 32, height: 32 });
        const ctx = canvas.getContext('2d')!;
        ctx.fillStyle = ['#c0392b', '#2471a3', '#229954'][i % 3]!;
        ctx.fillRect(0, 0, 32, 32);
        return { data_url: canvas.toDataURL('image/jpeg', 0.8).replace('data:image/jpeg;base64,', '') };
      });
      const kv = (window as unknown as { kv: Kv }).kv;
      const keys: string[] = [];
      for (const record of records) {
        const key =
          (record['cache_key'] as string | undefined) ?? 'ws/atendimentos/' + btoa(String(Math.random()));
        await kv.set(key, { ...record, anexos: fotos, cache_key: key });
        keys.push(key);
      }
      return keys;
    },
    { records, photos },
  );
  if (page !== target) await page.close();
  return keys;
}

/** The outbox keys in the store, read in whatever page of the app's origin is open. */
export async function outboxKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Opening a database that does not exist would create it empty, without the app's schema.
    if (!(await indexedDB.databases()).some((d) => d.name === 'ouvidoria')) return [];
    return new Promise<string[]>((resolve, reject) => {
      const open = indexedDB.open('ouvidoria');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('kv')) {
          db.close();
          resolve([]);
          return;
        }
        const keys = db.transaction('kv').objectStore('kv').getAllKeys();
        keys.onerror = () => reject(keys.error);
        keys.onsuccess = () => {
          db.close();
          resolve((keys.result as IDBValidKey[]).map(String).filter((k) => k.includes('ws/atendimentos/')));
        };
      };
    });
  });
}

/** Opens the app and waits for the flush that starts once the platform is ready to end. */
export async function startAndFlush(page: Page, whileShown?: () => Promise<void>): Promise<void> {
  await page.goto('/');
  const indicator = page.locator('ion-loading').filter({ hasText: 'Enviando manifestações...' });
  await expect(indicator).toBeVisible();
  await whileShown?.();
  await expect(indicator).toHaveCount(0);
}

/**
 * Sends a manifestation of this installation through the app's own client (the handle of the
 * end-to-end build), as the form's "Salvar" does; the app must be open on the page.
 */
export async function sendThroughApp(page: Page, record: Registro): Promise<'sent' | 'queued'> {
  await page.waitForFunction(() => 'ouvidoriaE2e' in window);
  return page.evaluate(
    (r) =>
      (
        window as unknown as { ouvidoriaE2e: { postAtendimentos(r: unknown): Promise<'sent' | 'queued'> } }
      ).ouvidoriaE2e.postAtendimentos(r),
    record,
  );
}

/** A manifestation as the office's staff sees it in its own list (photos counted apart). */
export interface OfficeRecord {
  id: number;
  descricao: string;
  situacao: string;
  situacao_final: boolean;
  data_hora: string;
}

function adminHeaders(): Record<string, string> {
  return { 'X-Admin-Key': process.env['OUVIDORIA_ADMIN_KEY']! };
}

async function allOfficeRecords(request: APIRequestContext): Promise<OfficeRecord[]> {
  const answer = await request.get(`${E2E_BASE_URL}/admin/atendimentos/`, { headers: adminHeaders() });
  expect(answer.ok(), 'the office lists its records').toBe(true);
  return (await answer.json()) as OfficeRecord[];
}

/** What the office holds with exactly that description. */
export async function officeRecords(request: APIRequestContext, descricao: string): Promise<OfficeRecord[]> {
  return (await allOfficeRecords(request)).filter((r) => r.descricao === descricao);
}

/** What the office holds whose description starts with `prefix` (one scenario's records). */
export async function officeRecordsStartingWith(
  request: APIRequestContext,
  prefix: string,
): Promise<OfficeRecord[]> {
  return (await allOfficeRecords(request)).filter((r) => r.descricao.startsWith(prefix));
}

/** One record as the office's staff sees it: its fields with the comments, and how many photos it keeps. */
export async function officeDetail(
  request: APIRequestContext,
  id: number,
): Promise<{ atendimento: OfficeRecord & { comentarios: Array<{ descricao: string }> }; anexos: number }> {
  const answer = await request.get(`${E2E_BASE_URL}/admin/atendimentos/${id}`, { headers: adminHeaders() });
  expect(answer.ok(), `the office shows record ${id}`).toBe(true);
  return answer.json();
}

/** How many photos the office keeps for one record. */
export async function officePhotoCount(request: APIRequestContext, id: number): Promise<number> {
  return (await officeDetail(request, id)).anexos;
}

/** An office action through its admin endpoint; fails the test when the office refuses it. */
export async function officeAction(
  request: APIRequestContext,
  method: 'POST' | 'PUT',
  path: string,
  data?: unknown,
): Promise<unknown> {
  const answer = await request.fetch(`${E2E_BASE_URL}/admin${path}`, {
    method,
    headers: adminHeaders(),
    data,
  });
  const text = await answer.text();
  expect(answer.ok(), `${method} /admin${path}: ${text}`).toBe(true);
  return text ? JSON.parse(text) : undefined;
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

/**
 * Runs `action` and waits for the Ionic event that ends the transition it starts, for a still
 * screenshot or the next step. Captured: ion-nav's events do not bubble.
 */
export async function andSettle(
  page: Page,
  action: () => Promise<void>,
  event: 'ionNavDidChange' | 'ionModalDidPresent' = 'ionNavDidChange',
): Promise<void> {
  const done = page.evaluate(
    (name) =>
      new Promise<void>((r) => document.addEventListener(name, () => r(), { once: true, capture: true })),
    event,
  );
  await action();
  await done;
}

/** Delivers a push notification through the e2e build's stand-in for the push service. */
export async function deliverPush(
  page: Page,
  notification: { wasTapped?: boolean; man_id?: number | string; body?: string },
): Promise<boolean> {
  await page.waitForFunction(() => '__ouvidoriaE2ePush' in window);
  return page.evaluate(
    (n) =>
      (
        window as unknown as { __ouvidoriaE2ePush: { deliver(n: unknown): boolean } }
      ).__ouvidoriaE2ePush.deliver(n),
    notification,
  );
}
