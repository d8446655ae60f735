import { readFileSync } from 'node:fs';
import type { PushMessage, PushSender } from './push-sender.js';

/** The part of firebase-admin's Messaging that is used. */
export interface FcmMessaging {
  send(message: FcmMessage): Promise<string>;
}

export interface FcmMessage {
  token: string;
  notification: { title: string; body: string };
  /** FCM data values are text: the app takes `man_id` as number or text alike. */
  data: Record<string, string>;
  android: { priority: 'high' };
  apns: { payload: { aps: { sound: string } } };
}

export const NOTIFICATION_TITLE = 'Ouvidoria';

/** Setting: path of the push project's service-account JSON file. */
export const SERVICE_ACCOUNT_SETTING = 'OUVIDORIA_FCM_SERVICE_ACCOUNT';

/** Firebase Cloud Messaging over its HTTP v1 API, through firebase-admin. */
export class FcmPushSender implements PushSender {
  constructor(private readonly messaging: () => Promise<FcmMessaging>) {}

  static message(m: PushMessage): FcmMessage {
    return {
      token: m.token,
      notification: { title: NOTIFICATION_TITLE, body: m.body },
      data: { man_id: String(m.man_id), body: m.body },
      android: { priority: 'high' },
      apns: { payload: { aps: { sound: 'default' } } },
    };
  }

  async send(m: PushMessage): Promise<void> {
    await (await this.messaging()).send(FcmPushSender.message(m));
  }
}

/**
 * The FCM sender when the service-account setting names a file, otherwise undefined.
 * The file is read and checked now, so that a wrong setting stops the start; firebase-admin
 * itself is loaded with the first notification.
 */
export function fcmSenderFromEnv(env: NodeJS.ProcessEnv): FcmPushSender | undefined {
  const path = env[SERVICE_ACCOUNT_SETTING];
  if (path === undefined || path === '') return undefined;
  let account: Record<string, unknown>;
  try {
    account = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
  } catch {
    throw new Error(`${SERVICE_ACCOUNT_SETTING}: não foi possível ler a conta de serviço em "${path}".`);
  }
  if (typeof account['project_id'] !== 'string' || typeof account['private_key'] !== 'string') {
    throw new Error(`${SERVICE_ACCOUNT_SETTING}: o arquivo não é uma conta de serviço do Firebase.`);
  }
  let messaging: Promise<FcmMessaging> | undefined;
  return new FcmPushSender(() => {
    messaging ??= (async () => {
      const { cert, initializeApp } = await import('firebase-admin/app');
      const { getMessaging } = await import('firebase-admin/messaging');
      // A named app: firebase-admin's default app stays free for anything else in the process.
      const app = initializeApp({ credential: cert(account) }, 'ouvidoria-push');
      return getMessaging(app) as FcmMessaging;
    })();
    return messaging;
  });
}
