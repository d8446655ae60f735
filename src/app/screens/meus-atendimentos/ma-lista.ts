import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  computed,
  input,
  output,
  viewChildren,
} from '@angular/core';
import { injectVirtualizer } from '@tanstack/angular-virtual';
import { Atendimento } from '../../backend/records';
import { MaItem } from './ma-item';

/**
 * Rows drawn beyond each end of the view: a key held down (Tab every 33 ms) always finds the
 * next row in the page, and a fling finds the rows of its next frames drawn.
 */
const OVERSCAN = 8;
/** A row's height before it is measured, in root ems: its three lines, the description's three. */
const ESTIMATIVA_EM = 7;

/**
 * The rows of one list (one segment of one load) in the screen's scroll host: only those
 * about the view are drawn, each placed by its measured height. Made anew for every list, so
 * that a list starts at its first row with nothing measured or scrolled of the one before.
 */
@Component({
  selector: 'ma-lista',
  imports: [MaItem],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="trilho" [style.height.px]="lista.getTotalSize()">
      <!-- The drawn rows in the rows' order, one after the other: Tab and screen readers follow it. -->
      <div class="janela" [style.transform]="deslocamento()">
        @for (linha of lista.getVirtualItems(); track linha.key) {
          @let atend = atends()[linha.index];
          @if (atend) {
            <ma-item #desenhada [attr.data-index]="linha.index" [atend]="atend" (click)="abrir.emit(atend)" />
          }
        }
      </div>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .trilho {
      position: relative;
    }
    .janela {
      position: absolute;
      top: 0;
      left: 0;
      right: 0;
    }
  `,
})
export class MaLista {
  readonly atends = input.required<readonly Atendimento[]>();
  /** The screen's scroll host, which holds this list. */
  readonly rolagem = input.required<HTMLElement>();
  readonly abrir = output<Atendimento>();

  private readonly desenhadas = viewChildren('desenhada', { read: ElementRef<HTMLElement> });

  protected readonly lista = injectVirtualizer<HTMLElement, HTMLElement>(() => ({
    scrollElement: this.rolagem(),
    count: this.atends().length,
    estimateSize: () => ESTIMATIVA_EM * tamanhoDaFonte(),
    overscan: OVERSCAN,
    // A row laid out nowhere (the screen hidden under the detail) keeps the height it had.
    measureElement: (el, entry, v) => {
      const altura = entry?.borderBoxSize?.[0]?.blockSize ?? el.getBoundingClientRect().height;
      if (altura > 0) return altura;
      const i = v.indexFromElement(el);
      return v.measurementsCache[i]?.size ?? v.options.estimateSize(i);
    },
  }));
  protected readonly deslocamento = computed(
    () => `translateY(${this.lista.getVirtualItems()[0]?.start ?? 0}px)`,
  );

  constructor() {
    afterRenderEffect(() => {
      for (const row of this.desenhadas()) this.lista.measureElement(row.nativeElement);
    });
  }
}

/** The root font size: the phone's text size setting, which Ionic's dynamic font follows. */
function tamanhoDaFonte(): number {
  return parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
}
