import { Provider, inject } from '@angular/core';
import { APP_CONFIG } from '../config/app-config';
import { LazyPushMessaging } from '../platform/lazy-push-messaging';
import { PushMessaging } from '../platform/push-messaging';

/**
 * The push port of the release build: the plugin's adapter, fetched when the push
 * set-up first asks for the token. The e2e build replaces this file by one that
 * binds the fake port (see angular.json).
 */
export function providePushMessaging(): Provider {
  return {
    provide: PushMessaging,
    useFactory: () => {
      const { firebaseConfig } = inject(APP_CONFIG);
      return new LazyPushMessaging(() =>
        import('../platform/capacitor-push-messaging').then(
          (m) => new m.CapacitorPushMessaging(firebaseConfig),
        ),
      );
    },
  };
}
