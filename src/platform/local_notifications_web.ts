import type { LocalNotifications } from './local_notifications';

/**
 * The browser build posts no notifications of its own (it receives no push
 * messages either); every operation is a quiet no-op.
 */
export const webLocalNotifications: LocalNotifications = {
  initialize: async () => {},
  createChannel: async () => {},
  requestPermission: async () => false,
  show: async () => {},
};
