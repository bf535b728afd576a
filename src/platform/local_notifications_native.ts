import notifee, {
  AndroidCategory,
  AndroidImportance,
  AuthorizationStatus,
  EventType,
  type Event,
  type Notification,
} from '@notifee/react-native';

import type { LocalNotificationSpec, LocalNotifications } from './local_notifications';

/** Where the tap payload travels inside a notification's data. */
const PAYLOAD_KEY = 'tovraPayload';

/** The small icon of every notification: a drawable of the app (plugins/with_call_notifications.ts). */
export const SMALL_ICON = 'ic_stat_tovra';

/** A tap, and a full-screen call notification, open the app's own activity. */
const OPEN_APP = { id: 'default' } as const;

/**
 * The library's highest channel importance is "high" (Android's own
 * maximum level is unused by the platform): a call stands out through its
 * category, its full-screen intent and the "calls" channel instead.
 */
const IMPORTANCE = {
  high: AndroidImportance.HIGH,
  max: AndroidImportance.HIGH,
} as const;

const CATEGORY = {
  message: AndroidCategory.MESSAGE,
  call: AndroidCategory.CALL,
} as const;

function payloadOf(notification: Notification | undefined): string | undefined {
  const payload = notification?.data?.[PAYLOAD_KEY];
  return typeof payload === 'string' ? payload : undefined;
}

/** The library's form of one notification. */
export function notificationOf(n: LocalNotificationSpec): Notification {
  return {
    id: String(n.id),
    title: n.title,
    body: n.body,
    data: n.payload === undefined ? {} : { [PAYLOAD_KEY]: n.payload },
    android: {
      channelId: n.channelId,
      smallIcon: SMALL_ICON,
      importance: IMPORTANCE[n.importance],
      category: CATEGORY[n.category],
      autoCancel: n.autoCancel,
      ongoing: n.ongoing,
      pressAction: OPEN_APP,
      ...(n.fullScreen && { fullScreenAction: OPEN_APP }),
      // Removed by the system itself, even when the app's process has ended.
      ...(n.timeoutMs !== undefined && { timeoutAfter: n.timeoutMs }),
    },
  };
}

/**
 * Local notifications through the notifications library: channels, posting
 * (a call as a full-screen notification that the system removes after its
 * time-out), taps (also the one that started the app) and the permission.
 * Pushes that arrive while the app is in front are not shown by the system;
 * the app posts its own notification for them.
 */
export const nativeLocalNotifications: LocalNotifications = {
  initialize: async (onTap) => {
    const tapped = (event: Event) => {
      if (event.type === EventType.PRESS) onTap(payloadOf(event.detail.notification));
    };
    notifee.onForegroundEvent(tapped);
    notifee.onBackgroundEvent(async (event) => tapped(event));
    const initial = await notifee.getInitialNotification();
    if (initial) onTap(payloadOf(initial.notification));
  },
  createChannel: async (channel) => {
    await notifee.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      vibration: true,
      lights: false,
      badge: true,
      sound: 'default',
    });
  },
  requestPermission: async () => {
    const settings = await notifee.requestPermission();
    return settings.authorizationStatus >= AuthorizationStatus.AUTHORIZED;
  },
  show: async (n) => {
    await notifee.displayNotification(notificationOf(n));
  },
};
