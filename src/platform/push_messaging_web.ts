import type { PushMessaging } from './push_messaging';

const none = () => () => {};

/** The browser build receives no push messages: setting up push fails, so push stays off. */
export const webPushMessaging: PushMessaging = {
  initialize: async () => {
    throw new Error('push messages are not available in the browser');
  },
  requestPermission: async () => {},
  getToken: async () => null,
  onMessage: none,
  onNotificationOpened: none,
  onTokenRefresh: none,
  getInitialMessage: async () => null,
};
