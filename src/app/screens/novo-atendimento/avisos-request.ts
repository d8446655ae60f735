import { HttpClient, HttpHeaders } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import * as v from 'valibot';
import { Aviso } from '../../backend/records';

const AVISOS = v.array(v.object({ titulo: v.string(), aviso: v.string() }));

/**
 * One GET of the office's notices. Notices are a courtesy: a failure, or an answer of
 * another shape, gives an empty list and nothing is said.
 */
export async function requestAvisos(
  http: HttpClient,
  url: string,
  headers: HttpHeaders,
  params: Record<string, string>,
): Promise<Aviso[]> {
  try {
    const result = v.safeParse(AVISOS, await firstValueFrom(http.get<unknown>(url, { headers, params })));
    return result.success ? result.output : [];
  } catch {
    return [];
  }
}
