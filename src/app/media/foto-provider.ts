import { Injectable, inject } from '@angular/core';
import { Camera } from '../platform/camera';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { ServiceNotices } from '../platform/service-notices';
import { isUserCancellation } from './is-user-cancellation';

/** Largest picture accepted, in decoded bytes; the office refuses anything larger. */
export const MAX_FOTO_BYTES = 1_048_576;

/** Takes one picture with the camera or from the photo library, as base64 JPEG text. */
@Injectable({ providedIn: 'root' })
export class FotoProvider {
  readonly toastDuration = 2000;

  private readonly camera = inject(Camera);
  private readonly notices = inject(ServiceNotices);
  private readonly log = inject(DiagnosticLog);

  /** The picture, or null when cancelled or failed (the citizen was told); never fails. */
  async capturar(fromLibrary: boolean): Promise<string | null> {
    try {
      const base64 = await this.camera.getPhoto({
        source: fromLibrary ? 'library' : 'camera',
        width: 1024,
        height: 1024,
        quality: 90,
      });
      if ((3 * base64.length) / 4 > MAX_FOTO_BYTES) throw new Error('Arquivo muito grande.');
      return base64;
    } catch (e) {
      if (isUserCancellation(e)) return null;
      this.toastPresent('Erro ao capturar a imagem.', e);
      return null;
    }
  }

  /** Shows the message; the error, with all its own properties (message, stack), goes to the log. */
  toastPresent(message: string, error?: unknown): void {
    if (error !== undefined) this.log.error(message, describe(error));
    this.notices.toast(message, this.toastDuration);
  }
}

function describe(error: unknown): string {
  try {
    if (error !== null && typeof error === 'object') {
      return JSON.stringify(error, Object.getOwnPropertyNames(error));
    }
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
