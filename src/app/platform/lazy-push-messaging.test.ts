/*
 * Checks the lazily loaded push messaging against a fake adapter and a loader each test controls:
 * when the code is fetched, how often, and where a failure ends up. A token request awaits the
 * fetch itself, whereas a listener is registered later, in a promise callback, so the tests with
 * listeners call `settle` before they look for an effect.
 */
import { FakePushMessaging } from '../testing/fake-push-messaging';
import { LazyPushMessaging } from './lazy-push-messaging';

/**
 * One timer turn lets the whole chain of settled promises run first; a single awaited microtask
 * might stop halfway.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('LazyPushMessaging', () => {
  it('fetches the adapter once, on the first use, and hands everything to it', async () => {
    const adapter = new FakePushMessaging();
    adapter.token = 'fcm-a';
    const load = vi.fn(async () => adapter);
    const lazy = new LazyPushMessaging(load);
    expect(load).not.toHaveBeenCalled();

    expect(await lazy.getToken()).toBe('fcm-a');
    const notifications: unknown[] = [];
    const tokens: string[] = [];
    lazy.onNotification(
      (n) => notifications.push(n),
      () => undefined,
    );
    lazy.onTokenRefresh(
      (t) => tokens.push(t),
      () => undefined,
    );
    // The adapter is already loaded, yet registration still waits for a promise callback; a
    // delivery before this line would reach no listener.
    await settle();
    adapter.deliver({ man_id: 1, body: 'x' });
    adapter.renewToken('fcm-b');
    expect(notifications).toEqual([{ man_id: 1, body: 'x' }]);
    expect(tokens).toEqual(['fcm-b']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the token request when the code cannot be fetched, and fetches again next time', async () => {
    const adapter = new FakePushMessaging();
    const load = vi
      .fn<() => Promise<FakePushMessaging>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(adapter);
    const lazy = new LazyPushMessaging(load);
    await expect(lazy.getToken()).rejects.toThrow('Failed to fetch dynamically imported module');
    // The rejection emptied the cached promise, so this call runs `load` a second time.
    expect(await lazy.getToken()).toBe('fake-fcm-token');
  });

  it('a listener removed before the code arrived is never registered; a failed fetch reaches its error listener', async () => {
    const adapter = new FakePushMessaging();
    const lazy = new LazyPushMessaging(async () => adapter);
    const remove = lazy.onNotification(
      () => undefined,
      () => undefined,
    );
    // Called in the same turn, before the fetch can answer: there is no registration to undo yet,
    // only one to prevent.
    remove();
    await settle();
    expect(adapter.listenerCount).toBe(0);

    const errors: unknown[] = [];
    const failing = new LazyPushMessaging(() => Promise.reject(new Error('sem rede')));
    failing.onTokenRefresh(
      () => undefined,
      (e) => errors.push(e),
    );
    await settle();
    expect(errors).toEqual([new Error('sem rede')]);
  });
});
