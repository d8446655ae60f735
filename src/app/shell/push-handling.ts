import { Injectable, inject } from '@angular/core';
import { AtendimentoProvider } from '../backend/atendimento-provider';
import { AuthProvider } from '../backend/auth-provider';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { PushMessaging, PushNotification } from '../platform/push-messaging';
import { PushNotConfiguredError } from '../platform/push-not-configured-error';
import { Navigation } from '../ui/navigation';
import { Toasts } from '../ui/toasts';

export const NOTIFICATION_TOAST_MS = 5000;

/**
 * Push notifications for AppRoot: reports the installation's push token to the office
 * and turns each notification into the detail screen or a toast, then a reload of the
 * active list or detail. The token itself is never logged.
 */
@Injectable({ providedIn: 'root' })
export class PushHandling {
  private readonly push = inject(PushMessaging);
  private readonly auth = inject(AuthProvider);
  private readonly atendimentos = inject(AtendimentoProvider);
  private readonly nav = inject(Navigation);
  private readonly toasts = inject(Toasts);
  private readonly log = inject(DiagnosticLog);
  /** The ids of the details being opened for a notification. */
  private readonly opening = new Set<string>();

  /**
   * Reports the current token, then listens to renewed tokens and notifications. When
   * the token cannot be had, nothing is listened to for the rest of the run.
   */
  async setupFirebase(): Promise<void> {
    let token: string;
    try {
      token = await this.push.getToken();
    } catch (e) {
      const error = typeof e === 'string' ? new Error(e) : e;
      if (error instanceof Error) {
        const line = `Erro FCM: Erro ao obter token - ${error.message}`;
        if (error instanceof PushNotConfiguredError) this.log.warn(line);
        else this.log.error(line);
      }
      return;
    }
    this.reportToken(token);
    const onError = (e: unknown): void => this.log.error(`Erro FCM: ${messageOf(e)}`);
    this.push.onTokenRefresh((renewed) => this.reportToken(renewed), onError);
    this.push.onNotification((notification) => this.onNotification(notification), onError);
  }

  onNotification(payload: PushNotification): void {
    if (payload.wasTapped === true) this.openAtendimento(payload);
    else this.showToast(payload);
    this.atendimentos.afterEnviar.emit();
  }

  /** True when the detail screen on top shows the notification's manifestation. */
  atendAtivo(payload: PushNotification): boolean {
    const active = this.nav.active();
    if (!active || active.ref !== 'atendimento') return false;
    const { id, atendimento } = active.params;
    if (id !== undefined && id !== null) return sameId(id, payload.man_id);
    if (typeof atendimento === 'object' && atendimento !== null) {
      return sameId((atendimento as { id?: unknown }).id, payload.man_id);
    }
    return false;
  }

  private reportToken(token: unknown): void {
    if (typeof token !== 'string' || token === '') return;
    // Not awaited and not retried: the next start reports the token again.
    this.auth.putUsuario({ fb_token: token }).catch(() => undefined);
  }

  private showToast(payload: PushNotification): void {
    this.toasts.notify(
      typeof payload.body === 'string' ? payload.body : '',
      NOTIFICATION_TOAST_MS,
      // Decided when the toast is drawn, not when the notification came: "Abrir" only where it
      // opens something, not the record on top by then, and not without an id.
      () =>
        this.atendAtivo(payload) || this.opening.has(String(payload.man_id)) || !hasManId(payload)
          ? []
          : [{ text: 'Abrir', role: 'cancel', handler: () => this.openAtendimento(payload) }],
    );
  }

  /** The record's detail, unless it is on top when its turn to open comes (never a second copy). */
  private openAtendimento(payload: PushNotification): void {
    // Without an id there is no manifestation to open.
    if (!hasManId(payload)) return;
    // Until it is on top, a toast drawn meanwhile (the next of the queue) offers it no more.
    const id = String(payload.man_id);
    this.opening.add(id);
    void this.nav
      .open('atendimento', { id: payload.man_id }, { unless: () => this.atendAtivo(payload) })
      .catch(() => false)
      .finally(() => this.opening.delete(id));
  }
}

function hasManId(payload: PushNotification): boolean {
  return payload.man_id !== undefined && payload.man_id !== null && payload.man_id !== '';
}

/** An id sent as a number and one sent as text with the same digits are the same. */
function sameId(shown: unknown, manId: unknown): boolean {
  const text = (v: unknown): string | undefined =>
    typeof v === 'number' || (typeof v === 'string' && v !== '') ? String(v) : undefined;
  const a = text(shown);
  return a !== undefined && a === text(manId);
}

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  return typeof e === 'string' ? e : String(e);
}
