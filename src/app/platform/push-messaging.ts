/** A push notification as the app handles it. */
export interface PushNotification {
  /** True when the citizen opened the app by tapping it; false or absent when it arrived in the foreground. */
  readonly wasTapped?: boolean;
  /** Id of the manifestation concerned, as the office sent it (number or text). */
  readonly man_id?: number | string;
  /** The text of the notification. */
  readonly body?: string;
}

export type PushErrorListener = (error: unknown) => void;

/** Firebase Cloud Messaging: the installation's token, its renewals and the notifications. */
export abstract class PushMessaging {
  /** The current token; rejects with an error or with a text. */
  abstract getToken(): Promise<string>;
  /** Calls `next` with every renewed token, `onError` with the stream's errors; returns the removal. */
  abstract onTokenRefresh(next: (token: string) => void, onError: PushErrorListener): () => void;
  /** Calls `next` with every notification, `onError` with the stream's errors; returns the removal. */
  abstract onNotification(
    next: (notification: PushNotification) => void,
    onError: PushErrorListener,
  ): () => void;
}
