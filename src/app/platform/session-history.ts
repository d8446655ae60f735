/**
 * The browser's session history as the navigation uses it: one entry per pushed screen and
 * per open dialog, all with the page's own URL, each recording how deep the app was there.
 * Bound in the browser only: the phones have no history, and their back button is handled.
 */
export abstract class SessionHistory {
  /** The depth of the current entry; undefined for an entry of an earlier run (before a reload). */
  abstract depth(): number | undefined;
  /** Records the current entry as this run's, at the given depth. */
  abstract mark(depth: number): void;
  /** Adds an entry at the given depth after the current one (forward entries are dropped). */
  abstract push(depth: number): void;
  /** Moves by `delta` entries (negative: back); the move is reported by `onMove`, later. */
  abstract go(delta: number): void;
  /** Called after every move (the browser's back or forward, or `go`), with the new depth. */
  abstract onMove(listener: (depth: number | undefined) => void): void;
}
