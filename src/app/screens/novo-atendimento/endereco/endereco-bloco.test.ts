/*
 * Covers ways into address capture that cross each other or fail, driving the fake position, map
 * modal and HTTP backend by hand. An action that needs an answer midway is started without await;
 * settle then lets pending promises run, the test answers the fake, and a second settle lets the
 * result reach signals and form.
 */
import { TestBed } from '@angular/core/testing';
import { coordsToString } from '../../../backend/coords-to-string';
import { BLOCOS, NomeBloco, mountCaptura, settle } from '../../../testing/mount-endereco-captura';

describe('EnderecoCaptura: the ways in', () => {
  afterEach(() => TestBed.resetTestingModule());

  it.each(Object.keys(BLOCOS) as NomeBloco[])(
    '%s: the map button without coordinates and without a position opens the world view, silently',
    async (nome) => {
      const m = mountCaptura();
      m.position.refuse();
      // Not awaited, because the modal promise is left unresolved here and the action would not
      // finish.
      void BLOCOS[nome].mapa(m.captura);
      await settle();
      expect(m.nav.openModal).toHaveBeenCalledWith(
        'mapaModal',
        { latitude: null, longitude: null },
        'Apontar no Mapa',
      );
      // Only the press on "Minha localização" reports a refused position; on the way to the map
      // the refusal just leaves both coordinates null.
      expect(m.toasts).toEqual([]);
    },
  );

  it('a fix that arrives after "Digitar" still switches the block to the position state', async () => {
    const m = mountCaptura();
    m.position.hold();
    // The answer is held back until m.position.settle(), so "Digitar" lands between the press and
    // the fix.
    m.position.answer(-15.5, -47.75);
    void m.captura.localizar();
    m.captura.digitarCEP();
    expect(m.captura.hidden_endereco()).toBe(true);
    m.position.settle();
    await settle();
    expect(m.captura.hidden_endereco()).toBe(false);
    expect(m.captura.auto_complete_cep()).toBe(true); // "Digitar" turned it on after the press
    expect(m.geocode().request.url).toContain('latlng=-15.5%2C-47.75&');
  });

  it('a contact point whose reverse lookup fails: the coordinate text, the CEP emptied, both items hidden', async () => {
    const m = mountCaptura();
    m.captura.digitarCEPCDD();
    m.form.controls.cdd_cep.setValue('70000-000');
    m.position.answer(-15.5, -47.75);
    void m.captura.apontarNoMapaCDD();
    await settle();
    // The picked point differs from the device position, so the coordinate text checked below can
    // only come from the pick.
    m.modal().resolve({ latitude: -15.85, longitude: -47.83 });
    await settle();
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
    const m = mountCaptura();
    m.form.controls.cep.setValue('70000-000');
    m.form.controls.endereco.setValue('Rua A');
    // With coordinates already present the map opens on them, hence zero position requests.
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
    m.http.expectNone(() => true);
  });

  it('a picker that cannot open is treated as dismissed', async () => {
    const m = mountCaptura();
    m.nav.openModal.mockRejectedValueOnce(new Error('sem rede'));
    // The await itself is a check: a rejection passed on by apontarNoMapa would fail the test
    // here.
    await m.captura.apontarNoMapa();
    expect(m.captura.hidden_button_apontar()).toBe(false);
    expect(m.log.text()).toContain('Erro ao abrir o mapa');
  });
});
