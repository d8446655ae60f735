import { HttpClient, HttpHeaders } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import * as v from 'valibot';
import { avisosSchema } from './answer-schemas';
import { Aviso } from './records';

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
    const result = v.safeParse(
      avisosSchema,
      await firstValueFrom(http.get<unknown>(url, { headers, params })),
    );
    if (!result.success) return [];
    return result.output.map((a) => ({ titulo: a.titulo ?? '', aviso: a.aviso ?? '' }));
  } catch {
    return [];
  }
}
