/*
 * Runs the postal-code and reverse lookups of each address block against faked HTTP answers, and
 * checks the form fields, coordinates, toasts, remembered CEP and log that result. The helpers
 * start a lookup without awaiting it, let it settle until its request is out, answer that request
 * and only then await the end; awaiting sooner would hang. A postal-code lookup asks ViaCEP first
 * and then the geocoder, so its answers must be given in that order. Each test mounts its own
 * capture, so no state passes between them.
 */
import { TestBed } from '@angular/core/testing';
import { coordsToString } from '../../../backend/coords-to-string';
import {
  BLOCKS,
  CaptureMount,
  BlockName,
  mountCapture,
  settle,
} from '../../../testing/mount-endereco-captura';
import { CEP_ENCONTRADO, CEP_ERROR, CEP_NAO_ENCONTRADO, MAPA_NAO_ENCONTRADO } from './endereco-state-table';

/**
 * Taken from BLOCKS itself, so a block added there runs through the shared tests without a change
 * here.
 */
const NOMES = Object.keys(BLOCKS) as BlockName[];
const VIA_OK = { logradouro: 'Rua A', bairro: 'Centro', localidade: 'Talvora', uf: 'TV' };

/** Runs a postal-code lookup to its end with the given answers (a status number fails the request). */
async function porCep(m: CaptureMount, nome: BlockName, cep: string, via: unknown, forward?: unknown) {
  const done = BLOCKS[nome].porCep(m.captura, cep);
  await settle();
  // A number stands for a failure: 0 is a connection that never got an answer, and another number
  // is sent as the HTTP status. Anything else is flushed as the body of a successful answer.
  const answer = (req: ReturnType<CaptureMount['viaCep']>, body: unknown) =>
    typeof body === 'number'
      ? body === 0
        ? req.error(new ProgressEvent('error'), { status: 0, statusText: '' })
        : req.flush('falhou', { status: body, statusText: 'Erro' })
      : req.flush(body as object);
  answer(m.viaCep(), via);
  await settle();
  // Leave forward out when the lookup should end at ViaCEP: no geocoder request is looked for
  // then.
  if (forward !== undefined) answer(m.geocode(), forward);
  await done;
}

/**
 * The reverse lookup takes no coordinates as arguments, so they are put in the block's own extra
 * fields before it starts.
 */
async function reverso(m: CaptureMount, nome: BlockName, lat: number, lng: number, answer: unknown) {
  m.extra[BLOCKS[nome].lat] = lat;
  m.extra[BLOCKS[nome].lng] = lng;
  const done = BLOCKS[nome].reverso(m.captura);
  await settle();
  const req = m.geocode();
  if (typeof answer === 'number') req.flush('falhou', { status: answer, statusText: 'Erro' });
  else req.flush(answer as object);
  await done;
}

const campo = (m: CaptureMount, nome: BlockName, c: 'cep' | 'endereco') =>
  m.form.get(BLOCKS[nome].campos[c])!.value;

