import type { PushMessage, PushMessaging, PushUnsubscribe } from './push_messaging';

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
