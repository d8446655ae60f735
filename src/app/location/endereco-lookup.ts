import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import * as v from 'valibot';
import { APP_CONFIG } from '../config/app-config';
import { shortDecimal } from './endereco-texto';

const TEXT = v.nullish(v.string());

/** ViaCEP: `erro` may be true or "true"; absent or null fields count as empty text. */
const VIACEP = v.looseObject({
  erro: v.optional(v.unknown()),
  logradouro: TEXT,
  bairro: TEXT,
  localidade: TEXT,
  uf: TEXT,
});
export type ViaCepAnswer = v.InferOutput<typeof VIACEP>;

const RESULTS = v.looseObject({ results: v.array(v.unknown()) });

const LOCATION = v.looseObject({
  geometry: v.looseObject({ location: v.looseObject({ lat: v.number(), lng: v.number() }) }),
});

const COMPONENTS = v.looseObject({
  address_components: v.array(v.looseObject({ types: v.array(v.string()), short_name: v.string() })),
});
const FORMATTED_ENDERECO = v.looseObject({ formatted_address: v.string() });

export interface Point {
  readonly lat: number;
  readonly lng: number;
}

export interface ReverseAnswer {
  /** The whole answer, for the diagnostic log. */
  readonly answer: unknown;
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

  /** `cep` has passed the numeric test, so it holds only characters safe in a path. */
  /** `cep` has passed the numeric test: only characters that are safe in a path. */
  viaCep(cep: string): Promise<ViaCepAnswer> {
    return this.get(`${this.config.viacepUrl}/ws/${cep}/json`, VIACEP);
  }

  /** The first result's location, or null when nothing was found; `results` too, for the log. */
  async geocode(endereco: string): Promise<{ point: Point | null; results: unknown[] }> {
    const { results } = await this.get(this.geocodeUrl('address', endereco), RESULTS);
    if (results.length === 0) return { point: null, results };
    const first = parse(LOCATION, results[0]);
    return { point: first.geometry.location, results };
  }

  async reverseGeocode(latitude: number, longitude: number): Promise<ReverseAnswer> {
    const latlng = `${shortDecimal(latitude)},${shortDecimal(longitude)}`;
    const answer = await this.get(this.geocodeUrl('latlng', latlng), RESULTS);
    const { results } = answer;
    if (results.length === 0) return { answer, endereco: null, cep: null };
    const endereco = parse(FORMATTED_ENDERECO, results[0]).formatted_address;
    let cep: string | null = null;
    for (const result of results) {
      const c = parse(COMPONENTS, result).address_components.find((a) => a.types.includes('postal_code'));
      if (c) {
        cep = c.short_name;
        break;
      }
    }
    return { answer, endereco, cep };
  }

  /** Keys in this order and the closing "&", as the geocoding service has always been asked. */
  private geocodeUrl(name: 'address' | 'latlng', value: string): string {
    const key = encodeURIComponent(this.config.mapsKey);
    return (
      `${this.config.googleApisUrl}/maps/api/geocode/json?${name}=${encodeURIComponent(value)}` +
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
  const isList = schema.type === 'loose_object' && Array.isArray(value);
  const result = v.safeParse(schema, value);
  // A wrong shape is a failure like an error status; the status shows the request did answer.
  if (isList || !result.success) throw new LookupError(200);
  return result.output;
}
