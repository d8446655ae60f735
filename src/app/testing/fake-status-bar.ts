/*
 * Records each style asked of the status bar, in call order, and draws nothing.
 */
import { Injectable } from '@angular/core';
import { StatusBar, StatusBarStyle } from '../platform/status-bar';

@Injectable()
export class FakeStatusBar extends StatusBar {
  present = true;
  readonly styles: StatusBarStyle[] = [];

  override async setStyle(style: StatusBarStyle): Promise<void> {
    this.styles.push(style);
  }
}
