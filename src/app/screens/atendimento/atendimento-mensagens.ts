/*
 * Picks one of three states in a fixed order: a list that has arrived, then the failure line, then
 * the spinner. An empty array is truthy, so a loaded list without messages draws nothing instead
 * of falling through to the spinner. For the same reason a list already shown stays even if the
 * failure flag is set. Loading is left to the parent, which hears of a retry through an event.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { Mensagem } from '../../backend/records';
import { DataHoraPipe } from '../../ui/data-hora-pipe';
import { LoadFailure } from '../../ui/load-failure';
import { ReadOnlyRow } from './read-only-row';

/** The office's messages: a spinner while they load, nothing when there are none. */
@Component({
  selector: 'app-atendimento-mensagens',
  imports: [IonSpinner, ReadOnlyRow, DataHoraPipe, LoadFailure],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (mensagens(); as lista) {
      @if (lista.length > 0) {
        <app-read-only-row class="divisor">Notificações</app-read-only-row>
        @for (mensagem of lista; track $index) {
          <app-read-only-row class="mensagem">
            <div class="cabecalho">
              <span class="data">{{ mensagem.data_hora | dataHora }}</span>
              @if (mensagem.status) {
                <span class="status">{{ mensagem.status }}</span>
              }
            </div>
            <p class="texto">{{ mensagem.mensagem }}</p>
          </app-read-only-row>
        }
      }
    } @else if (failed()) {
      <app-load-failure (retry)="retry.emit()" />
    } @else {
      <div class="carregando"><ion-spinner aria-label="Carregando notificações"></ion-spinner></div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .carregando {
      display: flex;
      justify-content: center;
      padding: 16px;
    }
    .cabecalho {
      display: flex;
      gap: 8px;
      font-weight: 500;
      min-height: 1.2em;
    }
    .data {
      flex: 1;
    }
    .status {
      text-align: right;
      max-width: 60%;
    }
    .status,
    .texto {
      white-space: pre-line;
      overflow-wrap: anywhere;
    }
  `,
})
export class AtendimentoMensagens {
  /** Undefined while the messages load (and when their load failed). */
  readonly mensagens = input<readonly Mensagem[] | undefined>(undefined);
  /** The record or its messages could not be loaded: the retry line replaces the spinner. */
  readonly failed = input(false);
  /**
   * Nothing changes here on a retry: the failure line stays until the parent clears `failed`,
   * which brings the spinner back, or passes a list.
   */
  readonly retry = output<void>();
}
