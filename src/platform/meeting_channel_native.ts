import { NativeEventEmitter, NativeModules } from 'react-native';

import {
  MEETING_CHANNEL_NAME,
  MeetingChannelUnavailable,
  type MeetingChannel,
} from './meeting_channel';

/**
 * The native module the app's Android side registers for the meeting
 * channel: `invoke(method, args)` answers a promise, and calls from the native
 * side arrive as events named after the channel with `{ method, argument }`.
 */
interface NativeMeetingModule {
  invoke(method: string, args: Readonly<Record<string, unknown>>): Promise<unknown>;
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

const MODULE_NAME = 'TovraMeetingChannel';

function nativeModule(): NativeMeetingModule | undefined {
  const found: unknown = (NativeModules as Record<string, unknown>)[MODULE_NAME];
  return typeof found === 'object' &&
    found !== null &&
    typeof (found as { invoke?: unknown }).invoke === 'function'
    ? (found as NativeMeetingModule)
    : undefined;
}

/**
 * Without the native module (the app's own native side is built apart from
 * this repository) every call fails as the channel does, and no call comes in.
 */
export function nativeMeetingChannel(): MeetingChannel {
  const module = nativeModule();
  return {
    invoke: async (method, args) => {
      if (!module) throw new MeetingChannelUnavailable();
      return module.invoke(method, args);
    },
    onCall: (handler) => {
      if (!module) return () => {};
      const subscription = new NativeEventEmitter(module).addListener(
        MEETING_CHANNEL_NAME,
        (event: unknown) => {
          const call = (event ?? {}) as { method?: unknown; argument?: unknown };
          if (typeof call.method === 'string') handler(call.method, call.argument);
        },
      );
      return () => subscription.remove();
    },
  };
}
