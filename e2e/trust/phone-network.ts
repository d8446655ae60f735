import { BrowserContext } from '@playwright/test';

/**
 * The phone's connection, as the app sees it: the device's own state (what the network
 * plugin reads in a web view, `navigator.onLine` and its events) and the office out of
 * reach. The app's files stay available, as they are installed on a phone; the state
 * survives reloads, which are the app's restarts.
 */
export class PhoneNetwork {
  private offline = false;

  private constructor(private readonly context: BrowserContext) {}

  static async install(context: BrowserContext): Promise<PhoneNetwork> {
    const network = new PhoneNetwork(context);
    await context.addInitScript(() => {
      const offline = () => sessionStorage.getItem('trust:offline') === '1';
      Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => !offline() });
      (window as unknown as { trustConnection: (online: boolean) => void }).trustConnection = (online) => {
        if (online) sessionStorage.removeItem('trust:offline');
        else sessionStorage.setItem('trust:offline', '1');
        window.dispatchEvent(new Event(online ? 'online' : 'offline'));
      };
    });
    await context.route(
      (url) => url.pathname.startsWith('/ws/') || url.pathname.startsWith('/anexos/'),
      (route) => (network.offline ? route.abort('internetdisconnected') : route.fallback()),
    );
    return network;
  }

  /** Connection lost (or back) in every open page of the context. */
  async set(online: boolean): Promise<void> {
    this.offline = !online;
    for (const page of this.context.pages()) {
      await page.evaluate(
        (o) => (window as unknown as { trustConnection?: (o: boolean) => void }).trustConnection?.(o),
        online,
      );
    }
  }
}
