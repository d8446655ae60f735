/*
 * Mounts the address capture in a TestBed with faked surroundings, and gives its two blocks common
 * keys so that one test body can run over both. `mountCapture` builds the form, the extra
 * coordinates and the toast list, hands them to `bind` and returns the same objects, so a test
 * acts on the capture and reads the outcome there. A picker stays open until the test resolves the
 * current deferred, and an HTTP request waits until the test answers it.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup } from '@angular/forms';
import { MapPoint } from '../screens/novo-atendimento/endereco/endereco-block-state';
import { EnderecoCaptura } from '../screens/novo-atendimento/endereco/endereco-captura';
import { ExtraCoordinates } from '../screens/novo-atendimento/endereco/endereco-host';
import { Navigation } from '../ui/navigation';
import { FakeDevicePosition } from './fake-device-position';
import { FakeDiagnosticLog } from './fake-diagnostic-log';
import { provideFakePlatform } from './provide-fake-platform';

/**
 * The promise constructor runs its callback at once, so `resolve` is set before the return. No
 * reject is handed out.
 */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so awaiting this lets resolved
 * promises run on. Under fake timers it waits until the clock is advanced.
 */
export const settle = () => new Promise((r) => setTimeout(r, 0));

export interface Toast {
  via: 'showToast' | 'showToastCEP';
  texto: string;
}

/** Test harness of the address blocks. The capture bound to a form of the block fields, with every outside party faked. */
export function mountCapture() {
  let modal = deferred<MapPoint | undefined>();
  // Reads `modal` at each call, not at set-up: after `novoModal()` the next picker waits on the
  // new promise, while one opened earlier keeps the old one.
  const nav = { openModal: vi.fn(() => modal.promise) };
  // Must run before the test injects anything, since TestBed refuses configuration once its
  // injector exists. The testing provider follows `provideHttpClient()` because it replaces the
  // real backend.
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      provideHttpClient(),
      provideHttpClientTesting(),
      EnderecoCaptura,
      { provide: Navigation, useValue: nav },
    ],
  });
  const captura = TestBed.inject(EnderecoCaptura);
  const texto = (v: string | null) => new FormControl<string | null>(v);
  const form = new FormGroup({
    cep: texto(null),
    endereco: texto(null),
    man_complemento: texto(null),
    man_numero: texto(null),
    cdd_cep: texto(''),
    cdd_imp_endereco: texto(''),
    cdd_complemento: texto(null),
    cdd_numero: texto(null),
  });
  const extra: ExtraCoordinates = {
    latitude: null,
    longitude: null,
    cdd_latitude: null,
    cdd_longitude: null,
    id: null,
  };
  const toasts: Toast[] = [];
  captura.bind({
    form,
    extra,
    showToast: (t) => toasts.push({ via: 'showToast', texto: t }),
    showToastCEP: (t) => toasts.push({ via: 'showToastCEP', texto: t }),
  });
  const http = TestBed.inject(HttpTestingController);
  return {
    captura,
    form,
    extra,
    toasts,
    nav,
    http,
    position: TestBed.inject(FakeDevicePosition),
    log: TestBed.inject(FakeDiagnosticLog),
    /** The next picker answers what the test resolves. */
    novoModal: () => (modal = deferred()),
    // A function, because `novoModal` reassigns the variable; a plain property would stay with the
    // first deferred.
    modal: () => modal,
    // `expectOne` fails unless exactly one open request matches, and takes that request off the
    // open list, so a second call needs a new lookup. The prefix must agree with `viacepUrl` in
    // the fake platform's config.
    viaCep: () => http.expectOne((r) => r.url.startsWith('https://viacep.test/ws/')),
    geocode: () => http.expectOne((r) => r.url.startsWith('https://maps.test/maps/api/geocode/json?')),
  };
}

export type CaptureMount = ReturnType<typeof mountCapture>;

/** The two blocks seen through the names the form uses. */
export const BLOCKS = {
  manifestacao: {
    campos: { cep: 'cep', endereco: 'endereco', complemento: 'man_complemento', numero: 'man_numero' },
    lat: 'latitude',
    lng: 'longitude',
    cinza: 'endereco_ouvidoria',
    digitar: (c: EnderecoCaptura) => c.digitarCEP(),
    localizar: (c: EnderecoCaptura) => c.localizar(),
    onChange: (c: EnderecoCaptura, t: string) => c.onChangeCEP(t),
    porCep: (c: EnderecoCaptura, t: string) => c.buscarEnderecoByCEP(t),
    reverso: (c: EnderecoCaptura) => c.buscarEndereco(),
    mapa: (c: EnderecoCaptura) => c.apontarNoMapa(),
    bloco: (c: EnderecoCaptura) => c.man,
    // Values as they stand at the call; take them again after an action to see its effect.
    sinais: (c: EnderecoCaptura) => ({
      cep: c.hidden_cep,
      endereco: c.hidden_endereco,
      marcas: c.hidden_buttons,
      readonly: c.man_form_enderecos_readonly,
      classe: c.man_form_enderecos_class,
      auto: c.auto_complete_cep,
      lembrado: c.cep_manifestacao,
    }),
  },
  contato: {
    campos: {
      cep: 'cdd_cep',
      endereco: 'cdd_imp_endereco',
      complemento: 'cdd_complemento',
      numero: 'cdd_numero',
    },
    lat: 'cdd_latitude',
    lng: 'cdd_longitude',
    cinza: 'endereco_ouvidoria_cdd',
    digitar: (c: EnderecoCaptura) => c.digitarCEPCDD(),
    localizar: (c: EnderecoCaptura) => c.localizarCDD(),
    onChange: (c: EnderecoCaptura, t: string) => c.onChangeCEPCDD(t),
    porCep: (c: EnderecoCaptura, t: string) => c.buscarEnderecoByCEPCDD(t),
    reverso: (c: EnderecoCaptura) => c.buscarEnderecoCDD(),
    mapa: (c: EnderecoCaptura) => c.apontarNoMapaCDD(),
    bloco: (c: EnderecoCaptura) => c.cdd,
    sinais: (c: EnderecoCaptura) => ({
      cep: c.hidden_cepCDD,
      endereco: c.hidden_enderecoCDD,
      marcas: c.hidden_buttonsCDD,
      readonly: c.cdd_imp_endereco_readonly,
      classe: c.cdd_imp_endereco_class,
      auto: c.auto_complete_cepCDD,
      lembrado: c.cep_cidadao,
    }),
  },
} as const;

export type BlockName = keyof typeof BLOCKS;
export type Block = (typeof BLOCKS)[BlockName];
