import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { Config } from '@ionic/angular/config';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { timeOutline } from 'ionicons/icons';
import { AtendimentoView, hasId } from '../../ui/atendimento-view';
import { DataHoraPipe } from '../../ui/data-hora-pipe';
import { Icon } from '../../ui/icon';

/**
 * One row of the list: category and situation, date and number, description or the clock,
 * every text whole (wrapped as long as it needs), the description clamped at three lines.
 * A plain button drawn with the look of a tappable `ion-item` (lines "full") in both modes:
 * several rows enter each frame of a fast scroll, and an `ion-item` with its note and
 * icon is hydrated as it enters, a long task once the garbage collector joins in. Ionic's own
 * press handling still runs over it (`ion-activatable`); the Android look's ripple is made on
 * the first press, so no row that is only scrolled past pays for it.
 */
@Component({
  selector: 'ma-item',
  imports: [DataHoraPipe, Icon, IonRippleEffect],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button type="button" class="item ion-activatable" (pointerdown)="startRipple()">
      <span class="linha">
        <span class="tipo">{{ atend().tipo }}</span>
        <span class="direita situacao">{{ atend().situacao }}</span>
      </span>
      <span class="linha">
        <span class="data">{{ atend().data_hora | dataHora }}</span>
        @if (enviado()) {
          <span class="direita numero">#{{ atend().id }}</span>
        }
      </span>
      <span class="linha">
        <span class="descricao">{{ atend().descricao }}</span>
        @if (!enviado()) {
          <app-icon class="relogio" [icon]="clock" label="Aguardando envio" />
        }
      </span>
      @if (ripple()) {
        <ion-ripple-effect />
      }
    </button>
  `,
  styles: `
    /* As tall as its texts; a long word neither widens the list nor reaches other rows. */
    :host {
      display: block;
      contain: layout paint style;
    }
    /* ion-item's look (md), a button of the full row with its bottom line. */
    .item {
      position: relative;
      z-index: 0;
      display: flex;
      flex-direction: column;
      width: 100%;
      margin: 0;
      padding: 8px calc(16px + var(--ion-safe-area-right, 0px)) 8px
        calc(16px + var(--ion-safe-area-left, 0px));
      border: 0;
      border-bottom: 1px solid
        var(
          --ion-item-border-color,
          var(
            --ion-border-color,
            var(--ion-color-step-150, var(--ion-background-color-step-150, rgba(0, 0, 0, 0.13)))
          )
        );
      border-radius: 0;
      overflow: hidden;
      box-sizing: border-box;
      background: var(--ion-item-background, var(--ion-background-color, #fff));
      color: var(--ion-item-color, var(--ion-text-color, #000));
      font-family: var(--ion-font-family, inherit);
      font-size: 1rem;
      font-weight: normal;
      line-height: normal;
      text-align: start;
      -webkit-font-smoothing: antialiased;
      -moz-osx-font-smoothing: grayscale;
      cursor: pointer;
      user-select: none;
      -webkit-tap-highlight-color: transparent;
      outline: none;
      --tinta-foco: currentColor;
      --opacidade-foco: 0.12;
      --tinta-toque: transparent;
      --opacidade-toque: 0;
      --transicao: opacity 15ms linear, background-color 15ms linear;
    }
    /* The iPhone look: a thinner, lighter line and a grey tint while pressed. */
    :host-context(.ios) .item {
      border-bottom-width: 0.55px;
      border-bottom-color: var(
        --ion-item-border-color,
        var(--ion-border-color, var(--ion-color-step-250, var(--ion-background-color-step-250, #c8c7cc)))
      );
      --tinta-foco: var(--ion-text-color, #000);
      --opacidade-foco: 0.15;
      --tinta-toque: var(--ion-text-color, #000);
      --opacidade-toque: 0.12;
      --transicao: background-color 200ms linear, opacity 200ms linear;
    }
    /* Ionic's tints over the background and under the texts: focus, press, hover. */
    .item::after {
      content: '';
      position: absolute;
      inset: 0;
      z-index: -1;
      opacity: 0;
      transition: var(--transicao);
    }
    .item:focus-visible::after {
      background: var(--tinta-foco);
      opacity: var(--opacidade-foco);
    }
    .item.ion-activated::after {
      background: var(--tinta-toque);
      opacity: var(--opacidade-toque);
    }
    @media (any-hover: hover) {
      .item:not(:focus-visible):hover::after {
        background: currentColor;
        opacity: 0.04;
      }
    }
    /* The right part beside the left while both fit, else on a line of its own, right-aligned. */
    .linha {
      display: flex;
      flex-wrap: wrap;
      align-items: baseline;
      column-gap: 8px;
      min-height: 1.2em;
    }
    .linha > :first-child {
      flex: 1 1 auto;
      min-width: 0;
    }
    .direita {
      flex: 0 1 auto;
      min-width: 0;
      margin-inline-start: auto;
      text-align: end;
    }
    .tipo,
    .situacao,
    .numero {
      overflow-wrap: anywhere;
    }
    .tipo {
      font-size: 1.05em;
      font-weight: 500;
      line-height: 1.2;
    }
    .data,
    .situacao {
      font-size: 0.9em;
      color: var(--ion-color-medium);
    }
    /* ion-note's size; its own grey is below 4.5:1 on white in the iPhone look. */
    .numero {
      font-size: 0.875rem;
      color: var(--ion-color-medium);
    }
    :host-context(.ios) .numero {
      font-size: max(14px, 1rem);
    }
    /* Three whole lines at most: the box follows the lines, so the clamp falls between two. */
    .linha > .descricao {
      flex: 1 1 0;
      margin: 4px 0 0;
      line-height: 1.25;
      white-space: pre-line;
      overflow-wrap: anywhere;
      display: -webkit-box;
      -webkit-line-clamp: 3;
      -webkit-box-orient: vertical;
      overflow: hidden;
    }
    .relogio {
      flex: 0 0 24px;
      width: 20px;
      height: 20px;
      align-self: center;
      color: var(--ion-color-medium);
    }
  `,
})
export class MaItem {
  readonly atend = input.required<AtendimentoView>();
  protected readonly enviado = computed(() => hasId(this.atend()));
  protected readonly clock = timeOutline;

  private readonly hasRipple = inject(Config).get('mode') !== 'ios';
  /** Made on the first press: Ionic's tap handling asks for it 100 ms after the finger lands. */
  protected readonly ripple = signal(false);

  protected startRipple(): void {
    if (this.hasRipple) this.ripple.set(true);
  }
}
