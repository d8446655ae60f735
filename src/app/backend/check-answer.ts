import { HttpErrorResponse } from '@angular/common/http';
import { GenericSchema, InferOutput, safeParse } from 'valibot';

/**
 * The answer itself, unchanged (so that a cache keeps what the service sent), when it
 * has the shape of `schema`. Otherwise it fails as an unreadable answer does: an
 * HttpErrorResponse with the answer's own status, never 0, so no caller takes it for
 * a lost network and falls back to a cache or the outbox.
 */
export function checkAnswer<S extends GenericSchema>(
  schema: S,
  body: unknown,
  url?: string,
  status = 200,
): InferOutput<S> {
  const result = safeParse(schema, body);
  if (result.success) return body as InferOutput<S>;
  const issue = result.issues[0];
  const path = issue.path?.map((p) => String(p.key)).join('.') || '(raiz)';
  throw new HttpErrorResponse({
    status,
    statusText: 'Resposta inesperada',
    url,
    error: new Error(`Resposta fora do formato esperado em ${path}: ${issue.message}`),
  });
}
