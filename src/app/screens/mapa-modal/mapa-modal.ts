/// <reference types="google.maps" />
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { BackButton } from '../../ui/back-button';
import { Navigation } from '../../ui/navigation';
import { Toasts } from '../../ui/toasts';
import { MapaModalMap } from './mapa-modal-map';
import { MapsScriptLoader } from './maps-script-loader';
import { mapOptions } from './map-options';

export const MAP_LOAD_FAILED = 'Não foi possível carregar o mapa.';

/**
 * The map picker: a modal that answers the point under the pin ("Aqui"), or, with `viewOnly`,
 * a screen pushed on the stack that shows a stored point and answers nothing.
 */
@Component({
  selector: 'mapa-modal',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, BackButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        @if (viewOnly()) {
          <ion-buttons slot="start"><app-back-button /></ion-buttons>
          <ion-title>Localização</ion-title>
        } @else {
          <ion-buttons slot="start">
            <ion-button class="cancelar" (click)="dismiss()">Cancelar</ion-button>
          </ion-buttons>
          <ion-title>Apontar no Mapa</ion-title>
          <ion-buttons slot="end">
            <ion-button class="aqui" (click)="apontar()">Aqui</ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <div id="map" #map></div>
      <svg
        slot="fixed"
        class="pin"
        width="40"
        height="40"
        viewBox="0 0 40 40"
        aria-hidden="true"
        focusable="false"
      >
        <path
          d="M20 40 C20 40 6 24 6 14 A14 14 0 0 1 34 14 C34 24 20 40 20 40 Z"
          fill="#d93025"
          stroke="#8c1d18"
          stroke-width="1.5"
        />
        <circle cx="20" cy="14" r="5" fill="#fff" />
      </svg>
    </ion-content>
  `,
  styles: `
    ion-button {
      text-transform: none;
      letter-spacing: normal;
    }
    #map {
      width: 100%;
      height: 100%;
    }
    /* The tip (bottom centre) stands on the centre of the body; touches go to the map below. */
    .pin {
      position: absolute;
      left: 50%;
      top: 50%;
      width: 40px;
      height: 40px;
      transform: translate(-50%, -100%);
      pointer-events: none;
    }
  `,
})
export class MapaModal {
  /**
   * Numbers or text, as `mapOptions` parses both. Left at `null`, the picker opens on the whole
   * world.
   */
  readonly latitude = input<number | string | null>(null);
  readonly longitude = input<number | string | null>(null);
  readonly viewOnly = input(false);

  private readonly nav = inject(Navigation);
  private readonly loader = inject(MapsScriptLoader);
  private readonly kept = inject(MapaModalMap);
  private readonly toasts = inject(Toasts);
  private readonly log = inject(DiagnosticLog);
  /**
   * Readable only once the template has rendered, which is why `prepare` is started from
   * `afterNextRender` and not directly in the constructor.
   */
  private readonly area = viewChild.required<ElementRef<HTMLElement>>('map');
  /** Aborted when the picker goes away, so a late load prepares nothing here. */
  private readonly gone = new AbortController();
  /**
   * Set by the first close and never cleared, so an instance leaves at most once: a second tap, or
   * a load failure arriving after "Cancelar", does not pop or close another screen.
   */
  private closing = false;
  private map?: google.maps.Map;

  /**
   * Both hooks are registered here because `inject` and `afterNextRender` need the injection
   * context.
   */
  constructor() {
    inject(DestroyRef).onDestroy(() => this.gone.abort());
    afterNextRender(() => void this.prepare());
  }

  /** Closes without a result. */
  dismiss(): Promise<void> {
    return this.close(undefined);
  }

  /** Answers the centre of the map as it stands now. */
  apontar(): Promise<void> {
    const centre = this.map?.getCenter();
    // Still loading: there is no point to answer yet, and closing would look like "Cancelar".
    if (!centre) return Promise.resolve();
    return this.close({ latitude: centre.lat(), longitude: centre.lng() });
  }

  /**
   * Waits for the API, takes over the kept view and then points it at this picker's coordinates.
   * `map` stays unset until the load succeeds, and "Aqui" does nothing until then.
   */
  private async prepare(): Promise<void> {
    let maps: typeof google.maps;
    try {
      maps = await this.loader.load(this.gone.signal);
    } catch (e) {
      // A failure that reaches a picker already gone is neither logged nor shown, and closes
      // nothing.
      if (this.gone.signal.aborted) return;
      this.log.error('Erro ao carregar o mapa: ', e instanceof Error ? e.message : 'falha');
      await this.showFailure();
      return;
    }
    // Checked again because the picker may have gone during the wait. Going on would pull the one
    // kept view out of a picker opened since.
    if (this.gone.signal.aborted) return;
    this.map = this.kept.into(maps, this.area().nativeElement);
    // Applied at every opening, since a reused view still has the previous picker's centre and
    // zoom. The inputs are read once, here; a later change to them does not move the map.
    this.map.setOptions(mapOptions(this.latitude(), this.longitude()));
  }

  /**
   * The toast is not awaited, so the picker closes at once and does not stay empty for the 2000
   * ms.
   */
  private async showFailure(): Promise<void> {
    this.toasts.show(MAP_LOAD_FAILED, 2000);
    if (!this.gone.signal.aborted) await this.close(undefined);
  }

  /**
   * The flag is set before the first `await`, so a second call made while the navigation is still
   * running returns at once. In view-only mode `result` is dropped.
   */
  private async close(result: { latitude: number; longitude: number } | undefined): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    if (this.viewOnly()) await this.nav.pop();
    else await this.nav.closeModal(result);
  }
}
