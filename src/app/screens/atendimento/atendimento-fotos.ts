/*
 * Draws one row per attachment, with a thumbnail, a fixed caption and an eye button, under a
 * divider that appears only when there is at least one row. The picture source is worked out from
 * the attachment by a shared helper; an empty result leaves the thumbnail's box blank while the
 * row and its button stay. A tap on the eye hands the attachment up to the parent, which decides
 * what to open.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { eye } from 'ionicons/icons';
import { AnexoRecebido } from '../../backend/records';
import { Icon } from '../../ui/icon';
import { getAnexoUrl } from '../../ui/prefix-base64';
import { ReadOnlyRow } from './read-only-row';

/** The photos of the manifestation; nothing while they load or when there are none. */
@Component({
  selector: 'app-atendimento-fotos',
  imports: [ReadOnlyRow, IonButton, Icon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (anexos(); as lista) {
      @if (lista.length > 0) {
        <app-read-only-row class="divisor">Fotos</app-read-only-row>
        @for (anexo of lista; track $index) {
          <app-read-only-row class="foto com-miniatura">
            <span class="miniatura">
              @if (src(anexo); as s) {
                <!-- Fetched at once (a record has a few photos), decoded as soon as they come. -->
                <img [src]="s" alt="" width="48" height="48" decoding="async" (load)="decode($event)" />
              }
            </span>
            <span class="legenda">Foto</span>
            <!-- Small, as Ionic makes a button inside an item. -->
            <ion-button fill="clear" size="small" aria-label="Ver foto" (click)="visualizar.emit(anexo)">
              <app-icon slot="icon-only" [icon]="eyeIcon" />
            </ion-button>
          </app-read-only-row>
        }
      }
    }
  `,
  styles: `
    :host {
      display: block;
    }
    /* The thumbnail's box is sized before its picture arrives. */
    .miniatura {
      flex: 0 0 56px;
      width: 56px;
      height: 56px;
      margin: 8px 16px 8px 0;
    }
    .miniatura img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .legenda {
      flex: 1;
      min-width: 0;
      margin: 10px 0;
      /* A fixed caption, but at large text it wraps rather than losing letters. */
      overflow-wrap: anywhere;
    }
    /* As Ionic's item sets a small button inside it. */
    .foto ion-button {
      --padding-top: 2px;
      --padding-bottom: 2px;
      --padding-start: 0.6em;
      --padding-end: 0.6em;
      margin: 0 2px 0 16px;
      font-size: 0.75rem;
    }
    :host-context(.ios) .miniatura {
      margin: 2px 16px 2px 0;
    }
    :host-context(.ios) .legenda {
      margin-right: 8px;
    }
    :host-context(.ios) .foto ion-button {
      --padding-top: 1px;
      --padding-bottom: 1px;
      --padding-start: 0.5em;
      --padding-end: 0.5em;
      margin-left: 2px;
      font-size: 0.8125rem;
    }
  `,
})
export class AtendimentoFotos {
  /** Undefined while the attachments load (and when their load failed). */
  readonly anexos = input<readonly AnexoRecebido[] | undefined>(undefined);
  /**
   * Carries the attachment object rather than its picture source, so the listener works the source
   * out itself.
   */
  readonly visualizar = output<AnexoRecebido>();
  /**
   * Held as a field so that the template can bind it.
   */
  protected readonly eyeIcon = eye;

  /** Decoded off the main thread before the frame that paints it. */
  protected decode(event: Event): void {
    // The promise rejects when the picture cannot be decoded; the empty catch keeps that from
    // surfacing as an unhandled rejection. The cast holds because the handler is bound on the
    // `img`, and load events do not bubble.
    void (event.target as HTMLImageElement).decode().catch(() => undefined);
  }

  /**
   * Called from the template whenever the row is checked, so it has to stay cheap and free of side
   * effects. An attachment with just the `data_url` 'QUJD' gives 'data:image/jpeg;base64,QUJD';
   * one that also has a `url` gives that `url`.
   */
  protected src(anexo: AnexoRecebido): string {
    return getAnexoUrl(anexo);
  }
}
