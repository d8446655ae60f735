import { afterEach, describe, expect, it } from 'vitest';
import { startService, type TestService } from './office-service-fixture.js';

let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

async function get(url: string, standIns = true) {
  service ??= await startService({ standIns });
  return service.app.inject({ method: 'GET', url });
}

describe('the stand-ins of the outside services', () => {
  it('do not exist unless asked for', async () => {
    expect((await get('/stand-ins/viacep/ws/70040010/json', false)).statusCode).toBe(404);
    expect((await get('/stand-ins/google/maps/api/js?key=x&callback=cb', false)).statusCode).toBe(404);
  });

  it.each([
    ['a street CEP', '70040010', { cep: '70040-010', localidade: 'Brasília', uf: 'DF' }],
    ['a general CEP, without street', '80000000', { logradouro: '', bairro: '', localidade: 'Curitiba' }],
    ['a CEP that does not exist', '00000000', { erro: 'true' }],
  ])('answer ViaCEP: %s', async (_, cep, answer) => {
    const res = await get(`/stand-ins/viacep/ws/${cep}/json`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.json()).toMatchObject(answer);
  });

  it('answer a street of a CEP with a street and a district', async () => {
    const body = (await get('/stand-ins/viacep/ws/70040010/json')).json() as Record<string, string>;
    expect(body['logradouro']).not.toBe('');
    expect(body['bairro']).not.toBe('');
  });

  it('answer a malformed CEP as ViaCEP does, with 400', async () => {
    expect((await get('/stand-ins/viacep/ws/7004/json')).statusCode).toBe(400);
  });

  it('geocode an address to a point of the city it names last, the same point every time', async () => {
    const url = `/stand-ins/google/maps/api/geocode/json?address=${encodeURIComponent(
      'Rua Brasília - Centro, Curitiba - PR',
    )}&key=k&language=pt-BR&region=BR&`;
    const first = (await get(url)).json() as {
      status: string;
      results: Array<{ geometry: { location: { lat: number; lng: number } } }>;
    };
    expect(first.status).toBe('OK');
    const { lat, lng } = first.results[0]!.geometry.location;
    expect(Math.abs(lat - -25.4284)).toBeLessThan(0.02);
    expect(Math.abs(lng - -49.2733)).toBeLessThan(0.02);
    expect((await get(url)).json()).toEqual(first);
  });

  it('answer a point with an address whose CEP looks up a street of the same city', async () => {
    const res = await get(
      '/stand-ins/google/maps/api/geocode/json?latlng=-22.91,-43.17&key=k&language=pt-BR&region=BR&',
    );
    const body = res.json() as {
      results: Array<{
        formatted_address: string;
        address_components: Array<{ types: string[]; short_name: string }>;
      }>;
    };
    const [result] = body.results;
    expect(result!.formatted_address).toContain('Rio de Janeiro - RJ');
    const cep = result!.address_components.find((c) => c.types.includes('postal_code'))!.short_name;
    const via = (await get(`/stand-ins/viacep/ws/${cep.replace('-', '')}/json`)).json() as Record<
      string,
      string
    >;
    expect(via['localidade']).toBe('Rio de Janeiro');
    expect(via['logradouro']).not.toBe('');
  });

  it('answer no results for an empty address and a bad point', async () => {
    const empty = (await get('/stand-ins/google/maps/api/geocode/json?address=&key=k')).json();
    expect(empty).toEqual({ results: [], status: 'ZERO_RESULTS' });
    const bad = (await get('/stand-ins/google/maps/api/geocode/json?latlng=a,b&key=k')).json();
    expect(bad).toMatchObject({ results: [], status: 'INVALID_REQUEST' });
  });

  it("serve the end-to-end tests' maps script", async () => {
    const res = await get('/stand-ins/google/maps/api/js?key=k&callback=cb');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/javascript/);
    expect(res.body).toContain('window.google = { maps:');
  });
});
