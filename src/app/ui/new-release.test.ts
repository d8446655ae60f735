/*
 * Drives NewRelease through a Navigation whose screens always fail to load, then counts reloads
 * and toasts. `setUp` puts a fake window behind the document, attaches the navigation and only
 * then creates the service. Each test pushes a screen; the loader rejects, the service asks the
 * fake server about the chunk, and the test reads the outcome. Session storage and `Form.allowAll`
 * are shared by the tests, so both are reset before each.
 */
import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { FakeNavHost } from '../testing/fake-nav-host';
import { FakeToastController } from '../testing/fake-toast-controller';
import { provideFakePlatform } from '../testing/provide-fake-platform';
import { Navigation } from './navigation';
import { NewRelease } from './new-release';
import { ScreenLoader } from './screen-loader';
import { SCREEN_REGISTRY } from './screen-registry';

class Home {}
/** A form: holds input until told otherwise; leaves when `allow` says so. */
class Form {
  /**
   * Static because the tests pass the class to `push` and never hold the instance whose answer
   * they need to change.
   */
  static allowAll = false;
  input = true;
  get allow() {
    return Form.allowAll;
  }
  hasUnsavedInput() {
    return this.input;
  }
  canLeave() {
    return this.allow;
  }
}

/**
 * The service finds the address by searching the error text for an http URL ending in `.js`;
 * without one it would ask about its own module instead.
 */
const CHUNK = 'http://127.0.0.1/chunk-ABCD1234.js';
const failure = () => new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`);

/** A page whose server answers `status` for the chunk (or no answer at all), and whose reloads are counted. */
async function setUp(status: number | 'offline', storage: Storage | 'blocked' = sessionStorage) {
  const reloads = { count: 0 };
  const fetch = vi.fn(async () => {
    if (status === 'offline') throw new TypeError('Failed to fetch');
    return new Response(null, { status });
  });
  const view = {
    fetch,
    location: { reload: () => reloads.count++ },
    // A getter, so that the throw comes from reading the property itself, which `reloadOnce` does
    // inside its `try`.
    get sessionStorage(): Storage {
      if (storage === 'blocked') throw new DOMException('denied', 'SecurityError');
      return storage;
    },
  };
  // The real document for its events; its window is this page's.
  const document = Object.create(window.document) as Document;
  Object.defineProperty(document, 'defaultView', { value: view });
  // Bound to the real document, so that listeners are registered where the events are dispatched.
  document.addEventListener = window.document.addEventListener.bind(window.document);
  let loads = 0;
  const broken = new ScreenLoader(() => {
    loads++;
    return Promise.reject(failure());
  });
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      { provide: DOCUMENT, useValue: document },
      { provide: SCREEN_REGISTRY, useValue: { meusAtendimentos: broken, atendimento: broken } },
    ],
  });
  const nav = TestBed.inject(Navigation);
  await nav.attach(new FakeNavHost(), Home);
  // The constructor subscribes to load failures, so the service must exist before the first tap.
  TestBed.inject(NewRelease);
  const toasts = TestBed.inject(FakeToastController);
  // The service handles a failure in a promise nobody awaits; several timer rounds let the HEAD
  // request and the toast's creation finish.
  const settle = async () => {
    for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
  };
  /** A tap on a screen whose code cannot be fetched. */
  const tap = async () => {
    await nav.push('meusAtendimentos').catch(() => undefined);
    await settle();
  };
  return { nav, reloads, fetch, toasts, tap, settle, loads: () => loads };
}

describe('NewRelease', () => {
  beforeEach(() => {
    // A flag left by an earlier test would turn the expected reload into a toast.
    sessionStorage.clear();
    Form.allowAll = false;
  });

  it('reloads once, at once, when the code is gone from the server; the same build back shows the toast', async () => {
    const t = await setUp(404);
    await t.tap();
    expect(t.fetch).toHaveBeenCalledWith(CHUNK, { method: 'HEAD', cache: 'no-store' });
    expect(t.reloads.count).toBe(1);
    // The reload brought this build back (the flag stays in the tab): no second reload.
    await t.tap();
    // The stored flag now equals this build's URL, so `reloadOnce` returns false and the toast is
    // offered.
    expect(t.reloads.count).toBe(1);
    expect(t.toasts.onScreen().map((x) => x.options.message)).toEqual(['Nova versão disponível']);
    // The offer is still marked as open, its ten seconds not being over, so a third failure adds
    // no toast.
    await t.tap();
    expect(t.toasts.created).toHaveLength(1);
  });

  it.each<[string, number | 'offline']>([
    ['no network', 'offline'],
    ['a server that still has it', 200],
    ['a server error', 500],
  ])('with %s: neither reload nor toast', async (_, status) => {
    const t = await setUp(status);
    await t.tap();
    expect(t.reloads.count).toBe(0);
    expect(t.toasts.created).toEqual([]);
  });

  it('without the per-tab flag (storage blocked) never reloads: the toast instead', async () => {
    const t = await setUp(404, 'blocked');
    await t.tap();
    expect(t.reloads.count).toBe(0);
    expect(t.toasts.created).toHaveLength(1);
  });

  it('with a form holding input: the toast; "Atualizar" asks the form, and reloads only once it agrees', async () => {
    const t = await setUp(404);
    // The form reports unsaved input, which rules out the automatic reload even though the chunk
    // answers 404.
    await t.nav.push(Form);
    await t.nav.push('atendimento').catch(() => undefined);
    await t.settle();
    expect(t.reloads.count).toBe(0);
    const [toast] = t.toasts.created;
    const update = (toast!.options.buttons as Array<{ text: string; handler: () => void }>)[0]!;
    expect(update.text).toBe('Atualizar');
    update.handler();
    await t.settle();
    expect(t.reloads.count).toBe(0);
    Form.allowAll = true;
    // The same handler works again because a refusal leaves nothing behind; this path reloads
    // directly, without consulting the per-tab flag.
    update.handler();
    await t.settle();
    expect(t.reloads.count).toBe(1);
  });
});
