/*
 * Records requested URLs in order, so tests can assert on them without navigating.
 */
import { Injectable } from '@angular/core';
import { SystemBrowser } from '../platform/system-browser';

@Injectable()
export class FakeSystemBrowser extends SystemBrowser {
  readonly opened: string[] = [];

  override async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}
