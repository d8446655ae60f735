import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  effect,
  inject,
  input,
  viewChild,
} from '@angular/core';
import Panzoom, { PanzoomObject } from '@panzoom/panzoom';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButton } from '../../ui/back-button';

/** A second tap this soon after the first, and this near it, is a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_PX = 24;
/** Farther than this between press and release is a pan, not a tap. */
const TAP_SLOP_PX = 10;
const DOUBLE_TAP_SCALE = 2.5;

/**
 * One picture on a screen of its own, opened from the form's and the detail's photo rows:
 * centred, with pinch-to-zoom and double-tap zoom. The browser's own zoom is off in this
 * app (the viewport forbids it and Ionic sets `touch-action: manipulation`), so Panzoom
 * handles the pinch and the pan; the double tap is read from its taps.
 */
@Component({
  selector: 'foto-modal',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonContent, BackButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><app-back-button /></ion-buttons>
        <ion-title>Foto</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <div class="area">
        @if (src()) {
          <img #foto class="foto" [src]="src()" alt="Foto" />
        }
      </div>
    </ion-content>
  `,
  styles: `
    .area {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 100%;
      height: 100%;
      overflow: hidden;
    }
    /* The whole area, the picture fitted and centred in it: Panzoom keeps it covering the area. */
    .foto {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: contain;
    }
  `,
})
export class FotoModal {
  readonly src = input<string>('');

  private readonly foto = viewChild<ElementRef<HTMLImageElement>>('foto');
  private panzoom?: PanzoomObject;

  constructor() {
    effect((onCleanup) => {
      const img = this.foto()?.nativeElement;
      if (!img) return;
      const stop = this.attach(img);
      onCleanup(stop);
    });
    inject(DestroyRef).onDestroy(() => this.panzoom?.destroy());
  }

  /** Zoomed in to `scale` around the point (client coordinates), or back to the whole picture. */
  toggleZoom(clientX: number, clientY: number): void {
    const pz = this.panzoom;
    if (!pz) return;
    if (pz.getScale() > 1) pz.reset();
    else pz.zoomToPoint(DOUBLE_TAP_SCALE, { clientX, clientY });
  }

  private attach(img: HTMLImageElement): () => void {
    const pz = Panzoom(img, {
      minScale: 1,
      maxScale: 5,
      contain: 'outside',
      panOnlyWhenZoomed: true,
      // Every touch is the picture's: no scrolling or browser gesture underneath.
      touchAction: 'none',
    });
    this.panzoom = pz;
    let down: { x: number; y: number } | undefined;
    let lastTap: { x: number; y: number; at: number } | undefined;
    const onDown = (e: PointerEvent) => {
      if (e.isPrimary) down = { x: e.clientX, y: e.clientY };
    };
    const onUp = (e: PointerEvent) => {
      if (!e.isPrimary || !down) return;
      const moved = Math.hypot(e.clientX - down.x, e.clientY - down.y) > TAP_SLOP_PX;
      down = undefined;
      if (moved) return (lastTap = undefined);
      const now = e.timeStamp;
      if (
        lastTap &&
        now - lastTap.at <= DOUBLE_TAP_MS &&
        Math.hypot(e.clientX - lastTap.x, e.clientY - lastTap.y) <= DOUBLE_TAP_PX
      ) {
        lastTap = undefined;
        this.toggleZoom(e.clientX, e.clientY);
      } else {
        lastTap = { x: e.clientX, y: e.clientY, at: now };
      }
    };
    const area = img.parentElement!;
    const onWheel = (e: WheelEvent) => pz.zoomWithWheel(e);
    // Captured: Panzoom stops the presses it handles from going further.
    area.addEventListener('pointerdown', onDown, true);
    area.addEventListener('pointerup', onUp, true);
    area.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      area.removeEventListener('pointerdown', onDown, true);
      area.removeEventListener('pointerup', onUp, true);
      area.removeEventListener('wheel', onWheel);
      pz.destroy();
      this.panzoom = undefined;
    };
  }
}
