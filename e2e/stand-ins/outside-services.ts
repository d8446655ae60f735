import { Page, Request, Route } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The public endpoints the e2e build talks to (its settings keep the defaults). */
export const VIACEP = 'https://viacep.com.br';
export const GOOGLE_APIS = 'https://maps.googleapis.com';
export const E2E_MAPS_KEY = 'E2E-FAKE-MAPS-KEY-0000000000000000000000';

const MAPS_SCRIPT = readFileSync(join(__dirname, 'maps-api.js'), 'utf8');

/**
 * The maps API: already in the page when it starts ('loaded', so no picker waits on a fetch that a
 * busy machine may stretch past the picker's time-out), or fetched by the first picker and
 * answered with the stand-in, with a script that never calls back, or with a failure.
 */
export type MapsMode = 'loaded' | 'ok' | 'silent' | 'fail';

export interface StandIns {
  /** ViaCEP answers by cleaned CEP; a number answers that error status. */
  viaCep: Record<string, unknown>;
  /** Forward geocoding answers by `address`; missing ones answer no results. */
  forward: Record<string, unknown>;
  /** The reverse answer for any `latlng`. */
  reverse: unknown;
  maps: MapsMode;
  /** Every request made to the outside services. */
  readonly requests: Request[];
}

const cors = { 'access-control-allow-origin': '*' };

const json = (route: Route, body: unknown, status = 200) =>
  route.fulfill({ status, contentType: 'application/json', headers: cors, body: JSON.stringify(body) });

/** Answers ViaCEP, geocoding and the maps script on the page, before the catch-all refuses them. */
export async function installStandIns(
  page: Page,
  init: Partial<Omit<StandIns, 'requests'>> = {},
): Promise<StandIns> {
  const s: StandIns = {
    viaCep: {},
    forward: {},
    reverse: { results: [], status: 'ZERO_RESULTS' },
    maps: 'loaded',
    ...init,
    requests: [],
  };
  if (s.maps === 'loaded') await page.addInitScript({ content: MAPS_SCRIPT });
  await page.route(`${VIACEP}/ws/**`, (route) => {
    s.requests.push(route.request());
    const cep = new URL(route.request().url()).pathname.split('/')[2]!;
    const answer = s.viaCep[cep] ?? { erro: true };
    if (typeof answer === 'number') return json(route, { message: 'indisponível' }, answer);
    return json(route, answer);
  });
  await page.route(`${GOOGLE_APIS}/maps/api/geocode/json?**`, (route) => {
    s.requests.push(route.request());
    const q = new URL(route.request().url()).searchParams;
    if (q.has('latlng')) return json(route, s.reverse);
    return json(route, s.forward[q.get('address') ?? ''] ?? { results: [], status: 'ZERO_RESULTS' });
  });
  await page.route(`${GOOGLE_APIS}/maps/api/js?**`, (route) => {
    s.requests.push(route.request());
    if (s.maps === 'fail') return route.abort('failed');
    const body = s.maps === 'silent' ? '/* never calls back */' : MAPS_SCRIPT;
    return route.fulfill({ status: 200, contentType: 'text/javascript', headers: cors, body });
  });
  return s;
}
