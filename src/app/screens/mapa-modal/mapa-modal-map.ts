/// <reference types="google.maps" />
import { Injectable } from '@angular/core';

/**
 * The one map view of the run, `mapaModalMap`: made by the first picker and moved into every later
 * one, since the service bills and loads per view.
 */
@Injectable({ providedIn: 'root' })
export class MapaModalMap {
  private mapaModalMap?: google.maps.Map;

  /** The kept view, now drawing in place of `area` (the picker's own element with id "map"). */
  into(maps: typeof google.maps, area: HTMLElement): google.maps.Map {
    if (!this.mapaModalMap) {
      this.mapaModalMap = new maps.Map(area);
      return this.mapaModalMap;
    }
    const div = this.mapaModalMap.getDiv();
    const parent = area.parentElement;
    if (div !== area && parent) {
      area.remove();
      parent.appendChild(div);
    }
    return this.mapaModalMap;
  }
}
