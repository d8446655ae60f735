/*
 * Runs the address capture built by mountCapture and plays its device position, map picker and
 * HTTP answers by hand, so each test decides the order in which they arrive. The first group
 * follows single paths into a block: the map button, a position fix and a chosen point. The second
 * starts an older lookup, completes a newer one and then ends the older, to show that a stale
 * outcome leaves the form, coordinates and toasts alone. Entries of BLOCKS let one test body run
 * against each address block. Calls to settle() let pending promise steps run before the next
 * answer or assertion.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { coordsToString } from '../../../backend/coords-to-string';
import {
  BLOCKS,
  Block,
  CaptureMount,
  BlockName,
  mountCapture,
  settle,
} from '../../../testing/mount-endereco-captura';

describe('EnderecoCaptura: the ways in', () => {
  afterEach(() => TestBed.resetTestingModule());

  it.each(Object.keys(BLOCKS) as BlockName[])(
    '%s: the map button without coordinates and without a position opens the world view, silently',
    async (nome) => {
      const m = mountCapture();
      // With no longitude held, openMap asks for the device position first. The refusal is only
      // logged, so the picker still opens, with both coordinates null.
      m.position.refuse();
      void BLOCKS[nome].mapa(m.captura);
      await settle();
      expect(m.nav.openModal).toHaveBeenCalledWith(
        'mapaModal',
        { latitude: null, longitude: null },
        'Apontar no Mapa',
      );
      expect(m.toasts).toEqual([]);
    },
  );

  // digitar() applies a display row but starts no lookup, so the pending position request keeps
  // the newest number and its fix is still applied.
  it('a fix that arrives after "Digitar" still switches the block to the position state', async () => {
    const m = mountCapture();
    m.position.hold();
    m.position.answer(-15.5, -47.75);
    void m.captura.localizar();
    m.captura.digitarCEP();
    expect(m.captura.hidden_endereco()).toBe(true);
    m.position.settle();
    await settle();
    expect(m.captura.hidden_endereco()).toBe(false);
    expect(m.captura.auto_complete_cep()).toBe(true); // "Digitar" turned it on after the press
    // The fix leads straight into a reverse lookup, whose latitude and longitude are joined by a
    // comma, encoded as %2C in the URL.
    expect(m.geocode().request.url).toContain('latlng=-15.5%2C-47.75&');
  });

  it('a contact point whose reverse lookup fails: the coordinate text, the CEP emptied, both items hidden', async () => {
    const m = mountCapture();
    m.captura.digitarCEPCDD();
    m.form.controls.cdd_cep.setValue('70000-000');
    // This fix only gives the picker its starting point. The different point chosen below shows
    // which of the two ends up in the address field.
    m.position.answer(-15.5, -47.75);
    void m.captura.apontarNoMapaCDD();
    await settle();
    m.modal().resolve({ latitude: -15.85, longitude: -47.83 });
    await settle();
    // The HTTP error sends buscarEndereco to its catch branch, which writes the held coordinates
    // as text and empties the CEP.
    m.geocode().flush('falhou', { status: 500, statusText: 'Erro' });
    await settle();
    expect(m.form.value.cdd_imp_endereco).toBe(coordsToString(-15.85, -47.83));
    expect(m.form.value.cdd_cep).toBe('');
    expect([
      m.captura.hidden_cepCDD(),
      m.captura.hidden_enderecoCDD(),
      m.captura.hidden_buttonsCDD(),
    ]).toEqual([true, true, false]);
    expect(m.toasts).toEqual([]);
  });

  it('a manifestation point meets the map requirement and changes neither CEP nor address', async () => {
    const m = mountCapture();
    m.form.controls.cep.setValue('70000-000');
    m.form.controls.endereco.setValue('Rua A');
    // A held longitude makes openMap skip the device, hence the zero position requests expected
    // below.
    m.extra.latitude = -15.5;
    m.extra.longitude = -47.75;
    void m.captura.apontarNoMapa();
    await settle();
    expect(m.position.requests).toBe(0);
    m.modal().resolve({ latitude: -15.6, longitude: -47.7 });
    await settle();
    expect(m.captura.hidden_button_apontar()).toBe(true);
    expect(m.form.value).toMatchObject({ cep: '70000-000', endereco: 'Rua A' });
    expect([m.extra.latitude, m.extra.longitude]).toEqual([-15.6, -47.7]);
    // For this block a chosen point only replaces the coordinates; a reverse lookup would show up
    // here as a request.
    m.http.expectNone(() => true);
  });

  it('a picker that cannot open is treated as dismissed', async () => {
    const m = mountCapture();
    // openMap catches the rejection, logs it and returns undefined before applying the
    // chosen-point row, so the required mark stays visible.
    m.nav.openModal.mockRejectedValueOnce(new Error('sem rede'));
    await m.captura.apontarNoMapa();
    expect(m.captura.hidden_button_apontar()).toBe(false);
    expect(m.log.text()).toContain('Erro ao abrir o mapa');
  });
});

describe('EnderecoCaptura: overlapping lookups of one block, only the newest applies', () => {
  afterEach(() => {
    // This must come before the reset, while the module still holds the controller the test used.
    // It fails on any request left unanswered, including one started by a stale lookup.
    TestBed.inject(HttpTestingController).verify();
    TestBed.resetTestingModule();
  });

  // The street names differ so that the geocoding requests of the two CEPs can be told apart by
  // their URLs.
  const VIA_A = { logradouro: 'Rua A', bairro: 'Norte', localidade: 'Talvora', uf: 'TV' };
  const VIA_B = { logradouro: 'Rua B', bairro: 'Sul', localidade: 'Talvora', uf: 'TV' };
  const ponto = (lat: number, lng: number) => ({ results: [{ geometry: { location: { lat, lng } } }] });
  // The form text keeps its hyphen but the request uses digits only: 70000-002 is looked up as
  // 70000002.
  const viaCep = (m: CaptureMount, cep: string) => m.http.expectOne(`https://viacep.test/ws/${cep}/json`);
  // Two lookups can have geocoding requests open together, so the fragment must match exactly one
  // of them.
  const geocode = (m: CaptureMount, trecho: string) =>
    m.http.expectOne((r) => r.url.includes('/geocode/json?') && r.url.includes(trecho));
  const reverso = {
    results: [{ formatted_address: 'Praça C, Talvora - TV', address_components: [] }],
  };

  /** CEP B typed and looked up to the end: what the block must show afterwards. */
  async function cepB(m: CaptureMount, b: Block): Promise<void> {
    // This flag is one of the inputs that decide whether typed text starts a lookup, so it is set
    // here whatever the older lookup left in it.
    b.sinais(m.captura).auto.set(true);
    // A successful CEP lookup writes only the address field, so the typed CEP has to be put in the
    // form separately.
    m.form.get(b.campos.cep)!.setValue('70000-002');
    b.onChange(m.captura, '70000-002');
    await settle();
    viaCep(m, '70000002').flush(VIA_B);
    await settle();
    geocode(m, 'Rua%20B').flush(ponto(-2, -2));
    await settle();
  }

  function showsB(m: CaptureMount, b: Block) {
    expect(m.form.get(b.campos.cep)!.value).toBe('70000-002');
    expect(m.form.get(b.campos.endereco)!.value).toBe('Rua B - Sul, Talvora - TV');
    expect([m.extra[b.lat], m.extra[b.lng]]).toEqual([-2, -2]);
    expect(b.sinais(m.captura).lembrado()).toBe('70000-002');
    expect(b.sinais(m.captura).readonly()).toBe(true);
  }

  /** CEP A looked up until its geocoding request is out. */
  async function cepAGeocodificando(m: CaptureMount, b: Block): Promise<void> {
    // By the time this helper returns, the older lookup has already remembered 70000-001, which
    // CEP B must overwrite.
    void b.porCep(m.captura, '70000-001');
    await settle();
    viaCep(m, '70000001').flush(VIA_A);
    await settle();
  }

  async function reversoPendente(m: CaptureMount, b: Block): Promise<void> {
    // The reverse lookup takes its point from these shared coordinates, so they must be set before
    // it starts.
    m.extra[b.lat] = -1;
    m.extra[b.lng] = -1;
    void b.reverso(m.captura);
    await settle();
  }

  /** Each case starts an older lookup, lets CEP B finish, then ends the older one. */
  const casos: [string, (m: CaptureMount, b: Block) => Promise<() => unknown>][] = [
    [
      'a CEP whose geocoding answers after the newer CEP',
      async (m, b) => (await cepAGeocodificando(m, b), () => geocode(m, 'Rua%20A').flush(ponto(-1, -1))),
    ],
    [
      'a CEP whose geocoding fails after the newer CEP',
      async (m, b) => (
        await cepAGeocodificando(m, b),
        () => geocode(m, 'Rua%20A').flush('x', { status: 500, statusText: 'Erro' })
      ),
    ],
    [
      'a CEP whose ViaCEP answers after the newer CEP',
      async (m, b) => {
        void b.porCep(m.captura, '70000-001');
        await settle();
        return () => viaCep(m, '70000001').flush(VIA_A);
      },
    ],
    [
      'a position fix that arrives after the newer CEP',
      async (m, b) => {
        m.position.hold();
        m.position.answer(-1, -1);
        void b.localizar(m.captura);
        // If the stale fix were applied, it would set -1, -1 and start a reverse lookup of its
        // own.
        return () => m.position.settle();
      },
    ],
    [
      'a position request that fails after the newer CEP',
      async (m, b) => {
        m.position.hold();
        void b.localizar(m.captura);
        return () => (m.position.refuse(), m.position.settle());
      },
    ],
    [
      'a reverse lookup that answers after the newer CEP',
      async (m, b) => (await reversoPendente(m, b), () => geocode(m, 'latlng=').flush(reverso)),
    ],
    [
      'a reverse lookup that fails after the newer CEP',
      async (m, b) => (
        await reversoPendente(m, b),
        () => geocode(m, 'latlng=').flush('<html>', { status: 200, statusText: 'OK' })
      ),
    ],
  ];

  // Pairs each of the seven older lookups with each block, giving one named test per pair.
  const tabela = casos.flatMap(([quando, start]) =>
    (Object.keys(BLOCKS) as BlockName[]).map((nome) => ({ quando, inicio: start, nome })),
  );

  it.each(tabela)('$nome: $quando changes nothing', async ({ inicio, nome }) => {
    const m = mountCapture();
    const b = BLOCKS[nome];
    const finish = await inicio(m, b);
    await cepB(m, b);
    // Copied because CEP B may have shown toasts of its own; only additions after this point count
    // as a failure.
    const toasts = [...m.toasts];
    finish();
    await settle();
    showsB(m, b);
    expect(m.toasts).toEqual(toasts);
    // Nor did it start anything: no reverse lookup, no geocoding of its own.
    m.http.expectNone(() => true);
  });

  it.each(Object.keys(BLOCKS) as BlockName[])(
    '%s: a CEP lookup overtaken by a position keeps the position and its address',
    async (nome) => {
      const m = mountCapture();
      const b = BLOCKS[nome];
      void b.porCep(m.captura, '70000-001');
      await settle();
      m.position.answer(-3, -3);
      void b.localizar(m.captura);
      await settle();
      geocode(m, 'latlng=-3%2C-3').flush(reverso);
      await settle();
      // The ViaCEP answer comes last. Since localizar and its reverse lookup took newer numbers,
      // it must be dropped before any geocoding request goes out, which verify() would report.
      viaCep(m, '70000001').flush(VIA_A);
      await settle();
      expect(m.form.get(b.campos.endereco)!.value).toBe('Praça C, Talvora - TV');
      expect([m.extra[b.lat], m.extra[b.lng]]).toEqual([-3, -3]);
    },
  );
});
