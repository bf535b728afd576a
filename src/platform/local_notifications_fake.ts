import type {
  LocalNotificationSpec,
  LocalNotifications,
  NotificationChannelSpec,
} from './local_notifications';

/** Records channels and notifications; `tap` plays the user tapping one. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly channels: NotificationChannelSpec[] = [];
  /** Every notification posted, in order. */
  readonly posted: LocalNotificationSpec[] = [];
  /** What is on show: a later notification with the same id replaces an earlier one. */
  readonly shown = new Map<number, LocalNotificationSpec>();
  initializeCalls = 0;
  permissionRequests = 0;
  /** When set, `initialize` fails with it. */
  initError: Error | undefined;
  private _onTap: ((payload: string | undefined) => void) | undefined;

  async initialize(onTap: (payload: string | undefined) => void): Promise<void> {
    this.initializeCalls++;
    if (this.initError) throw this.initError;
    this._onTap = onTap;
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    this.channels.push(channel);
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return true;
  }

  async show(notification: LocalNotificationSpec): Promise<void> {
    this.posted.push(notification);
    this.shown.set(notification.id, notification);
  }

  /** The user taps the notification on show with this id. */
  tap(id: number): void {
    const shown = this.shown.get(id);
    if (!shown) throw new Error(`no notification ${id} on show`);
    if (shown.autoCancel) this.shown.delete(id);
    this._onTap?.(shown.payload);
  }

  /** A tap that hands over a raw payload (one the app did not write, for instance). */
  tapPayload(payload: string | undefined): void {
    this._onTap?.(payload);
  }
}
