/*
 * Counts requests for the default style, since nothing visible changes in tests.
 */
import { Injectable } from '@angular/core';
import { StatusBar } from '../platform/status-bar';

@Injectable()
export class FakeStatusBar extends StatusBar {
  defaultStyleCalls = 0;

  override async setDefaultStyle(): Promise<void> {
    this.defaultStyleCalls++;
  }
}
