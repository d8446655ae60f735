import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import * as v from 'valibot';
import { APP_CONFIG } from '../config/app-config';
import { decimalCurto } from './endereco-texto';

const TEXTO = v.nullish(v.string());

/** ViaCEP: `erro` may be true or "true"; absent or null fields count as empty text. */
const VIACEP = v.looseObject({
  erro: v.optional(v.unknown()),
  logradouro: TEXTO,
  bairro: TEXTO,
  localidade: TEXTO,
  uf: TEXTO,
});
export type ViaCepResposta = v.InferOutput<typeof VIACEP>;

const RESULTADOS = v.looseObject({ results: v.array(v.unknown()) });

const LOCALIZACAO = v.looseObject({
  geometry: v.looseObject({ location: v.looseObject({ lat: v.number(), lng: v.number() }) }),
});

const COMPONENTES = v.looseObject({
  address_components: v.array(v.looseObject({ types: v.array(v.string()), short_name: v.string() })),
});
const ENDERECO_FORMATADO = v.looseObject({ formatted_address: v.string() });

export interface Ponto {
  readonly lat: number;
  readonly lng: number;
}

export interface Reverso {
  /** The whole answer, for the diagnostic log. */
  readonly resposta: unknown;
  /** Null when the service found nothing. */
  readonly endereco: string | null;
  /** The first "postal_code" of all results, in order; null when none has one. */
  readonly cep: string | null;
}

/**
 * A lookup that failed: no network, an error status, an answer that is not JSON or lacks what is
 * read. It carries the status alone: the request's address holds the maps key, so it stays out.
 */
export class LookupError extends Error {
  constructor(readonly status: number) {
    super(`Consulta de endereço falhou (status ${status}).`);
  }
}

/**
 * The outside services behind the address blocks: ViaCEP and Google's geocoding. Plain requests
 * without the office's authorization header.
 */
@Injectable({ providedIn: 'root' })
export class EnderecoLookup {
  private readonly http = inject(HttpClient);
  private readonly config = inject(APP_CONFIG);

  /** `cepLimpo` has passed the numeric test, so it holds only characters safe in a path. */
  /** `cepLimpo` has passed the numeric test: only characters that are safe in a path. */
  viaCep(cepLimpo: string): Promise<ViaCepResposta> {
    return this.get(`${this.config.viacepUrl}/ws/${cepLimpo}/json`, VIACEP);
  }

  /** The first result's location, or null when nothing was found; `results` too, for the log. */
  async geocodificar(endereco: string): Promise<{ ponto: Ponto | null; results: unknown[] }> {
    const { results } = await this.get(this.geocodeUrl('address', endereco), RESULTADOS);
    if (results.length === 0) return { ponto: null, results };
    const primeiro = parse(LOCALIZACAO, results[0]);
    return { ponto: primeiro.geometry.location, results };
  }

  async geocodificarReverso(latitude: number, longitude: number): Promise<Reverso> {
    const latlng = `${decimalCurto(latitude)},${decimalCurto(longitude)}`;
    const resposta = await this.get(this.geocodeUrl('latlng', latlng), RESULTADOS);
    const { results } = resposta;
    if (results.length === 0) return { resposta, endereco: null, cep: null };
    const endereco = parse(ENDERECO_FORMATADO, results[0]).formatted_address;
    let cep: string | null = null;
    for (const result of results) {
      const c = parse(COMPONENTES, result).address_components.find((a) => a.types.includes('postal_code'));
      if (c) {
        cep = c.short_name;
        break;
      }
    }
    return { resposta, endereco, cep };
  }

  /** Keys in this order and the closing "&", as the geocoding service has always been asked. */
  private geocodeUrl(chave: 'address' | 'latlng', valor: string): string {
    const key = encodeURIComponent(this.config.mapsKey);
    return (
      `${this.config.googleApisUrl}/maps/api/geocode/json?${chave}=${encodeURIComponent(valor)}` +
      `&key=${key}&language=pt-BR&region=BR&`
    );
  }

  private async get<S extends v.GenericSchema>(url: string, schema: S): Promise<v.InferOutput<S>> {
    let answer: unknown;
    try {
      answer = await firstValueFrom(this.http.get<unknown>(url));
    } catch (e) {
      // Angular's error names the address (and so the key): keep only the status.
      throw new LookupError(
        (e as { status?: unknown })?.status === undefined ? 0 : Number((e as { status: unknown }).status),
      );
    }
    return parse(schema, answer);
  }
}

function parse<S extends v.GenericSchema>(schema: S, value: unknown): v.InferOutput<S> {
  // valibot takes a list for an object; none of these answers is one.
  const lista = schema.type === 'loose_object' && Array.isArray(value);
  const result = v.safeParse(schema, value);
  // A wrong shape is a failure like an error status; the status shows the request did answer.
  if (lista || !result.success) throw new LookupError(200);
  return result.output;
}
