/*
 * Checks both ways of becoming ready: at once, or at "deviceready" when Cordova's bridge is on the
 * page.
 */
import { TestBed } from '@angular/core/testing';
import { DomPlatformReady } from './dom-platform-ready';

describe('DomPlatformReady', () => {
  // The bridge is a window global, so it would leak into later tests.
  afterEach(() => delete (window as { cordova?: unknown }).cordova);

  const settled = async (p: Promise<void>) => {
    let done = false;
    void p.then(() => (done = true));
    // The zero timer lets pending promise callbacks run first, so `done` is true only for a
    // promise already resolved.
    await new Promise((r) => setTimeout(r, 0));
    return done;
  };

  it('is ready at once without Cordova’s bridge', async () => {
    TestBed.configureTestingModule({ providers: [DomPlatformReady] });
    expect(await settled(TestBed.inject(DomPlatformReady).ready())).toBe(true);
  });

  it('with Cordova’s bridge on the page, waits for its "deviceready"', async () => {
    // Set before injection, because the constructor looks for the bridge once.
    (window as { cordova?: unknown }).cordova = {};
    TestBed.configureTestingModule({ providers: [DomPlatformReady] });
    const ready = TestBed.inject(DomPlatformReady).ready();
    expect(await settled(ready)).toBe(false);
    document.dispatchEvent(new Event('deviceready'));
    expect(await settled(ready)).toBe(true);
  });
});
