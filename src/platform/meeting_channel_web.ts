import type { MeetingChannel } from './meeting_channel';

const KEPT_CALLS = 50;

/**
 * A browser has no native side: calls are recorded (the last fifty, for the
 * browser tests to read through `window.__tovraMeetingCalls`) and answered null.
 */
export function webMeetingChannel(): MeetingChannel {
  const calls: { method: string; args: Readonly<Record<string, unknown>> }[] = [];
  if (typeof window !== 'undefined') {
    (window as unknown as { __tovraMeetingCalls?: unknown }).__tovraMeetingCalls = calls;
  }
  return {
    invoke: async (method, args) => {
      calls.push({ method, args });
      if (calls.length > KEPT_CALLS) calls.splice(0, calls.length - KEPT_CALLS);
      return null;
    },
    onCall: () => () => {},
  };
}
