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

/** A scriptable push service for tests. */
export class FakePushMessaging implements PushMessaging {
  /** When set, `initialize` fails with it (no push configuration). */
  initError: Error | undefined;
  /** When set, `requestPermission` fails with it. */
  permissionError: Error | undefined;
  token: string | null = 'device-token-1';
  initialMessage: PushMessage | null = null;
  initializeCalls = 0;
  permissionRequests = 0;

  private readonly _messages = new Set<(message: PushMessage) => void>();
  private readonly _opened = new Set<(message: PushMessage) => void>();
  private readonly _tokens = new Set<(token: string) => void>();

  get listenerCount(): number {
    return this._messages.size + this._opened.size + this._tokens.size;
  }

  async initialize(): Promise<void> {
    this.initializeCalls++;
    if (this.initError) throw this.initError;
  }

  async requestPermission(): Promise<void> {
    this.permissionRequests++;
    if (this.permissionError) throw this.permissionError;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  onMessage(listener: (message: PushMessage) => void): PushUnsubscribe {
    this._messages.add(listener);
    return () => this._messages.delete(listener);
  }

  onNotificationOpened(listener: (message: PushMessage) => void): PushUnsubscribe {
    this._opened.add(listener);
    return () => this._opened.delete(listener);
  }

  onTokenRefresh(listener: (token: string) => void): PushUnsubscribe {
    this._tokens.add(listener);
    return () => this._tokens.delete(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return this.initialMessage;
  }

  /** A message arrives while the app is in front. */
  deliver(message: PushMessage): void {
    for (const listener of [...this._messages]) listener(message);
  }

  /** The user tapped a message's notification while the app was in the background. */
  open(message: PushMessage): void {
    for (const listener of [...this._opened]) listener(message);
  }

  refreshToken(token: string): void {
    this.token = token;
    for (const listener of [...this._tokens]) listener(token);
  }
}
