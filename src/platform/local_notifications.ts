/** A notification channel: how the phone presents the notifications posted in it. */
export interface NotificationChannelSpec {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'high' | 'max';
}

/** One notification to post at once. */
export interface LocalNotificationSpec {
  /** A notification posted with the id of one still shown replaces it. */
  readonly id: number;
  readonly channelId: string;
  readonly title: string;
  readonly body: string;
  readonly importance: 'high' | 'max';
  readonly category: 'message' | 'call';
  /** Removed when the user taps it. */
  readonly autoCancel: boolean;
  /** Cannot be swiped away. */
  readonly ongoing: boolean;
  /** Shown over the lock screen and other apps (an incoming call). */
  readonly fullScreen: boolean;
  /** Removed by itself after this long. */
  readonly timeoutMs?: number;
  /** Handed back to the tap handler when the user taps it. */
  readonly payload?: string;
}

/** The phone's local notifications. */
export interface LocalNotifications {
  /** Prepares notifications; `onTap` gets the payload of every tapped notification. */
  initialize(onTap: (payload: string | undefined) => void): Promise<void>;
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  /** Asks the user to allow notifications; true when allowed. */
  requestPermission(): Promise<boolean>;
  show(notification: LocalNotificationSpec): Promise<void>;
}
