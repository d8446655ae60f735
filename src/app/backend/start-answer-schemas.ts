import * as v from 'valibot';

// The shapes of the two answers the app reads at start-up (the categories and the
// device registration), and the parts every answer schema is made of. The schemas of
// the other answers (answer-schemas.ts) are loaded when first needed: the start-up
// bundle carries every byte of these.

/** A JSON object with these fields; unlike `v.object` alone, a list does not pass for one. */
export function registro<E extends v.ObjectEntries>(entries: E) {
  return v.pipe(
    // Typed as the object it lets through, so that `is` narrows to the record's own type.
    v.custom<v.InferInput<v.ObjectSchema<E, undefined>>>(
      (x) => typeof x === 'object' && x !== null && !Array.isArray(x),
    ),
    v.object(entries),
  );
}

/** Text or number (`v.custom` weighs less than `v.union`). */
export const textoOuNumero = v.custom<string | number>((x) => typeof x === 'string' || typeof x === 'number');
/** Optional text: null or missing where the records allow it. */
export const texto = v.nullish(v.string());

/** GET "/categorias": the names label the home screen's buttons; ids may be numbers. */
export const categoriasSchema = v.array(registro({ id: textoOuNumero, nome: v.string() }));

/** POST "/usuario/": a token the Basic header can carry (btoa takes Latin-1 only). */
export const registroSchema = registro({
  token: v.pipe(
    v.string(),
    v.check((t) => /^[^\u0100-\uffff]+$/.test(t)),
  ),
});
