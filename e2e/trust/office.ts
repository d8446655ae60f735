import { APIRequestContext, expect } from '@playwright/test';
import { E2E_BASE_URL } from '../e2e-settings';

/** A manifestation as the office's staff sees it in its own list (photos counted apart). */
export interface OfficeRecord {
  id: number;
  descricao: string;
  situacao: string;
  situacao_final: boolean;
}

function adminHeaders(): Record<string, string> {
  return { 'X-Admin-Key': process.env['OUVIDORIA_ADMIN_KEY']! };
}

/** Every record the office holds whose description starts with `prefix`. */
export async function officeRecords(request: APIRequestContext, prefix: string): Promise<OfficeRecord[]> {
  const answer = await request.get(`${E2E_BASE_URL}/admin/atendimentos/`, { headers: adminHeaders() });
  expect(answer.ok(), 'the office lists its records').toBe(true);
  return ((await answer.json()) as OfficeRecord[]).filter((r) => r.descricao.startsWith(prefix));
}

/** How many photos the office keeps for one record. */
export async function officePhotoCount(request: APIRequestContext, id: number): Promise<number> {
  const answer = await request.get(`${E2E_BASE_URL}/admin/atendimentos/${id}`, { headers: adminHeaders() });
  expect(answer.ok(), `the office shows record ${id}`).toBe(true);
  return ((await answer.json()) as { anexos: number }).anexos;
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
  expect(answer.ok(), `${method} /admin${path}: ${await answer.text()}`).toBe(true);
  return answer.json();
}

/**
 * Duplicates and losses among the expected descriptions: a description stored twice
 * counts once per extra copy, one not stored at all counts as lost.
 */
export function tally(expected: string[], stored: OfficeRecord[]): { duplicates: number; lost: number } {
  let duplicates = 0;
  let lost = 0;
  for (const d of expected) {
    const n = stored.filter((r) => r.descricao === d).length;
    if (n === 0) lost++;
    else duplicates += n - 1;
  }
  return { duplicates, lost };
}
