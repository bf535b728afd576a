/** A push message as the push service hands it over. */
export interface PushMessage {
  /** The data part; the service sends texts, but a value may arrive as another JSON type. */
  readonly data: Readonly<Record<string, unknown>>;
  /** The notification part, when the message has one. */
  readonly notification?: { readonly title?: string; readonly body?: string };
}

export type PushUnsubscribe = () => void;

/**
 * The device's push messages (on the phone, the cloud messaging service):
 * the device token, messages that arrive while the app is in front, and
 * messages whose notification the user tapped to open the app.
 */
export interface PushMessaging {
  /** Prepares push messaging; fails when this build has no push configuration. */
  initialize(): Promise<void>;
  /** Asks the user to allow push notifications. */
  requestPermission(): Promise<void>;
  /** The device's push token, or null when there is none. */
  getToken(): Promise<string | null>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): PushUnsubscribe;
  /** Messages whose notification the user tapped while the app was in the background. */
  onNotificationOpened(listener: (message: PushMessage) => void): PushUnsubscribe;
  /** A new device token replaced the old one. */
  onTokenRefresh(listener: (token: string) => void): PushUnsubscribe;
  /** The message whose notification started the app, when one did. */
  getInitialMessage(): Promise<PushMessage | null>;
}
