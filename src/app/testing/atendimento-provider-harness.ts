// The web-service client over the HTTP testing backend, with the app's time-outs and a registered token.
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AtendimentoProvider } from '../backend/atendimento-provider';
import { AnexoEnviado, Atendimento, AtendimentoNovo } from '../backend/records';
import { requestTimeoutInterceptor } from '../backend/request-timeout-interceptor';
import { FakeDiagnosticLog } from './fake-diagnostic-log';
import { FakeKeyValueStore } from './fake-key-value-store';
import { FakeLoadingController } from './fake-loading-controller';
import { FakeToastController } from './fake-toast-controller';
import { TEST_BACKEND, provideFakePlatform } from './provide-fake-platform';
import { readLater } from '../platform/read-later';

/**
 * An empty user name, with the token as password. It is the token `setUp` answers to the first
 * request, so the two change together.
 */
export const AUTH = `Basic ${btoa(':tk')}`;
export const ENVIANDO = 'Enviando manifestações...';
export const REDE = 'Erro de rede. Mostrando apenas registros pendentes de envio.';
/**
 * Lets pending promise steps and timers already due run without moving the clock, so no request
 * gets nearer its time-out. It needs the fake timers `setUp` installs.
 */
export const settle = () => vi.advanceTimersByTimeAsync(0);

export type Outcome = 'ok' | 'status' | 'offline' | 'hang';
/**
 * `body` is used only by 'ok'. Status 0 is how HttpClient reports a request that got no response,
 * unlike the 500 of 'status'. After 'hang' the test must advance the fake clock itself.
 */
export function answer(r: TestRequest, outcome: Outcome, body: object = {}): void {
  if (outcome === 'ok') r.flush(body);
  else if (outcome === 'hang')
    return; // the time-out ends it
  else if (outcome === 'status') r.flush({ erro: 'falhou' }, { status: 500, statusText: 'Server Error' });
  else r.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
}

/**
 * `over` is spread last, so its values win over the defaults, even an explicit undefined or null.
 */
export function novo(over: Partial<AtendimentoNovo> = {}): AtendimentoNovo {
  return {
    tipo: '3',
    descricao: 'Obra sem placa',
    anon: 0,
    nome: '',
    email: '',
    fone: '',
    contato: null,
    cep: null,
    endereco: null,
    man_complemento: null,
    man_numero: null,
    cdd_cpf_cnpj: null,
    cdd_cep: '',
    cdd_imp_endereco: '',
    cdd_complemento: null,
    cdd_numero: null,
    termos: true,
    termos_denuncia: false,
    latitude: null,
    longitude: null,
    cdd_latitude: null,
    cdd_longitude: null,
    id: null,
    anexos: [],
    ...over,
  };
}

/** A queued record as the list shows it; `anexos` left out when not given. */
export function pendente(id: null | '', anexos?: AnexoEnviado[]): Atendimento {
  // Takes the key out altogether: a record without `anexos` differs from one with the empty list
  // `novo` gives.
  const { anexos: _none, ...rest } = novo();
  const record = { ...rest, id, cache_key: 'ws/atendimentos/x', situacao_final: false };
  return (anexos ? { ...record, anexos } : record) as Atendimento;
}

/**
 * The fake timers come first, so that timers started from here on follow the test's clock. The
 * provider's request for the token is answered before the environment is returned, so tests begin
 * with the token in place.
 */
export async function setUp() {
  vi.useFakeTimers();
  TestBed.configureTestingModule({
    providers: testProviders(),
  });
  const http = TestBed.inject(HttpTestingController);
  const provider = TestBed.inject(AtendimentoProvider);
  await settle();
  http.expectOne(`${TEST_BACKEND}/usuario/`).flush({ token: 'tk' });
  await settle();
  const store = TestBed.inject(FakeKeyValueStore);
  return {
    provider,
    http,
    store,
    toasts: TestBed.inject(FakeToastController),
    loadings: TestBed.inject(FakeLoadingController),
    log: TestBed.inject(FakeDiagnosticLog),
    /** Every request of these operations carries the run's token. */
    expectRequest(method: string, path: string): TestRequest {
      // Throws unless exactly one open request matches, and takes it off the open ones: a second
      // call for the same path finds only a later request.
      const r = http.expectOne(
        (q) => q.method === method && q.url === TEST_BACKEND + path,
        `${method} ${path}`,
      );
      expect(r.request.headers.get('Authorization')).toBe(AUTH);
      return r;
    },
    queue(key: string, over: Partial<AtendimentoNovo> = {}): AtendimentoNovo {
      // The key comes after `over`, so it wins over a `cache_key` given there and always equals
      // the key the record is stored under.
      const record = novo({ ...over, cache_key: `ws/atendimentos/${key}` });
      store.data.set(record.cache_key!, record);
      return record;
    },
    outboxKeys: () => [...store.data.keys()].filter((k) => k.includes('ws/atendimentos/')),
  };
}

export type Env = Awaited<ReturnType<typeof setUp>>;

/** Runs an operation until its request is out; the promise settles once answered. */
export async function start<T>(op: Promise<T>): Promise<{ result: Promise<T> }> {
  // The promise is returned inside an object because an async function that returned it bare would
  // wait for it: `await start(...)` would then hang until the answer, which the test gives only
  // afterwards.
  const result = readLater(op);
  await settle();
  return { result };
}

/** The app's HTTP set-up over the testing backend. */
export function testProviders() {
  // The testing backend comes after `provideHttpClient`, whose real backend it replaces; the
  // time-out interceptor still runs in front of it.
  return [
    provideFakePlatform(),
    provideHttpClient(withInterceptors([requestTimeoutInterceptor])),
    provideHttpClientTesting(),
  ];
}
