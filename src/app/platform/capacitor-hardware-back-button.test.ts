/*
 * Checks the back button class on the test page's document, with the App plugin replaced by stubs
 * so that no phone is needed. Subscriptions are tested by sending the event Ionic would send and
 * looking at which handlers get registered on it. The handover to the system is tested by posing
 * as a native platform and reading the calls the plugin stub received.
 */
import { TestBed } from '@angular/core/testing';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { CapacitorHardwareBackButton } from './capacitor-hardware-back-button';

// The plugin's proxy has no properties of its own to spy on.
vi.mock('@capacitor/app', () => ({
  App: { toggleBackButtonHandler: vi.fn(async () => undefined), minimizeApp: vi.fn(async () => undefined) },
}));

/** Ionic's back action as its core sends it: each listener registers a handler with a priority. */
function backAction(): Array<{ priority: number; handler: () => unknown }> {
  const registered: Array<{ priority: number; handler: () => unknown }> = [];
  const register = (priority: number, handler: () => unknown) => registered.push({ priority, handler });
  // Dispatch runs the listeners synchronously, so the array is complete when it is returned.
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
  return registered;
}

describe('CapacitorHardwareBackButton', () => {
  it('registers each handler with its priority on Ionic’s back action, until unsubscribed', () => {
    TestBed.configureTestingModule({ providers: [CapacitorHardwareBackButton] });
    const button = TestBed.inject(CapacitorHardwareBackButton);
    const screen = vi.fn();
    const overlay = vi.fn();
    const offScreen = button.subscribe(10, screen);
    const offOverlay = button.subscribe(100, overlay);

    const registered = backAction();
    expect(registered.map((r) => r.priority)).toEqual([10, 100]);
    registered.forEach((r) => r.handler());
    expect(screen).toHaveBeenCalledOnce();
    expect(overlay).toHaveBeenCalledOnce();

    offOverlay();
    expect(backAction().map((r) => r.priority)).toEqual([10]);
    offScreen();
    expect(backAction()).toEqual([]);
  });

  it('on a phone hands the back action to the system and takes it again, once per change', () => {
    // Off a native platform setAppHandlesBack returns before it reaches the plugin.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const toggle = vi.mocked(App.toggleBackButtonHandler);
    TestBed.configureTestingModule({ providers: [CapacitorHardwareBackButton] });
    const button = TestBed.inject(CapacitorHardwareBackButton);
    button.setAppHandlesBack(true);
    button.setAppHandlesBack(false);
    button.setAppHandlesBack(false);
    button.setAppHandlesBack(true);
    // The class starts with the app handling back, so the first true is no change, false sends
    // enabled false, the repeated false is dropped and the last true sends enabled true.
    expect(toggle.mock.calls).toEqual([[{ enabled: false }], [{ enabled: true }]]);
    vi.restoreAllMocks();
  });
});
