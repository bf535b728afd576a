import { tr } from '../l10n/tr';
import type { LocalNotifications, NotificationChannelSpec } from '../platform/local_notifications';
import type { PushMessage, PushMessaging } from '../platform/push_messaging';
import type { ApiClient } from './api_client';
import type { BroadcastStream } from './broadcast_stream';
import { ValueNotifier } from '../platform/change_notifier';
import { isJsonObject } from '../platform/json';
import { DEFAULT_AVATAR_COLOR, IncomingCall } from './realtime_events';

export const MESSAGES_CHANNEL: NotificationChannelSpec = {
  id: 'messages',
  name: 'Messages',
  description: 'New chat messages and mentions',
  importance: 'high',
};

export const CALLS_CHANNEL: NotificationChannelSpec = {
  id: 'calls',
  name: 'Calls',
  description: 'Incoming calls',
  importance: 'max',
};

/** Every call notification uses this id, so a new call replaces the previous one. */
export const CALL_NOTIFICATION_ID = 1;
/** A call notification goes by itself after this long. */
export const CALL_NOTIFICATION_TIMEOUT_MS = 45_000;

const DEFAULT_TITLE = 'Tovra Meet';
const BILL_ROUTE = /^\/billing\/bills\/(\d{1,9})$/;
const FIXED_ROUTES: ReadonlySet<string> = new Set(['/Briefing', '/billing/card']);
const LARGEST_NOTIFICATION_ID = 0x7fffffff;

type Data = Readonly<Record<string, unknown>>;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A data value as text; absent, null and empty values give undefined. */
function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = String(value);
  return text === '' ? undefined : text;
}

function isAudioOnly(data: Data): boolean {
  return String(data.audioOnly) === 'true';
}

function defaultLog(line: string): void {
  if (typeof __DEV__ !== 'undefined' && __DEV__) console.warn(line);
}

export interface PushServiceOptions {
  /** Where the service's debug lines go (never a token); the development console by default. */
  log?: (line: string) => void;
}

/**
 * Push messages and local notifications. While a user is signed in the
 * device's push token is registered with the server (and removed again at
 * sign-out); pushes that arrive while the app is in front are shown as
 * local notifications; call pushes ring through `pushIncomingCall`; taps on
 * notifications leave their in-app route in `openRoute`.
 *
 * `openRoute` is the process-wide pending in-app route ("/Briefing",
 * "/billing/card", "/billing/bills/<n>"): set by push taps and by the end of
 * a Google or Microsoft sign-up, opened once by the home shell, which then
 * clears it.
 *
 * Push never stops the app: a build without push configuration leaves push
 * off, and every failure of setting up, registering or unregistering is
 * logged and swallowed.
 */
export class PushService {
  static readonly openRoute = new ValueNotifier<string | undefined>(undefined);

  /** The bill number of a bill route ("/billing/bills/42" → 42), else undefined. */
  static billId(route: string | null | undefined): number | undefined {
    const match = BILL_ROUTE.exec(route ?? '');
    return match ? Number(match[1]) : undefined;
  }

  private _initialized = false;
  /** The first initialisation while it runs: calls that overlap it share it. */
  private _initializing: Promise<void> | undefined;
  private _tapHandlerSet = false;
  private _subscribed = false;
  private _nextId = CALL_NOTIFICATION_ID + 1;
  private readonly _log: (line: string) => void;

  constructor(
    private readonly _api: Pick<ApiClient, 'post'>,
    private readonly _notifications: LocalNotifications,
    private readonly _messaging: PushMessaging,
    /** Calls that arrive by push; the call controller listens. */
    readonly pushIncomingCall: BroadcastStream<IncomingCall>,
    options: PushServiceOptions = {},
  ) {
    this._log = options.log ?? defaultLog;
  }

  get initialized(): boolean {
    return this._initialized;
  }

  /**
   * The first call sets push up and registers the device token; later calls
   * only register the token again. Never fails.
   */
  async init(): Promise<void> {
    if (this._initialized) {
      await this._registerToken();
      return;
    }
    this._initializing ??= this._initialize().finally(() => {
      this._initializing = undefined;
    });
    await this._initializing;
  }

  /** Removes the device token from the server (the sign-out hook). Never fails. */
  async unregister(): Promise<void> {
    if (!this._initialized) return;
    try {
      const token = await this._messaging.getToken();
      if (!token) return;
      await this._api.post('/api/notifications/unregister-device', { data: { token } });
    } catch (error) {
      this._log(`Token unregistration failed: ${describe(error)}`);
    }
  }

