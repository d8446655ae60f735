/** One notification for one installation, as the office hands it to the push service. */
export interface PushMessage {
  /** The installation's push token (a credential: never logged). */
  token: string;
  /** Id of the manifestation concerned. */
  man_id: number;
  /** The text the citizen sees. */
  body: string;
}

/** Where notifications go: Firebase Cloud Messaging, or a keeper for tests and demos. */
export interface PushSender {
  send(message: PushMessage): Promise<void>;
}
