import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { REPO_ROOT } from './settings.js';

/**
 * Stand-ins for the outside services of the address blocks and the map picker (ViaCEP, Google's
 * geocoding, the maps script), for a demo on a machine without internet or a maps key
 * (`OUVIDORIA_STAND_INS=1 npm start`). The addresses are made up but hold together: a CEP's first
 * digit picks a large city of its region and its other digits a street; geocoding answers a point
 * of the city named last, the reverse lookup a CEP of the nearest city, which looks up again. The
 * map is the one the end-to-end tests draw.
 */
const MAPS_SCRIPT = resolve(REPO_ROOT, 'e2e/stand-ins/maps-api.js');

interface City {
  localidade: string;
  uf: string;
  /** The first digits of its CEPs. */
  prefix: string;
  lat: number;
  lng: number;
}

/** One per first digit of a CEP, in order. */
const CITIES: readonly City[] = [
  { localidade: 'São Paulo', uf: 'SP', prefix: '01', lat: -23.5505, lng: -46.6333 },
  { localidade: 'Campinas', uf: 'SP', prefix: '13', lat: -22.9056, lng: -47.0608 },
  { localidade: 'Rio de Janeiro', uf: 'RJ', prefix: '20', lat: -22.9068, lng: -43.1729 },
  { localidade: 'Belo Horizonte', uf: 'MG', prefix: '30', lat: -19.9167, lng: -43.9345 },
  { localidade: 'Salvador', uf: 'BA', prefix: '40', lat: -12.9777, lng: -38.5016 },
  { localidade: 'Recife', uf: 'PE', prefix: '50', lat: -8.0476, lng: -34.877 },
  { localidade: 'Fortaleza', uf: 'CE', prefix: '60', lat: -3.7319, lng: -38.5267 },
  { localidade: 'Brasília', uf: 'DF', prefix: '70', lat: -15.7939, lng: -47.8828 },
  { localidade: 'Curitiba', uf: 'PR', prefix: '80', lat: -25.4284, lng: -49.2733 },
  { localidade: 'Porto Alegre', uf: 'RS', prefix: '90', lat: -30.0346, lng: -51.2177 },
];
const BRASILIA = 7;
const STREETS = [
  'Rua das Flores',
  'Avenida Brasil',
  'Rua Sete de Setembro',
  'Rua XV de Novembro',
  'Avenida Central',
];
const DISTRICTS = ['Centro', 'Jardim América', 'Vila Nova', 'Boa Vista'];

interface MadeUpAddress {
  cep: string;
  logradouro: string;
  bairro: string;
  city: City;
}

/** Eight digits as an address; "00…" does not exist, "…000" is a city's general CEP (no street). */
function addressOf(cep: string): MadeUpAddress | undefined {
  if (!/^\d{8}$/.test(cep) || cep.startsWith('00')) return undefined;
  const n = Number(cep.slice(1));
  const general = cep.endsWith('000');
  return {
    cep: `${cep.slice(0, 5)}-${cep.slice(5)}`,
    logradouro: general ? '' : STREETS[n % STREETS.length]!,
    bairro: general ? '' : DISTRICTS[Math.floor(n / 7) % DISTRICTS.length]!,
    city: CITIES[Number(cep[0])]!,
  };
}

/** The same number for the same text. */
function hash(text: string): number {
  let h = 0;
  for (const c of text) h = (h * 31 + c.charCodeAt(0)) >>> 0;
  return h;
}

const folded = (s: string): string =>
  s
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase();

function geocodeResult(a: MadeUpAddress, lat: number, lng: number): unknown {
  const street = a.logradouro ? `${a.logradouro} - ${a.bairro}, ` : '';
  return {
    formatted_address: `${street}${a.city.localidade} - ${a.city.uf}, ${a.cep}, Brasil`,
    geometry: { location: { lat, lng }, location_type: 'APPROXIMATE' },
    address_components: [
      { long_name: a.city.localidade, short_name: a.city.localidade, types: ['administrative_area_level_2'] },
      { long_name: a.city.uf, short_name: a.city.uf, types: ['administrative_area_level_1'] },
      { long_name: a.cep, short_name: a.cep, types: ['postal_code'] },
    ],
    types: ['street_address'],
  };
}

/** The city named last in the text ("Rua Brasília - Centro, Curitiba - PR" is in Curitiba); Brasília when none. */
function cityNamedIn(text: string): number {
  let found = BRASILIA;
  let at = -1;
  CITIES.forEach((c, i) => {
    const k = text.lastIndexOf(folded(c.localidade));
    if (k > at) [found, at] = [i, k];
  });
  return found;
}

function nearestCity(lat: number, lng: number): number {
  const distance = (c: City): number => (c.lat - lat) ** 2 + (c.lng - lng) ** 2;
  let nearest = 0;
  CITIES.forEach((c, i) => {
    if (distance(c) < distance(CITIES[nearest]!)) nearest = i;
  });
  return nearest;
}

const NO_RESULTS = { results: [], status: 'ZERO_RESULTS' };
const JSON_TYPE = 'application/json; charset=utf-8';

type CepRequest = FastifyRequest<{ Params: { cep: string } }>;
type GeocodeRequest = FastifyRequest<{ Querystring: { address?: string; latlng?: string } }>;

/** Registered under `/stand-ins`: `<prefix>/viacep` and `<prefix>/google` stand for the two hosts. */
export async function standInRoutes(app: FastifyInstance): Promise<void> {
  app.get('/viacep/ws/:cep/json', async (request: CepRequest, reply) => {
    reply.header('access-control-allow-origin', '*');
    const { cep } = request.params;
    // As ViaCEP: a malformed CEP is a 400 page, an unknown one {"erro": "true"}.
    if (!/^\d{8}$/.test(cep))
      return reply.code(400).type('text/html; charset=utf-8').send('<h2>Bad Request</h2>');
    const a = addressOf(cep);
    if (a === undefined) return reply.type(JSON_TYPE).send({ erro: 'true' });
    return reply.type(JSON_TYPE).send({
      cep: a.cep,
      logradouro: a.logradouro,
      complemento: '',
      bairro: a.bairro,
      localidade: a.city.localidade,
      uf: a.city.uf,
    });
  });

  app.get('/google/maps/api/geocode/json', async (request: GeocodeRequest, reply) => {
    reply.type(JSON_TYPE).header('access-control-allow-origin', '*');
    const { address, latlng } = request.query;
    if (latlng !== undefined) {
      const [lat = NaN, lng = NaN] = latlng.split(',').map(Number);
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) return { ...NO_RESULTS, status: 'INVALID_REQUEST' };
      const city = CITIES[nearestCity(lat, lng)]!;
      // A street CEP of that city: never a general one, so that looking it up gives a street.
      const digits = String(hash(latlng) % 1_000_000)
        .padStart(6, '0')
        .replace(/000$/, '100');
      return { results: [geocodeResult(addressOf(city.prefix + digits)!, lat, lng)], status: 'OK' };
    }
    const text = folded((address ?? '').trim());
    if (text === '') return NO_RESULTS;
    const city = CITIES[cityNamedIn(text)]!;
    // Different streets, different points, within a kilometre or so of the centre.
    const h = hash(text);
    const lat = city.lat + ((h % 1000) - 500) / 50_000;
    const lng = city.lng + ((Math.floor(h / 1000) % 1000) - 500) / 50_000;
    return { results: [geocodeResult(addressOf(city.prefix.padEnd(8, '0'))!, lat, lng)], status: 'OK' };
  });

  app.get('/google/maps/api/js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(await readFile(MAPS_SCRIPT, 'utf8')),
  );
}
