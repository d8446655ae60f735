/*
 * Plays Ionic's part by dispatching "ionBackButton" on the document, then checks which handlers
 * the adapter registers, before and after unsubscribing.
 */
import { TestBed } from '@angular/core/testing';
import { CapacitorHardwareBackButton } from './capacitor-hardware-back-button';

/** Ionic's back action as its core sends it: each listener registers a handler with a priority. */
function backAction(): Array<{ priority: number; handler: () => unknown }> {
  const registered: Array<{ priority: number; handler: () => unknown }> = [];
  const register = (priority: number, handler: () => unknown) => registered.push({ priority, handler });
  // Dispatch is synchronous, so the array is complete on return. Each call starts an empty one,
  // showing only the listeners still subscribed.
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
    // Ionic would run the highest priority first; here each handler is called, to show that both
    // are wired through.
    registered.forEach((r) => r.handler());
    expect(screen).toHaveBeenCalledOnce();
    expect(overlay).toHaveBeenCalledOnce();

    // Removing the overlay's listener must leave the screen's: [10, 100] becomes [10], then
    // nothing.
    offOverlay();
    expect(backAction().map((r) => r.priority)).toEqual([10]);
    offScreen();
    expect(backAction()).toEqual([]);
  });
});
