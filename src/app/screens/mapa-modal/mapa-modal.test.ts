/*
 * Checks how a picker turns its coordinates into map options, and how it loads, shows, answers and
 * closes a map. The options cases call a pure function; the component cases go through `open`,
 * which renders a picker against a fake map library, a mocked `load` and a mocked navigation. The
 * mocks are rebuilt for each test, so a case can replace `load` before it opens anything. Within
 * one test the pickers share the kept map view, so the order in which they open matters.
 */
import { TestBed } from '@angular/core/testing';
import type { Mock } from 'vitest';
import { Navigation } from '../../ui/navigation';
import { FakeMap, fakeMaps } from '../../testing/fake-google-maps';
import { FakeToastController } from '../../testing/fake-toast-controller';
import { provideFakePlatform } from '../../testing/provide-fake-platform';
import { MAP_LOAD_FAILED, MapaModal } from './mapa-modal';
import { MapaModalMap } from './mapa-modal-map';
import { MapsScriptLoader } from './maps-script-loader';
import { mapOptions } from './map-options';

/**
 * Waits for a timer turn, by which time the promise steps already queued, such as the resolved
 * `load` and what `prepare` does after it, have run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('map options', () => {
  const CLOSE_UP = { fullscreenControl: false, streetViewControl: false, zoom: 16 };
  const WORLD = { zoom: 1, center: { lat: 0, lng: 0 } };
  it.each([
    [-15.78, -47.93, { ...CLOSE_UP, center: { lat: -15.78, lng: -47.93 } }],
    ['-15.78', '-47.93abc', { ...CLOSE_UP, center: { lat: -15.78, lng: -47.93 } }], // read as decimal numbers
    [51.47, 0, WORLD], // longitude exactly 0
    [51.47, '0', WORLD],
    [null, null, WORLD],
    [undefined, undefined, WORLD],
    ['abc', 'x12', WORLD], // does not begin with a number
    [null, -47.93, WORLD], // no latitude: no centre to show
  ])('(%j, %j) gives %j', (lat, lng, options) => {
    // `toEqual` also fails on an extra defined key, so the world rows prove that no control
    // setting is sent along with zoom and centre.
    expect(mapOptions(lat, lng)).toEqual(options);
  });
});

describe('MapaModal', () => {
  let load: Mock<(cancel: AbortSignal) => Promise<typeof fakeMaps>>;
  let nav: { closeModal: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn>; canGoBack: () => boolean };

  beforeEach(() => {
    // The list is static and outlives a test; without the reset `created[0]` would be a view from
    // an earlier case.
    FakeMap.created = [];
    load = vi.fn(async () => fakeMaps);
    nav = { closeModal: vi.fn(async () => undefined), pop: vi.fn(async () => true), canGoBack: () => true };
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        { provide: MapsScriptLoader, useValue: { load } },
        { provide: Navigation, useValue: nav },
      ],
    });
  });
  // Drops the root services, the kept map among them, so the next test starts with no view and its
  // first picker has to create one.
  afterEach(() => TestBed.resetTestingModule());

  // Inputs are set before the first `detectChanges`, because the map is prepared after that render
  // and reads them then. Keys left out keep the component's defaults, so `open({})` is a picker
  // without a point. The fixture is not destroyed here; a test that needs the picker gone does it
  // itself.
  async function open(inputs: { latitude?: unknown; longitude?: unknown; viewOnly?: boolean }) {
    const fixture = TestBed.createComponent(MapaModal);
    for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
    fixture.detectChanges();
    await settle();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const button = (text: string) =>
      [...el.querySelectorAll<HTMLElement>('ion-button')].find((b) => b.textContent?.trim() === text);
    return { fixture, el, button };
  }

  it('picking mode: "Cancelar", "Apontar no Mapa", "Aqui"; the map area fills the body under the pin', async () => {
    const { el, button } = await open({ latitude: -15.78, longitude: -47.93 });
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Apontar no Mapa');
    expect(button('Cancelar')).toBeTruthy();
    expect(button('Aqui')).toBeTruthy();
    expect(el.querySelector('app-back-button')).toBeNull();
    expect(el.querySelector('ion-content #map')).toBeTruthy();
    const pin = el.querySelector('svg.pin')!;
    expect([pin.getAttribute('width'), pin.getAttribute('height')]).toEqual(['40', '40']);
  });

  it('"Aqui" without moving answers the point it opened at; "Cancelar" answers nothing', async () => {
    const t = await open({ latitude: -15.78, longitude: -47.93 });
    t.button('Aqui')!.click();
    expect(nav.closeModal).toHaveBeenCalledWith({ latitude: -15.78, longitude: -47.93 });
    // A new picker is needed for each answer, since one instance closes only once. Without a point
    // the map is centred on 0, 0, and that centre is what "Aqui" gives back.
    const u = await open({});
    u.button('Aqui')!.click();
    expect(nav.closeModal).toHaveBeenLastCalledWith({ latitude: 0, longitude: 0 });
    const v = await open({});
    v.button('Cancelar')!.click();
    expect(nav.closeModal).toHaveBeenLastCalledWith(undefined);
  });

  it('"Aqui" answers the centre the citizen moved the map to', async () => {
    const t = await open({ latitude: -15.78, longitude: -47.93 });
    // Stands in for a drag. The inputs still say -15.78, so the answer below can only come from
    // asking the map for its centre at the click.
    FakeMap.created[0].centre = { lat: -15.8, lng: -47.95 };
    t.button('Aqui')!.click();
    expect(nav.closeModal).toHaveBeenCalledWith({ latitude: -15.8, longitude: -47.95 });
  });

  it('view-only mode: "Localização" with the back control and no other button; nothing is answered', async () => {
    const { el, button } = await open({ latitude: -15.78, longitude: -47.93, viewOnly: true });
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Localização');
    expect(el.querySelector('app-back-button')).toBeTruthy();
    // The arrow is drawn: an icon that fails to render leaves the control blank.
    expect(el.querySelector('app-back-button app-icon svg path')).toBeTruthy();
    expect(button('Cancelar')).toBeUndefined();
    expect(button('Aqui')).toBeUndefined();
    expect(FakeMap.created[0].effective()).toMatchObject({ zoom: 16, center: { lat: -15.78, lng: -47.93 } });
    expect(nav.closeModal).not.toHaveBeenCalled();
  });

  it('one view per run, moved into every later picker; a world view keeps the controls an earlier one set', async () => {
    const a = await open({ latitude: -15.78, longitude: -47.93 });
    const view = FakeMap.created[0];
    expect(view.div.parentElement).toBe(a.el.querySelector('ion-content'));
    a.fixture.destroy();

    // No point here, so only zoom and centre are set on the reused view. The two `false` controls
    // expected below are left over from the first picker's close-up.
    const b = await open({});
    expect(FakeMap.created).toHaveLength(1);
    const areas = b.el.querySelectorAll('#map');
    expect(areas).toHaveLength(1);
    expect(areas[0]).toBe(view.div); // the kept container took the new area's place
    expect(view.effective()).toEqual({
      zoom: 1,
      center: { lat: 0, lng: 0 },
      fullscreenControl: false,
      streetViewControl: false,
    });
    // The run's service holds that view: any later picker gets it.
    expect(TestBed.inject(MapaModalMap).into(fakeMaps, document.createElement('div'))).toBe(view);
  });

  it.each([
    [false, 'closeModal'],
    [true, 'pop'],
  ] as const)(
    'a map that cannot load (viewOnly %s): toast for 2000 ms, then %s without a result',
    async (viewOnly, how) => {
      // Replaces the default from `beforeEach` before the picker opens; the rejection reaches the
      // component's `prepare`, which shows the toast and then closes.
      load.mockRejectedValue(new Error('O mapa não respondeu a tempo.'));
      await open({ viewOnly });
      await settle();
      expect(TestBed.inject(FakeToastController).shown()).toEqual([
        { message: MAP_LOAD_FAILED, duration: 2000 },
      ]);
      // A view-only picker was pushed on the stack and leaves by `pop`; the picking one is a modal
      // and closes with `undefined`, the same answer as "Cancelar".
      if (how === 'closeModal') expect(nav.closeModal).toHaveBeenCalledWith(undefined);
      else expect(nav.pop).toHaveBeenCalledOnce();
    },
  );

  it('a picker closed while the script loads gives its wait up: no map, no toast', async () => {
    let signal!: AbortSignal;
    let arrive!: (m: typeof fakeMaps) => void;
    // Keeps the signal the picker passed and returns a promise that stays pending until the test
    // calls `arrive`.
    load.mockImplementation((s: AbortSignal) => ((signal = s), new Promise((r) => (arrive = r))));
    const t = await open({});
    t.button('Aqui')!.click(); // no map yet: nothing to answer
    expect(nav.closeModal).not.toHaveBeenCalled();
    t.button('Cancelar')!.click();
    expect(nav.closeModal).toHaveBeenCalledWith(undefined);
    // The mocked navigation removes nothing from the page, so the test destroys the component
    // itself; that is what aborts the signal.
    t.fixture.destroy();
    expect(signal.aborted).toBe(true);
    // The script arrives after the picker is gone: `prepare` resumes, finds the signal aborted and
    // returns before it asks for a view.
    arrive(fakeMaps);
    await settle();
    expect(FakeMap.created).toHaveLength(0);
    expect(TestBed.inject(FakeToastController).shown()).toEqual([]);
  });
});
