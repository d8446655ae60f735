import { Injectable, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { BlockingIndicator } from './blocking-indicator';
import { Navigation } from './navigation';
import { Toasts } from './toasts';

/** How long the offer stays; it comes again with the next screen that cannot be opened. */
export const NEW_RELEASE_TOAST_MS = 10_000;

/** This build's own start script: gone from the server once a release has replaced it. */
const BUILD = import.meta.url;
/** Per tab: the build that reloaded itself once already (a second reload would be a loop). */
const RELOADED_KEY = 'ouvidoria-recarregada';

/**
 * A release that came while the page was open. A tab without the browser app's worker in
 * control loads each screen's code from the server, where a release replaced it: with no
 * form holding input open the page reloads once, at once (a reload that brings the same
 * build back does not reload again); otherwise, or when the worker has a new version
 * ready, a toast offers it, and "Atualizar" over a form with changes asks first.
 */
@Injectable({ providedIn: 'root' })
export class NewRelease {
  private readonly window = inject(DOCUMENT).defaultView!;
  private readonly nav = inject(Navigation);
  private readonly toasts = inject(Toasts);
  private readonly indicator = inject(BlockingIndicator);
  private readonly log = inject(DiagnosticLog);
  private offered = false;

  constructor() {
    this.nav.onLoadFailure((e) => void this.loadFailed(e));
  }

  /** The worker holds a newer version, which a reload will bring. */
  workerReady(): void {
    this.offer(false);
  }

  /** A screen's code could not be fetched: a release came in between, or there is no network. */
  private async loadFailed(error: unknown): Promise<void> {
    if (!(await this.isGone(failedUrl(error) ?? BUILD))) return;
    this.log.warn('Nova versão publicada: o código desta não está mais no servidor.');
    if (!this.nav.hasUnsavedInput() && !this.indicator.active && this.reloadOnce()) return;
    this.offer(true);
  }

  /** True when the server says the file is not there (no answer at all is no network). */
  private async isGone(url: string): Promise<boolean> {
    try {
      const answer = await this.window.fetch(url, { method: 'HEAD', cache: 'no-store' });
      return answer.status === 404 || answer.status === 410;
    } catch {
      return false;
    }
  }

  private reloadOnce(): boolean {
    try {
      const storage = this.window.sessionStorage;
      if (storage.getItem(RELOADED_KEY) === BUILD) return false;
      storage.setItem(RELOADED_KEY, BUILD);
    } catch {
      return false; // without the flag a reload could come back here: the toast instead
    }
    this.window.location.reload();
    return true;
  }

  /** The toast, once at a time: an answer to a tap that opened nothing, or news from the worker. */
  private offer(answer: boolean): void {
    if (this.offered) return;
    this.offered = true;
    const updateButtons = [
      {
        text: 'Atualizar',
        handler: () => {
          this.offered = false;
          void this.update();
        },
      },
    ];
    const gone = () => setTimeout(() => (this.offered = false), NEW_RELEASE_TOAST_MS);
    if (answer) this.toasts.show('Nova versão disponível', NEW_RELEASE_TOAST_MS, updateButtons);
    else this.toasts.notify('Nova versão disponível', NEW_RELEASE_TOAST_MS, () => updateButtons);
    gone();
  }

  private async update(): Promise<void> {
    // A save or a flush on its way finishes first; the offer comes again.
    if (this.indicator.active) return;
    if (!(await this.nav.mayDiscardInput())) return;
    this.window.location.reload();
  }
}

/** The URL of the module that failed, as the browsers name it in their message. */
function failedUrl(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : '';
  return /(https?:\/\/\S+?\.js)\b/.exec(message)?.[1];
}
