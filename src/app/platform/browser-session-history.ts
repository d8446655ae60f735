import { Injectable, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { SessionHistory } from './session-history';

interface EntryState {
  readonly ouvidoriaRun: string;
  readonly ouvidoriaDepth: number;
}

/** Over `window.history`; each run (page load) tells its entries from those of an earlier one. */
@Injectable()
export class BrowserSessionHistory extends SessionHistory {
  private readonly window = inject(DOCUMENT).defaultView!;
  private readonly run = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

  override depth(): number | undefined {
    const state = this.window.history.state as Partial<EntryState> | null;
    return state?.ouvidoriaRun === this.run ? state.ouvidoriaDepth : undefined;
  }

  override mark(depth: number): void {
    this.window.history.replaceState(this.state(depth), '');
  }

  override push(depth: number): void {
    // The same URL: the app has no routes, and a reload always starts on the home screen.
    this.window.history.pushState(this.state(depth), '');
  }

  override go(delta: number): void {
    this.window.history.go(delta);
  }

  override onMove(listener: (depth: number | undefined) => void): void {
    this.window.addEventListener('popstate', () => listener(this.depth()));
  }

  private state(depth: number): EntryState {
    return { ouvidoriaRun: this.run, ouvidoriaDepth: depth };
  }
}
