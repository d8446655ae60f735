import { Injectable } from '@angular/core';
import { PushErrorListener, PushMessaging, PushNotification } from '../platform/push-messaging';

interface Stream<T> {
  next: (value: T) => void;
  error: PushErrorListener;
}

/**
 * In-memory push messaging. The token request answers `token`, or fails with
 * `tokenFailure` (an error or a text) when it is set; the test then renews tokens,
 * delivers notifications and fails the streams.
 */
@Injectable()
export class FakePushMessaging extends PushMessaging {
  token = 'fake-fcm-token';
  tokenFailure: unknown = undefined;
  tokenRequests = 0;
  private readonly refreshes = new Set<Stream<string>>();
  private readonly notifications = new Set<Stream<PushNotification>>();

  override async getToken(): Promise<string> {
    this.tokenRequests++;
    if (this.tokenFailure !== undefined) throw this.tokenFailure;
    return this.token;
  }

  override onTokenRefresh(next: (token: string) => void, error: PushErrorListener): () => void {
    return add(this.refreshes, { next, error });
  }

  override onNotification(next: (n: PushNotification) => void, error: PushErrorListener): () => void {
    return add(this.notifications, { next, error });
  }

  get listenerCount(): number {
    return this.refreshes.size + this.notifications.size;
  }

  /** The push service renewed the installation's token. */
  renewToken(token: string): void {
    this.token = token;
    for (const s of [...this.refreshes]) s.next(token);
  }

  /** A notification arrives; false when nobody listened to it. */
  deliver(notification: PushNotification): boolean {
    for (const s of [...this.notifications]) s.next(notification);
    return this.notifications.size > 0;
  }

  failTokenStream(error: unknown): void {
    for (const s of [...this.refreshes]) s.error(error);
  }

  failNotificationStream(error: unknown): void {
    for (const s of [...this.notifications]) s.error(error);
  }
}

function add<T>(streams: Set<Stream<T>>, stream: Stream<T>): () => void {
  streams.add(stream);
  return () => streams.delete(stream);
}
