/// <reference types="google.maps" />
import { DOCUMENT, Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../../config/app-config';

/** How long a picker waits for the maps script to call back. */
export const MAPS_LOAD_TIMEOUT_MS = 5000;

/** The global the script calls when it has loaded; one name for the whole run. */
export const MAPS_CALLBACK = 'initMap';

interface Waiter {
  resolve(maps: typeof google.maps): void;
  reject(e: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

type MapsWindow = Window & { google?: { maps?: typeof google.maps } } & Record<string, unknown>;

/**
 * Loads the Google Maps script once per run, when a picker first needs it (never at start-up).
 *
 * A late load: every picker waits at most 5000 ms, but the script tag stays in the page. A script
 * that calls back after its picker gave up (time-out, or the picker was closed) counts as loaded
 * for the next picker, and prepares no map for the one that is gone. Until its callback a new
 * picker waits for the tag there is instead of adding a second one that would race it: while it
 * is fetched, and once it has run (the API fetches more before it calls back) for the rest of
 * the 5000 ms since it was added. A tag that failed is removed, and one that ran and did not call
 * back within that time is no longer waited for: the next picker adds a fresh tag.
 */
@Injectable({ providedIn: 'root' })
export class MapsScriptLoader {
  private readonly document = inject(DOCUMENT);
  private readonly config = inject(APP_CONFIG);
  private script?: HTMLScriptElement;
  private readonly waiters = new Set<Waiter>();

  /** Resolves with the API; rejects on a script error or after the time-out; `cancel` drops the wait silently. */
  load(cancel?: AbortSignal): Promise<typeof google.maps> {
    const loaded = this.maps();
    if (loaded) return Promise.resolve(loaded);
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        resolve,
        reject,
        timer: setTimeout(
          () => this.settle(waiter, new Error('O mapa não respondeu a tempo.')),
          MAPS_LOAD_TIMEOUT_MS,
        ),
      };
      this.waiters.add(waiter);
      cancel?.addEventListener('abort', () => {
        clearTimeout(waiter.timer);
        this.waiters.delete(waiter);
      });
      // Registered anew for every wait, replacing whatever held the name.
      this.window()[MAPS_CALLBACK] = () => this.onLoaded();
      if (!this.script) this.addScript();
    });
  }

  private addScript(): void {
    const script = this.document.createElement('script');
    const key = encodeURIComponent(this.config.mapsKey);
    script.src = `${this.config.googleApisUrl}/maps/api/js?key=${key}&callback=${MAPS_CALLBACK}`;
    script.async = true;
    // The event carries no address, so nothing of the key reaches a log through it.
    script.onerror = () => {
      script.remove();
      if (this.script === script) this.script = undefined;
      for (const w of [...this.waiters]) this.settle(w, new Error('O script do mapa não carregou.'));
    };
    // Forgotten once it has both run and had its 5000 ms; its callback may still come.
    let ran = false;
    let waited = false;
    const forgetIfSpent = () => {
      if (ran && waited && this.script === script) this.script = undefined;
    };
    script.onload = () => {
      ran = true;
      forgetIfSpent();
    };
    setTimeout(() => {
      waited = true;
      forgetIfSpent();
    }, MAPS_LOAD_TIMEOUT_MS);
    this.script = script;
    this.document.head.appendChild(script);
  }

  private onLoaded(): void {
    this.script = undefined;
    const maps = this.maps();
    for (const w of [...this.waiters]) {
      if (maps) this.settle(w, maps);
      else this.settle(w, new Error('O script do mapa não trouxe a API.'));
    }
  }

  private settle(w: Waiter, outcome: typeof google.maps | Error): void {
    if (!this.waiters.delete(w)) return;
    clearTimeout(w.timer);
    if (outcome instanceof Error) w.reject(outcome);
    else w.resolve(outcome);
  }

  private maps(): typeof google.maps | undefined {
    return this.window().google?.maps;
  }

  private window(): MapsWindow {
    return this.document.defaultView as unknown as MapsWindow;
  }
}