describe('address lookups', () => {
  afterEach(() => TestBed.resetTestingModule());

  describe.each(NOMES)('%s block', (nome) => {
    const b = BLOCKS[nome];

    it.each([true, 'true', 1])('ViaCEP "erro" %j is not found', async (erro) => {
      const m = mountCapture();
      await porCep(m, nome, '70000-000', { erro });
      expect(m.toasts.at(-1)?.texto).toBe(CEP_NAO_ENCONTRADO);
      // The matcher accepts any request, so this also proves that the geocoder is not asked after
      // a CEP that was not found.
      m.http.expectNone(() => true);
    });

    it('a city-only CEP with an empty forward answer writes the line, keeps the coordinates, says found', async () => {
      const m = mountCapture();
      await porCep(
        m,
        nome,
        '70000000',
        { logradouro: '', bairro: '', localidade: 'Talvora', uf: 'TV' },
        {
          results: [],
          status: 'ZERO_RESULTS',
        },
      );
      // The separators are written even when the parts around them have no text: street and
      // district are missing here, so only " - , " precedes the city.
      expect(campo(m, nome, 'endereco')).toBe(' - , Talvora - TV');
      // An empty results list is a valid answer that leaves the coordinates alone; an answer with
      // no results key at all is an error, as the table of failures below shows.
      expect([m.extra[b.lat], m.extra[b.lng]]).toEqual([null, null]);
      expect(m.toasts).toEqual([{ via: 'showToastCEP', texto: CEP_ENCONTRADO }]);
      expect(b.sinais(m.captura).lembrado()).toBe('70000000');
    });

    it('sends "1234567." to ViaCEP unchanged', async () => {
      const m = mountCapture();
      // Not awaited, because the request is never answered: only what goes out matters here.
      void b.porCep(m.captura, '1234567.');
      await settle();
      const req = m.viaCep();
      expect(req.request.url).toBe('https://viacep.test/ws/1234567./json');
      expect(req.request.headers.has('Authorization')).toBe(false);
    });

    it.each([
      ['ViaCEP status 404', 404, undefined],
      ['ViaCEP unreachable', 0, undefined],
      ['ViaCEP not JSON', 200, undefined],
      ['ViaCEP a list', [VIA_OK], undefined],
      ['ViaCEP a street that is not text', { ...VIA_OK, logradouro: 7 }, undefined],
      ['forward status 500', VIA_OK, 500],
      ['forward without results', VIA_OK, { status: 'OK' }],
      ['forward result without a location', VIA_OK, { results: [{ geometry: {} }] }],
    ])('%s is an error: address not written, remembered CEP cleared', async (_caso, via, forward) => {
      const m = mountCapture();
      // An earlier address is put in first, so that a failed lookup writing over it would show.
      m.form.get(b.campos.endereco)!.setValue('Rua Velha');
      // The 200 row is handled apart, since porCep would take the number as a status to send with
      // its own failure text instead of this HTML body.
      if (via === 200) {
        // An answer that does not parse as JSON.
        const done = b.porCep(m.captura, '70000-000');
        await settle();
        m.viaCep().flush('<html>nada</html>', { status: 200, statusText: 'OK' });
        await done;
      } else await porCep(m, nome, '70000-000', via, forward);
      expect(m.toasts.at(-1)?.texto).toBe(CEP_ERROR);
      expect(campo(m, nome, 'endereco')).toBe('Rua Velha');
      expect(b.sinais(m.captura).lembrado()).toBe('');
      expect(m.log.text()).not.toContain('TEST-MAPS-KEY');
    });

    it('the same CEP typed again after a forward error is looked up again', async () => {
      const m = mountCapture();
      await porCep(m, nome, '70000-000', VIA_OK, 500);
      // The failed lookup cleared the remembered CEP, so the same text counts as new. Taking the
      // ViaCEP request below is the only check: it needs a second request to be there.
      b.onChange(m.captura, '70000-000');
      await settle();
      m.viaCep();
    });

    it('a reverse answer without any postal code keeps the remembered CEP', async () => {
      const m = mountCapture();
      b.sinais(m.captura).lembrado.set('12345-678');
      await reverso(m, nome, -15.5, -47.75, {
        results: [{ formatted_address: 'unnamed road, Talvora', address_components: [] }],
      });
      expect(b.sinais(m.captura).lembrado()).toBe('12345-678');
      // The geocoder's "unnamed road" is put into Portuguese before the line is written.
      expect(campo(m, nome, 'endereco')).toBe('Rua sem nome, Talvora');
      // The blocks differ when the answer has no postal code: the manifestation's CEP control is
      // still null, the contact's is not.
      expect(campo(m, nome, 'cep')).toBe(nome === 'manifestacao' ? null : '');
    });

    // The coordinates stand in for the address only when both are nonzero: -15.5 and -47.75 give
    // their text, while a 0 on either side does not.
    it.each([
      [-15.5, -47.75, coordsToString(-15.5, -47.75)],
      [0, -47.75, ''],
      [-15.5, 0, ''],
    ])('a reverse error at %d,%d writes %j and empties the CEP', async (lat, lng, texto) => {
      const m = mountCapture();
      m.form.get(b.campos.cep)!.setValue('70000-000');
      await reverso(m, nome, lat, lng, 503);
      expect(campo(m, nome, 'endereco')).toBe(texto);
      expect(campo(m, nome, 'cep')).toBe('');
      // Only the manifestation block tells the citizen of the failure; the contact block stays
      // silent.
      expect(m.toasts).toEqual(
        nome === 'manifestacao' ? [{ via: 'showToastCEP', texto: MAPA_NAO_ENCONTRADO }] : [],
      );
    });

    it('after "Minha localização" a typed CEP starts no lookup; after "Digitar" it does', async () => {
      const m = mountCapture();
      m.position.answer(-15.5, -47.75);
      await b.localizar(m.captura);
      await settle();
      // The reverse request started by locating has to be answered first, or the expectNone below
      // would find it still open.
      m.geocode().flush({ results: [] });
      b.onChange(m.captura, '70000-000');
      await settle();
      m.http.expectNone(() => true);
      b.digitar(m.captura);
      // The very CEP that was ignored above is used again, so the switch back to typing is what
      // makes the difference.
      b.onChange(m.captura, '70000-000');
      await settle();
      m.viaCep();
    });
  });

  it('the manifestation block logs the forward results and the whole reverse answer; the contact block nothing', async () => {
    const forward = { results: [{ geometry: { location: { lat: 1, lng: 2 } } }] };
    const reverse = { results: [], status: 'ZERO_RESULTS' };
    const m = mountCapture();
    await porCep(m, 'manifestacao', '70000-000', VIA_OK, forward);
    await reverso(m, 'manifestacao', 1, 2, reverse);
    // The forward entry holds just the results array, while the reverse entry holds a label and
    // the whole answer, status included.
    expect(m.log.lines).toEqual([[forward.results], ['buscarEndereco', reverse]]);
    await porCep(m, 'contato', '70000-000', VIA_OK, forward);
    await reverso(m, 'contato', 1, 2, reverse);
    await reverso(m, 'contato', 1, 2, 500);
    // Still the two entries from the manifestation block: neither the contact block's successes
    // nor its 500 added one.
    expect(m.log.lines).toHaveLength(2);
  });

  it('no log line carries the maps key, whatever fails', async () => {
    const m = mountCapture();
    await porCep(m, 'manifestacao', '70000-000', VIA_OK, 403);
    await reverso(m, 'manifestacao', 1, 2, 0);
    const done = m.captura.buscarEndereco();
    await settle();
    m.geocode().error(new ProgressEvent('error'), { status: 0, statusText: '' });
    await done;
    // Without this line the checks below would pass on an empty log and prove nothing.
    expect(m.log.lines.length).toBeGreaterThan(0);
    expect(m.log.text()).not.toContain('TEST-MAPS-KEY');
    expect(m.log.text()).not.toContain('maps.test');
  });

  it('reverse geocoding asks with latlng in shortest decimal text and no authorization header', async () => {
    const m = mountCapture();
    m.extra.latitude = -15.7801;
    // In floating point this sum is 0.30000000000000004, so the expected URL shows that no digit
    // is rounded away; the comma between the coordinates is encoded as %2C.
    m.extra.longitude = 0.1 + 0.2;
    void m.captura.buscarEndereco();
    await settle();
    const req = m.geocode();
    expect(req.request.url).toBe(
      'https://maps.test/maps/api/geocode/json?latlng=-15.7801%2C0.30000000000000004' +
        '&key=TEST-MAPS-KEY&language=pt-BR&region=BR&',
    );
    expect(req.request.headers.keys()).toEqual([]);
  });
});
