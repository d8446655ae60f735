import { PushErrorListener, PushMessaging, PushNotification } from './push-messaging';

/**
 * Stands for an adapter whose code is fetched on first use, so that the messaging
 * plugin and the Firebase SDK stay out of the start-up bundle. A failed fetch fails
 * the token request (or reaches the stream's error listener) and is tried again next time.
 */
export class LazyPushMessaging extends PushMessaging {
  private adapter?: Promise<PushMessaging>;

  constructor(private readonly load: () => Promise<PushMessaging>) {
    super();
  }

  override async getToken(): Promise<string> {
    return (await this.loaded()).getToken();
  }

  override onTokenRefresh(next: (token: string) => void, onError: PushErrorListener): () => void {
    return this.later((a) => a.onTokenRefresh(next, onError), onError);
  }

  override onNotification(next: (n: PushNotification) => void, onError: PushErrorListener): () => void {
    return this.later((a) => a.onNotification(next, onError), onError);
  }

  private loaded(): Promise<PushMessaging> {
    this.adapter ??= this.load().catch((e: unknown) => {
      this.adapter = undefined;
      throw e;
    });
    return this.adapter;
  }

  private later(listen: (adapter: PushMessaging) => () => void, onError: PushErrorListener): () => void {
    let removed = false;
    let remove: (() => void) | undefined;
    this.loaded().then((adapter) => {
      if (!removed) remove = listen(adapter);
    }, onError);
    return () => {
      removed = true;
      remove?.();
    };
  }
}
