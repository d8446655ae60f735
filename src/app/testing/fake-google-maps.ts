/// <reference types="google.maps" />

/** A stand-in of the maps API's view: what the picker calls, recorded. */
export class FakeMap {
  static created: FakeMap[] = [];
  readonly options: google.maps.MapOptions[] = [];
  centre = { lat: 0, lng: 0 };

  constructor(readonly div: HTMLElement) {
    FakeMap.created.push(this);
  }

  setOptions(o: google.maps.MapOptions): void {
    this.options.push(o);
    const c = o.center as google.maps.LatLngLiteral | undefined;
    if (c) this.centre = { lat: c.lat, lng: c.lng };
  }

  getDiv(): HTMLElement {
    return this.div;
  }

  getCenter(): { lat(): number; lng(): number } {
    const { lat, lng } = this.centre;
    return { lat: () => lat, lng: () => lng };
  }

  /** Everything set so far, later options over earlier ones. */
  effective(): google.maps.MapOptions {
    return Object.assign({}, ...this.options);
  }
}

export const fakeMaps = { Map: FakeMap } as unknown as typeof google.maps;
