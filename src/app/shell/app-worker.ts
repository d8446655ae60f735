import { Injectable, inject, isDevMode } from '@angular/core';
import { APP_CONFIG } from '../config/app-config';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { isNativePlatform } from '../platform/native-platform';
import { NewRelease } from '../ui/new-release';

/** The release build's service worker (`@angular/service-worker` behind src/app-worker.js), at the app's scope. */
export const APP_WORKER_URL = 'app-worker.js';

/**
 * The browser app's service worker, which keeps the shell, every lazy chunk and the pictures
 * for a start without network. Registered once the page has loaded (the banner, the largest
 * paint, is part of the load) and the main thread is idle, so it never competes with the
 * start; never on the phones, whose files are local, nor in development builds, which have
 * no worker. The push worker (firebase-messaging-sw.js) keeps its own scope beside it.
 * The script's URL names the office's base URL, whose requests the worker lets by.
 * When the worker has fetched a newer release, the citizen is offered it (a reload brings it).
 */
@Injectable({ providedIn: 'root' })
export class AppWorker {
  private readonly log = inject(DiagnosticLog);
  private readonly backend = inject(APP_CONFIG).backend;
  private readonly newRelease = inject(NewRelease);

  register(): void {
    if (isDevMode() || isNativePlatform() || !('serviceWorker' in navigator)) return;
    // Angular's worker tells each page on an older version once the newer one is ready.
    navigator.serviceWorker.addEventListener('message', (ev: MessageEvent<{ type?: unknown }>) => {
      if (ev.data?.type === 'VERSION_READY') this.newRelease.workerReady();
    });
    navigator.serviceWorker.startMessages();
    const url = `${APP_WORKER_URL}?backend=${encodeURIComponent(this.backend)}`;
    afterLoadWhenIdle(() => {
      navigator.serviceWorker
        .register(url, { scope: './' })
        .catch((e: unknown) => this.log.error('Erro ao registrar o service worker: ', e));
    });
  }
}

function afterLoadWhenIdle(work: () => void): void {
  const idle = () => {
    if ('requestIdleCallback' in window) requestIdleCallback(work, { timeout: 5000 });
    else setTimeout(work, 1000);
  };
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}