  private async _initialize(): Promise<void> {
    try {
      await this._messaging.initialize();
    } catch (error) {
      // Push stays off; the next sign-in notification tries again.
      this._log(`Push disabled — Firebase not configured: ${describe(error)}`);
      return;
    }
    try {
      // Each handler and subscription is made once, however often a failed
      // setup is tried again.
      if (!this._tapHandlerSet) {
        await this._notifications.initialize((payload) => this._onTap(payload));
        this._tapHandlerSet = true;
      }
      await this._notifications.createChannel(MESSAGES_CHANNEL);
      await this._notifications.createChannel(CALLS_CHANNEL);
      await this._notifications.requestPermission();
      await this._messaging.requestPermission();
      if (!this._subscribed) {
        this._messaging.onMessage((message) => this._onForeground(message));
        this._messaging.onNotificationOpened((message) => this._onOpened(message.data));
        this._messaging.onTokenRefresh(() => void this._registerToken());
        this._subscribed = true;
      }
      const initial = await this._messaging.getInitialMessage();
      if (initial) this._onOpened(initial.data);
      this._initialized = true;
      await this._registerToken();
    } catch (error) {
      this._log(`Push init error: ${describe(error)}`);
    }
  }

  private async _registerToken(): Promise<void> {
    try {
      const token = await this._messaging.getToken();
      if (!token) return;
      await this._api.post('/api/notifications/register-device', { data: { token } });
    } catch (error) {
      this._log(`Token registration failed: ${describe(error)}`);
    }
  }

  private _onForeground(message: PushMessage): void {
    const data = message.data;
    if (data.type === 'call') {
      this._raiseCall(data);
      this._post(this._callNotification(data));
      return;
    }
    const hasRoute = data.route !== undefined && data.route !== null;
    this._post({
      id: this._newId(),
      channelId: MESSAGES_CHANNEL.id,
      title: textOf(message.notification?.title) ?? DEFAULT_TITLE,
      body: textOf(message.notification?.body) ?? textOf(data.body) ?? '',
      importance: 'high',
      category: 'message',
      autoCancel: true,
      ongoing: false,
      fullScreen: false,
      payload: hasRoute ? JSON.stringify({ route: data.route }) : undefined,
    });
  }

  private _callNotification(data: Data) {
    return {
      id: CALL_NOTIFICATION_ID,
      channelId: CALLS_CHANNEL.id,
      title: textOf(data.callerName) ?? tr('Someone'),
      body: isAudioOnly(data) ? tr('Incoming call') : tr('Incoming video call'),
      importance: 'max',
      category: 'call',
      autoCancel: false,
      ongoing: true,
      fullScreen: true,
      timeoutMs: CALL_NOTIFICATION_TIMEOUT_MS,
      payload: JSON.stringify(data),
    } as const;
  }

  private _post(notification: Parameters<LocalNotifications['show']>[0]): void {
    this._notifications.show(notification).catch((error: unknown) => {
      this._log(`Notification failed: ${describe(error)}`);
    });
  }

  private _newId(): number {
    const id = this._nextId;
    this._nextId = id >= LARGEST_NOTIFICATION_ID ? CALL_NOTIFICATION_ID + 1 : id + 1;
    return id;
  }

  /** A notification opened the app from the background, or its payload came with a tap. */
  private _onOpened(data: Data): void {
    this._raiseCall(data);
    this._takeRoute(data);
  }

  private _onTap(payload: string | undefined): void {
    if (!payload) return;
    let data: unknown;
    try {
      data = JSON.parse(payload);
    } catch {
      return;
    }
    if (isJsonObject(data)) this._onOpened(data);
  }

  private _raiseCall(data: Data): void {
    if (data.type !== 'call' || typeof data.callId !== 'string' || data.callId === '') return;
    this.pushIncomingCall.publish(
      new IncomingCall({
        callId: data.callId,
        callerName: textOf(data.callerName) ?? tr('Someone'),
        callerAvatar: textOf(data.callerAvatar) ?? DEFAULT_AVATAR_COLOR,
        audioOnly: isAudioOnly(data),
      }),
    );
  }

  /** Only the routes the home shell knows become the pending route; any other is dropped. */
  private _takeRoute(data: Data): void {
    const route = textOf(data.route);
    if (route === undefined) return;
    if (FIXED_ROUTES.has(route) || PushService.billId(route) !== undefined) {
      PushService.openRoute.value = route;
    }
  }
}
