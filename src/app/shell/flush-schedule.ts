import { Injectable, inject } from '@angular/core';
import { AtendimentoProvider } from '../backend/atendimento-provider';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { NetworkStatus } from '../platform/network-status';

export const ENVIAR_INTERVAL_MS = 10000;
/** A burst of connect events settles before the schedule starts again. */
export const RECONNECT_DELAY_MS = 3000;

/**
 * Sends the outbox: a tick at once and every 10 s; a connect event stops the timer
 * and starts it again 3 s after the last event of a burst. Ends with the app.
 */
@Injectable({ providedIn: 'root' })
export class FlushSchedule {
  private readonly network = inject(NetworkStatus);
  private readonly atendimentos = inject(AtendimentoProvider);
  private readonly log = inject(DiagnosticLog);

  /** The repeating tick; none before the first start and while stopped. */
  enviarInterval?: ReturnType<typeof setInterval>;
  private restart?: ReturnType<typeof setTimeout>;
  private watching = false;

  /** A tick now, then one every 10 s. */
  enviar(): void {
    // At most one timer runs at a time.
    this.pararEnviar();
    void this.tick();
    this.enviarInterval = setInterval(() => void this.tick(), ENVIAR_INTERVAL_MS);
  }

  pararEnviar(): void {
    if (this.enviarInterval === undefined) return;
    clearInterval(this.enviarInterval);
    this.enviarInterval = undefined;
  }

  /** Starts the schedule; later calls change nothing. */
  watchNetwork(): void {
    if (this.watching) return;
    this.watching = true;
    this.enviar();
    this.network.onConnect(() => {
      this.pararEnviar();
      clearTimeout(this.restart);
      this.restart = setTimeout(() => {
        this.restart = undefined;
        this.enviar();
      }, RECONNECT_DELAY_MS);
    });
  }

  /** Starts a flush unless there is no connection; does not wait for it. */
  private async tick(): Promise<void> {
    try {
      if ((await this.network.connectionType()) === 'none') return;
    } catch (e) {
      this.log.error('Erro ao ler o estado da rede: ', e);
      return;
    }
    this.atendimentos.enviar().catch((e: unknown) => this.log.error('Erro ao enviar: ', e));
  }
}
