import type { PushSender } from './push-sender.js';

/** What the notifier reads of the store: the push token of the installation that sent a manifestation. */
export interface PushTokenSource {
  pushTokenFor(manifestationId: number): string | undefined;
}

export type OfficeEvent =
  { kind: 'mensagem' } | { kind: 'situacao'; situacao: string } | { kind: 'encerrada' };

/** The text the citizen sees for each office action. */
export function notificationBody(id: number, event: OfficeEvent): string {
  switch (event.kind) {
    case 'mensagem':
      return `Sua manifestação ${id} recebeu uma nova mensagem.`;
    case 'situacao':
      return `A situação da sua manifestação ${id} mudou para: ${event.situacao}.`;
    case 'encerrada':
      return `Sua manifestação ${id} foi encerrada.`;
  }
}

/**
 * Tells the installation behind a manifestation that the office acted on it. The office
 * action is already done when this runs, and nothing here can delay or undo it: the
 * send is not awaited and every failure ends in one log line without the token.
 */
export class OfficeNotifier {
  constructor(
    private readonly tokens: PushTokenSource,
    private readonly sender: PushSender,
    private readonly log: (line: string) => void,
  ) {}

  manifestationChanged(id: number, event: OfficeEvent): void {
    let token: string | undefined;
    try {
      token = this.tokens.pushTokenFor(id);
      if (token === undefined || token === '') return;
      const sending = this.sender.send({ token, man_id: id, body: notificationBody(id, event) });
      void Promise.resolve(sending).catch((error: unknown) => this.failed(id, error, token));
    } catch (error) {
      this.failed(id, error, token);
    }
  }

  private failed(id: number, error: unknown, token: string | undefined): void {
    let reason = error instanceof Error ? error.message : String(error);
    // Push services may quote the token in their errors.
    if (token) reason = reason.split(token).join('[token]');
    this.log(`Falha ao enviar a notificação da manifestação ${id}: ${reason}`);
  }
}
