import * as v from 'valibot';
import { Aviso } from '../../backend/records';

const AVISOS = v.array(v.object({ titulo: v.string(), aviso: v.string() }));

/** The notices of an answer; an answer of another shape counts as a failed request: none. */
export function asAvisos(answer: unknown): Aviso[] {
  const result = v.safeParse(AVISOS, answer);
  return result.success ? result.output : [];
}
