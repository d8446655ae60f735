import { Injectable } from '@angular/core';
import { SessionHistory } from '../platform/session-history';

/**
 * A session history in memory, as a browser keeps it: entries of an earlier run (depth
 * undefined) may lie below; moves are reported in a later task, as `popstate` is.
 */
@Injectable()
export class FakeSessionHistory extends SessionHistory {
  /** The depth of each entry, oldest first; undefined for an entry of an earlier run. */
  entries: Array<number | undefined> = [undefined];
  index = 0;
  /** Set when a move would leave the page (back from its first entry). */
  left = false;
  private listener: (depth: number | undefined) => void = () => undefined;

  override depth(): number | undefined {
    return this.entries[this.index];
  }

  override mark(depth: number): void {
    this.entries[this.index] = depth;
  }

  override push(depth: number): void {
    this.entries = [...this.entries.slice(0, this.index + 1), depth];
    this.index++;
  }

  override go(delta: number): void {
    setTimeout(() => this.move(delta), 0);
  }

  override onMove(listener: (depth: number | undefined) => void): void {
    this.listener = listener;
  }

  /** The browser's own back (-1) or forward (+1) button. */
  press(delta: -1 | 1): void {
    this.go(delta);
  }

  /** The depths recorded on the entries of this run, oldest first. */
  ours(): number[] {
    return this.entries.filter((d): d is number => d !== undefined);
  }

  private move(delta: number): void {
    const target = this.index + delta;
    if (target < 0) {
      this.left = true;
      return;
    }
    if (target >= this.entries.length) return;
    this.index = target;
    this.listener(this.depth());
  }
}
