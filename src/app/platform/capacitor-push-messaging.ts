import { Capacitor, PluginListenerHandle } from '@capacitor/core';
import { FirebaseMessaging, GetTokenOptions, Notification } from '@capacitor-firebase/messaging';
import { getApps, initializeApp } from 'firebase/app';
import { PushErrorListener, PushMessaging, PushNotification } from './push-messaging';
import { PushNotConfiguredError } from './push-not-configured-error';

/** Shipped by the web build next to index.html (scripts/bundle-messaging-sw.mjs). */
const WORKER_URL = 'firebase-messaging-sw.js';
/** Its own scope, so that the worker never controls the app's pages. */
const WORKER_SCOPE = 'firebase-cloud-messaging-push-scope';

type WebConfig = Readonly<Record<string, string>> | null;

/**
 * Firebase Cloud Messaging through `@capacitor-firebase/messaging`: the native SDKs on the
 * phone, the plugin's web implementation in a browser. A notification the citizen tapped
 * comes as `notificationActionPerformed` on the phone and as the worker's "notification-clicked"
 * message in a browser; both are handed on with `wasTapped` true.
 */
export class CapacitorPushMessaging extends PushMessaging {
  constructor(private readonly webConfig: WebConfig) {
    super();
  }

  override async getToken(): Promise<string> {
    const options = Capacitor.isNativePlatform() ? await this.nativeOptions() : await this.webOptions();
    return (await FirebaseMessaging.getToken(options)).token;
  }

  override onTokenRefresh(next: (token: string) => void, onError: PushErrorListener): () => void {
    return listen(
      FirebaseMessaging.addListener('tokenReceived', (e) => next(e.token)),
      onError,
    );
  }

  override onNotification(next: (n: PushNotification) => void, onError: PushErrorListener): () => void {
    const removals = [
      listen(
        FirebaseMessaging.addListener('notificationReceived', (e) => next(toPayload(e.notification, false))),
        onError,
      ),
      listen(
        FirebaseMessaging.addListener('notificationActionPerformed', (e) =>
          next(toPayload(e.notification, true)),
        ),
        onError,
      ),
    ];
    if (!Capacitor.isNativePlatform() && 'serviceWorker' in navigator) {
      const onMessage = (event: MessageEvent): void => {
        const tapped = clickedPayload(event.data);
        if (tapped) next(tapped);
      };
      navigator.serviceWorker.addEventListener('message', onMessage);
      removals.push(() => navigator.serviceWorker.removeEventListener('message', onMessage));
    }
    return () => removals.forEach((remove) => remove());
  }

  /** Asks once for the permission to show notifications; a refusal still yields a token. */
  private async nativeOptions(): Promise<GetTokenOptions> {
    const { receive } = await FirebaseMessaging.checkPermissions();
    if (receive === 'prompt' || receive === 'prompt-with-rationale')
      await FirebaseMessaging.requestPermissions();
    return {};
  }

  /** The web SDK needs the project's configuration, its VAPID key and the messaging worker. */
  private async webOptions(): Promise<GetTokenOptions> {
    const { vapidKey, ...options } = this.webConfig ?? {};
    if (!this.webConfig || !vapidKey) {
      throw new PushNotConfiguredError();
    }
    if (!('serviceWorker' in navigator)) throw new Error('o navegador não aceita service workers');
    if (getApps().length === 0) initializeApp(options);
    // The worker takes the same configuration through its address: one file serves every build.
    const url = `${WORKER_URL}?config=${encodeURIComponent(JSON.stringify(options))}`;
    const serviceWorkerRegistration = await navigator.serviceWorker.register(url, { scope: WORKER_SCOPE });
    return { vapidKey, serviceWorkerRegistration };
  }
}

function listen(handle: Promise<PluginListenerHandle>, onError: PushErrorListener): () => void {
  handle.catch(onError);
  return () => void handle.then((h) => h.remove()).catch(() => undefined);
}

/** A notification of the plugin as the app handles it; FCM data values come as text. */
export function toPayload(notification: Notification, wasTapped: boolean): PushNotification {
  const data = isRecord(notification.data) ? notification.data : {};
  return {
    wasTapped,
    man_id: idOf(data['man_id']),
    body: notification.body ?? text(data['body']),
  };
}

/** The message the messaging worker posts to the app's window when a notification is clicked. */
export function clickedPayload(message: unknown): PushNotification | undefined {
  if (
    !isRecord(message) ||
    !message['isFirebaseMessaging'] ||
    message['messageType'] !== 'notification-clicked'
  ) {
    return undefined;
  }
  const data = isRecord(message['data']) ? message['data'] : {};
  const notification = isRecord(message['notification']) ? message['notification'] : {};
  return {
    wasTapped: true,
    man_id: idOf(data['man_id']),
    body: text(notification['body']) ?? text(data['body']),
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function idOf(value: unknown): number | string | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}
