import { Provider } from '@angular/core';
import { PushMessaging, PushNotification } from '../platform/push-messaging';
import { FakePushMessaging } from './fake-push-messaging';

/** What the end-to-end tests reach on `window`; only the e2e build has it. */
export interface E2ePushHook {
  /** The push token this page load answers (each browser context is its own installation). */
  readonly token: string;
  /** Delivers a notification as the push service would; false when nobody listened. */
  deliver(notification: PushNotification): boolean;
  renewToken(token: string): void;
}

declare global {
  interface Window {
    __ouvidoriaE2ePush?: E2ePushHook;
  }
}

/**
 * Replaces shell/provide-push-messaging.ts in the e2e build (angular.json, configuration
 * "e2e"): the fake port, driven by the tests through `window.__ouvidoriaE2ePush`.
 */
export function providePushMessaging(): Provider {
  return {
    provide: PushMessaging,
    useFactory: () => {
      const fake = new FakePushMessaging();
      fake.token = `e2e-fcm-${crypto.randomUUID()}`;
      window.__ouvidoriaE2ePush = {
        get token() {
          return fake.token;
        },
        deliver: (notification) => fake.deliver(notification),
        renewToken: (token) => fake.renewToken(token),
      };
      return fake;
    },
  };
}
