import * as Notifications from 'expo-notifications';

import type { LocalNotifications } from './local_notifications';

/** Where the tap payload travels inside a notification's data. */
const PAYLOAD_KEY = 'tovraPayload';

function isPush(notification: Notifications.Notification): boolean {
  const trigger = notification.request.trigger;
  return (
    trigger !== null && typeof trigger === 'object' && 'type' in trigger && trigger.type === 'push'
  );
}

const IMPORTANCE = {
  high: Notifications.AndroidImportance.HIGH,
  max: Notifications.AndroidImportance.MAX,
} as const;

const PRIORITY = {
  high: Notifications.AndroidNotificationPriority.HIGH,
  max: Notifications.AndroidNotificationPriority.MAX,
} as const;

const timeouts = new Map<string, ReturnType<typeof setTimeout>>();

/**
 * Local notifications on the notifications module. Pushes that arrive while
 * the app is in front are not shown by the system (the app posts its own
 * notification for them); the app's own notifications are. The module has
 * no full-screen intent: a call notification is posted at the highest
 * priority in the "calls" channel, as a sticky heads-up notification. The
 * small icon is the one the build's notification settings name.
 */
export const nativeLocalNotifications: LocalNotifications = {
  initialize: async (onTap) => {
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        const show = !isPush(notification);
        return {
          shouldShowBanner: show,
          shouldShowList: show,
          shouldPlaySound: show,
          shouldSetBadge: false,
        };
      },
    });
    Notifications.addNotificationResponseReceivedListener((response) => {
      if (isPush(response.notification)) return;
      const payload = response.notification.request.content.data?.[PAYLOAD_KEY];
      onTap(typeof payload === 'string' ? payload : undefined);
    });
  },
  createChannel: async (channel) => {
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      enableVibrate: true,
      enableLights: false,
      showBadge: true,
      sound: 'default',
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });
  },
  requestPermission: async () => {
    const status = await Notifications.requestPermissionsAsync();
    return status.granted;
  },
  show: async (n) => {
    const identifier = String(n.id);
    const pending = timeouts.get(identifier);
    if (pending !== undefined) clearTimeout(pending);
    timeouts.delete(identifier);
    await Notifications.scheduleNotificationAsync({
      identifier,
      content: {
        title: n.title,
        body: n.body,
        data: n.payload === undefined ? {} : { [PAYLOAD_KEY]: n.payload },
        priority: PRIORITY[n.importance],
        autoDismiss: n.autoCancel,
        sticky: n.ongoing,
        sound: 'default',
      },
      trigger: { channelId: n.channelId },
    });
    if (n.timeoutMs !== undefined) {
      timeouts.set(
        identifier,
        setTimeout(() => {
          timeouts.delete(identifier);
          void Notifications.dismissNotificationAsync(identifier).catch(() => {});
        }, n.timeoutMs),
      );
    }
  },
};
