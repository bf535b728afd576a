/*
 * Adapts the notifications module to the app's push port. Received, tapped and launch
 * notifications all go through `pushMessageOf`, which gives a message for those a push brought and
 * null for others, so a locally scheduled notification does not reach a listener. Each
 * subscription returns a function that removes its own listener only.
 */
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';

import type { PushMessage, PushMessaging } from './push_messaging';

/** The cloud-messaging message behind a notification, when a push brought it. */
function pushMessageOf(notification: Notifications.Notification): PushMessage | null {
  const trigger = notification.request.trigger;
  if (trigger === null || typeof trigger !== 'object' || !('type' in trigger)) return null;
  if (trigger.type !== 'push') return null;
  const remote = (trigger as Notifications.PushNotificationTrigger).remoteMessage;
  const content = notification.request.content;
  // The remote message's own data wins; the notification content's data stands in when that is
  // null or absent, and an empty object when both are.
  const data = remote?.data ?? (content.data as Record<string, unknown> | null) ?? {};
  const title = remote?.notification?.title ?? content.title ?? undefined;
  const body = remote?.notification?.body ?? content.body ?? undefined;
  // A remote message with a null `notification` still counts as having one if the content supplies
  // a non-empty title or body. With neither, the result is `{ data }` alone.
  const hasNotification = (remote ? remote.notification !== null : false) || !!title || !!body;
  return hasNotification ? { data, notification: { title, body } } : { data };
}

/**
 * Push messages through the notifications module's device push token (the
 * cloud-messaging token on Android). A build without the push service's
 * configuration file has no token to give, so setting up fails at once.
 */
export const nativePushMessaging: PushMessaging = {
  initialize: async () => {
    if (!Constants.expoConfig?.android?.googleServicesFile) {
      throw new Error('this build carries no push configuration');
    }
  },
  requestPermission: async () => {
    // The user's answer is not read here, so a refusal resolves just as a grant does.
    await Notifications.requestPermissionsAsync();
  },
  getToken: async () => {
    const token = await Notifications.getDevicePushTokenAsync();
    // A token that is empty or not a text becomes null, so callers have a single case for "no
    // token".
    return typeof token.data === 'string' && token.data !== '' ? token.data : null;
  },
  onMessage: (listener) => {
    const sub = Notifications.addNotificationReceivedListener((notification) => {
      const message = pushMessageOf(notification);
      if (message) listener(message);
    });
    return () => sub.remove();
  },
  onNotificationOpened: (listener) => {
    const sub = Notifications.addNotificationResponseReceivedListener((response) => {
      const message = pushMessageOf(response.notification);
      if (message) listener(message);
    });
    return () => sub.remove();
  },
  onTokenRefresh: (listener) => {
    const sub = Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string' && token.data !== '') listener(token.data);
    });
    return () => sub.remove();
  },
  getInitialMessage: async () => {
    const response = await Notifications.getLastNotificationResponseAsync();
    return response ? pushMessageOf(response.notification) : null;
  },
};
